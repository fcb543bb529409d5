// The player chip in every look: frames, glows, avatar kinds, flags, crowns and the players' titles.
import type { ComponentChildren } from "preact";
import { formatNumber, frameLooks, playerTitles } from "../../src/core/rules/index.ts";
import type { Player } from "../../src/core/rooms/index.ts";
import { ChipFace, PlayerAvatar, PlayerChip, TitleTag } from "../../src/ui/index.ts";

/** Answered by the test with a picture of its own; the page never reaches the sign-in service. */
export const galleryPhoto = "https://lh3.googleusercontent.com/a/gallery-photo";

/**
 * Used in two ways. The frame row takes colours[i] directly, so a frame past the eighth would get
 * no colour from here. The title grid wraps around: index 8 gives 8 % 8 = 0 and the first colour
 * again.
 */
const colours = ["#F03E3E", "#2F7BF5", "#FFC72C", "#2DB55D", "#FF8A2E", "#8E5CF7", "#FF5FA2", "#12B5A5"];
/**
 * Indexed without wrapping in both the frame row and the title grid. Past the twelfth entry the
 * avatar is undefined, which leaves the player without one.
 */
const emoji = ["🦁", "🐯", "🐼", "🦊", "🐸", "🐵", "🦉", "🐙", "🦄", "🐲", "🐺", "🐻"];

function Label({ children }: { children: string }) {
  // The label is plain text and isn't translated, so a cell carries the same name in either
  // direction of the page.
  return <span class="g-label">{children}</span>;
}

/**
 * Builds a player for the cells that draw from player data. The fields are spread last, so a cell
 * gives just what makes its look: a streak of 3 or a score of -7, for example, on top of a calm
 * default with score 0 and no streak. The empty stats stand behind a cast and hold no numbers.
 */
function entry(fields: Partial<Player>): Player {
  return { name: "Nour", color: "#2DB55D", score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], ...fields };
}

/**
 * Sets the sample above its caption. Where cells come from a list, their key is the look's id or
 * the size, so the sizes within one row must differ.
 */
function Cell({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <figure class="g-cell g-chip-cell">
      {children}
      <Label>{label}</Label>
    </figure>
  );
}

/**
 * Draws from fixed data with no state and no backend. PlayerAvatar cells pass a whole player and
 * let the component work out the look from streak, score, frame or country, while PlayerChip and
 * ChipFace cells set the look through props. Some cells pass values outside the usual set, such as
 * the frame "neon-rainbow", the flag "zz", an empty label or the colour "url(x)", to show what the
 * chip makes of them.
 */
export function Chips() {
  // The rows go from frames to looks driven by score and streak, then to what can fill the face,
  // the sizes with flags, the crowns and the titles. The hot cells use streaks of 3, 4 and 6, the
  // danger cells scores of -7 and -8, and the out cell stands at -10 with out set. If the rules
  // behind these looks move, these numbers must move too, or a cell no longer shows what its label
  // says. The frame and title lists come from the rules, so a new entry there gets its cell
  // without a change here.
  return (
    <section id="chips" class="g-section g-chips">
      <div class="g-row g-wrap">
        {frameLooks.map((look, i) => (
          <Cell key={look.id} label={look.id}>
            <PlayerAvatar p={entry({ name: "Nour", avatar: emoji[i], color: colours[i], frame: look.id })} size={56} />
          </Cell>
        ))}
        <Cell label="unknown frame">
          <PlayerChip fx="neon-rainbow" name="Nour" color="#12B5A5" size={56} />
        </Cell>
      </div>
      <div class="g-row g-wrap">
        <Cell label="hot">
          <PlayerAvatar p={entry({ name: "Sara", color: "#FF8A2E", streak: 3 })} size={56} />
        </Cell>
        <Cell label="danger">
          <PlayerAvatar p={entry({ name: "Omar", color: "#2F7BF5", score: -7 })} size={56} />
        </Cell>
        <Cell label="hot + danger">
          <PlayerAvatar p={entry({ name: "Ali", avatar: "🔥", color: "#F03E3E", streak: 4, score: -8 })} size={56} />
        </Cell>
        <Cell label="out">
          <PlayerAvatar p={entry({ name: "Lina", color: "#8E5CF7", score: -10, out: true })} size={56} dim />
        </Cell>
        <Cell label="all">
          <PlayerAvatar p={entry({ name: "Mona", avatar: "🦄", color: "#FF5FA2", streak: 6, frame: "fire", country: "eg" })} size={56} crown />
        </Cell>
      </div>
      <div class="g-row g-wrap">
        <Cell label="letter">
          <ChipFace name="Nour" color="#2DB55D" size={56} />
        </Cell>
        <Cell label="latin">
          <ChipFace name="zoe" color="#FFC72C" size={56} />
        </Cell>
        <Cell label="emoji name">
          <ChipFace name="🐯 Tiger" color="#FF8A2E" size={56} />
        </Cell>
        <Cell label="emoji">
          <ChipFace name="Nour" avatar="🦊" color="#2F7BF5" size={56} />
        </Cell>
        <Cell label="photo">
          <ChipFace name="Nour" avatar="google" photo={galleryPhoto} color="#8E5CF7" size={56} />
        </Cell>
        <Cell label="google no photo">
          <ChipFace name="Karim" avatar="google" photo="http://example.com/x.png" color="#12B5A5" size={56} />
        </Cell>
        <Cell label="label">
          <ChipFace label={formatNumber("+3")} color="#FF5FA2" size={56} />
        </Cell>
        <Cell label="empty label">
          <ChipFace label="" color="#F03E3E" size={56} />
        </Cell>
        <Cell label="no name">
          <ChipFace color="var(--neon-violet)" size={56} />
        </Cell>
        <Cell label="bad colour">
          <ChipFace name="X" color="url(x)" size={56} />
        </Cell>
        <Cell label="sel">
          <ChipFace name="S" color="#FFC72C" size={56} sel />
        </Cell>
      </div>
      <div class="g-row g-wrap g-row-end">
        {[24, 26, 32, 44, 64, 96].map((size) => (
          <Cell key={size} label={`${size} eg`}>
            <PlayerChip name="Nour" avatar="🦁" color="#F03E3E" size={size} flag="eg" />
          </Cell>
        ))}
        <Cell label="44 sa">
          <PlayerChip name="Nour" color="#2DB55D" size={44} flag="sa" />
        </Cell>
        <Cell label="44 zz">
          <PlayerChip name="Nour" color="#2DB55D" size={44} flag="zz" />
        </Cell>
      </div>
      <div class="g-row g-wrap g-row-end">
        {[24, 44, 80].map((size) => (
          <Cell key={size} label={`crown ${size}`}>
            <PlayerChip name="Malik" color="#FFC72C" size={size} crown />
          </Cell>
        ))}
      </div>
      <div class="g-title-grid">
        {playerTitles.map(({ title }, i) => (
          <div key={title} class="g-row">
            <PlayerAvatar p={entry({ name: "Nour", avatar: emoji[i], color: colours[i % colours.length], title })} size={36} />
            <TitleTag title={title} />
          </div>
        ))}
      </div>
    </section>
  );
}
