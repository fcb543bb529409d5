/*
 * Renders the help page from shared tables, with no props or state of its own. The tutorial comes
 * first and receives nothing from the page, so the reference sections below it do not depend on
 * its progress. Rules and points come from the tables beside this screen, while question kinds and
 * cards come from the core rules, so their names and colours are the shared ones. Each question
 * kind is joined by its id with a line icon and a description, and each card id is looked up in
 * the card table.
 */
import { cardIds, formatNumber, powerCards, questionCategories } from "../../core/rules/index.ts";
import { BackHeader, Icon, PowerCard, categoryLineIcons } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { HowToTutorial } from "./HowToTutorial.tsx";
import { categoryDescriptions, howToRules, pointsTable, signedPoints } from "./howToTables.ts";
import "./howTo.css";

/** How to play: the tutorial's four trials, then the full rules, the points, the question kinds and the cards. */
export function HowToPlayScreen() {
  // Rules are numbered by position, so index 0 shows as one and reordering the table renumbers the
  // list. In the points table `look` is both the row's key and its CSS class, so it has to be
  // unique per row. The note under the points spells its limits out in the sentence, so changing
  // the table does not change them. A card id must have an entry in `powerCards`, since reading
  // its text colour would otherwise throw.
  return (
    <main class="howto" data-screen="HowToPlayScreen">
      <BackHeader title={translate("إزاي تلعب")} />
      <HowToTutorial />

      <h2 class="howto-label">{translate("القواعد كاملة")}</h2>
      <div class="howto-columns">
        <section class="howto-panel">
          <h3 class="howto-panel-title">{translate("إزاي بنلعب")}</h3>
          <ol class="howto-rules">
            {howToRules.map((rule, i) => (
              <li key={i}>
                <span class="howto-rule-number">{formatNumber(i + 1)}</span>
                <span>{rule}</span>
              </li>
            ))}
          </ol>
        </section>

        <section class="howto-panel">
          <h3 class="howto-panel-title">{translate("النقط")}</h3>
          <ul class="howto-points">
            {pointsTable.map((row) => (
              <li key={row.look} class={`howto-points-row ${row.look}`}>
                <span>{row.text}</span>
                <span class="howto-points-value">{signedPoints(row.points)}</span>
              </li>
            ))}
          </ul>
          <p class="howto-note">{translate("تالت إنذار يبقى طرد. اللي يوصل −١٠ يطلع برا، ولو فضل لاعب واحد الدور بيخلص.")}</p>
        </section>

        <section class="howto-panel">
          <h3 class="howto-panel-title">{translate("أنواع الأسئلة")}</h3>
          <ul class="howto-kinds">
            {questionCategories.map((category) => (
              <li key={category.id}>
                <span class="howto-kind-icon" style={{ background: category.color, boxShadow: `inset 0 -3px 0 0 ${category.shadow}` }}>
                  <Icon name={categoryLineIcons[category.id]} size={18} />
                </span>
                <span class="howto-kind-text">
                  <span class="howto-kind-name" style={{ color: category.text }}>
                    {category.name}
                  </span>
                  <span class="howto-kind-desc">{categoryDescriptions[category.id]}</span>
                </span>
              </li>
            ))}
          </ul>
        </section>
      </div>

      <section class="howto-cards">
        <h2 class="howto-label">{translate("الكروت — كل لاعب بياخد كارت عشوائي قبل اللعب ويستخدمه مرة واحدة")}</h2>
        <ul class="howto-card-list">
          {cardIds.map((id) => (
            <li key={id}>
              <PowerCard id={id} size="xs" tilt={-4} />
              <span class="howto-card-text">
                <span class="howto-card-name" style={{ color: powerCards[id].text }}>
                  {powerCards[id].name}
                </span>
                <span class="howto-card-desc">{powerCards[id].desc}</span>
              </span>
            </li>
          ))}
        </ul>
      </section>
    </main>
  );
}
