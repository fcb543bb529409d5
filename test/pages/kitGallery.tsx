import { render } from "preact";
import "../../src/ui/styles/index.css";
import "./kitGallery.css";
import { Chips } from "./chipGallery.tsx";
import { achievementTable } from "../../src/core/progress/index.ts";
import { cardIds, questionCategories } from "../../src/core/rules/index.ts";
import {
  ArcadeBackdrop,
  CardBack,
  CategoryBadge,
  CategoryIcon,
  extraLineIcons,
  Flag,
  Icon,
  lineIconAliases,
  lineIcons,
  PinnedBadges,
  PixelBadge,
  PixelIcon,
  pixelSprites,
  PowerCard,
  TitleTag,
} from "../../src/ui/index.ts";

const tiers = ["x", "b", "s", "g", "d"];
const difficulties = ["easy", "medium", "hard", "expert", undefined];

function Label({ children }: { children: string }) {
  return <span class="g-label">{children}</span>;
}

function Sprites() {
  return (
    <section id="sprites" class="g-section">
      <div class="g-grid">
        {Object.keys(pixelSprites).map((name) => (
          <figure key={name} class="g-cell">
            <PixelIcon name={name} size={48} />
            <Label>{name}</Label>
          </figure>
        ))}
        <figure class="g-cell">
          <PixelIcon name="no-such-sprite" size={48} />
          <Label>fallback</Label>
        </figure>
      </div>
      <div class="g-row">
        {[12, 13, 20, 37, 64, 132].map((size) => (
          <PixelIcon key={size} name="crown" size={size} />
        ))}
      </div>
    </section>
  );
}

function Icons() {
  const names = [...Object.keys(lineIcons), ...Object.keys(lineIconAliases), ...Object.keys(extraLineIcons), "no-such-icon"];
  return (
    <section id="icons" class="g-section">
      <div class="g-grid g-grid-icons">
        {names.map((name) => (
          <figure key={name} class="g-cell">
            <Icon name={name} size={28} />
            <Label>{name}</Label>
          </figure>
        ))}
      </div>
    </section>
  );
}

function Categories() {
  return (
    <section id="categories" class="g-section">
      <div class="g-col">
        {questionCategories.map((c, i) => (
          <div key={c.id} class="g-row">
            <CategoryIcon id={c.id} size={24} />
            <CategoryBadge id={c.id} difficulty={difficulties[i % difficulties.length]} />
            {i % 3 === 0 && <CategoryBadge id={c.id} size="lg" difficulty="expert" />}
          </div>
        ))}
        <div class="g-row" id="flags">
          <Flag code="eg" size={26} />
          <Flag code="sa" size={32} />
          <Flag code="ma" />
          <Flag code="fr" size={40} />
          <Flag code="zz" size={40} />
        </div>
      </div>
    </section>
  );
}

function Badges() {
  return (
    <section id="badges" class="g-section">
      <div class="g-row g-row-top">
        {tiers.map((tier) => (
          <figure key={tier} class="g-cell">
            <PixelBadge name="trophy" tier={tier} size={72} gems />
            <Label>{tier}</Label>
          </figure>
        ))}
        <figure class="g-cell">
          <PixelBadge name="trophy" tier="q" size={72} gems />
          <Label>unknown tier</Label>
        </figure>
      </div>
      <div class="g-grid g-grid-badges">
        {achievementTable.map((a, i) => (
          <PixelBadge key={a.id} name={a.badge.icon} tier={tiers[i % tiers.length]} size={40} />
        ))}
      </div>
      <div class="g-col">
        <div class="g-row">
          <span class="g-name">Nour</span>
          <PinnedBadges pins={["wins", { id: "flags", tier: "d" }, { id: "streak", tier: "b" }, "games"]} />
        </div>
        <div class="g-row">
          <TitleTag title="ملك الأعلام" />
          <TitleTag title="الصاروخ" />
          <TitleTag title="لقب من برة" />
        </div>
        <TitleTag title="أسرع إيد" big />
      </div>
    </section>
  );
}

function Cards() {
  return (
    <section id="cards" class="g-section">
      <div class="g-row g-wrap">
        {cardIds.map((id, i) => (
          <PowerCard key={id} id={id} used={i === 9} />
        ))}
      </div>
      <div class="g-row g-wrap g-row-top">
        {cardIds.map((id) => (
          <PowerCard key={id} id={id} size="xs" />
        ))}
      </div>
      <div class="g-row g-wrap g-row-top">
        {cardIds.map((id, i) => (
          <PowerCard key={id} id={id} size="md" used={i === 9} tilt={i === 1 ? 6 : undefined} />
        ))}
      </div>
      <div class="g-row g-row-top">
        <PowerCard id="double" size="lg" />
        <PowerCard id="snake" size="lg" />
        <PowerCard id="bomb" size="lg" />
        <CardBack title="معاه كارت" />
        <CardBack title="معاه كارت" />
      </div>
    </section>
  );
}

function Backdrop() {
  return (
    <>
      <ArcadeBackdrop />
      <main class="g-over">
        <PixelIcon name="trophy" size={96} />
        <TitleTag title="الحريف" big />
        <div class="g-row">
          <PowerCard id="steal" />
          <CategoryBadge id="general" difficulty="medium" />
          <Icon name="send" />
          <Icon name="back" />
        </div>
      </main>
    </>
  );
}

function Gallery() {
  return (
    <main class="g-page">
      <Sprites />
      <Icons />
      <Categories />
      <Badges />
      <Cards />
      <Chips />
    </main>
  );
}

export function mountGallery(root: HTMLElement, view: string): void {
  render(view === "backdrop" ? <Backdrop /> : <Gallery />, root);
}
