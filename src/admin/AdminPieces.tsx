/*
 * Holds the small building blocks the admin screens share: header, tiles, facts, tags, notes,
 * sections and the player's face. None of them keeps state; each turns its props into markup.
 * Colour is passed as a tone name that ends up in a "tone-" class, so the actual colours stay in
 * the stylesheet.
 */
import type { ComponentChildren } from "preact";
import { safeColor } from "../core/rules/index.ts";
import type { ServiceState } from "../core/store/index.ts";
import { Icon } from "../ui/index.ts";
import type { Tone } from "./adminLabels.ts";

/** The top row of the panel: the way back home and the screen's title. */
export function AdminHeader({ title, back = "#/" }: { title: string; back?: string }) {
  return (
    <div class="adm-header">
      <a class="adm-back" href={back} aria-label="رجوع">
        <Icon name="back" size={20} />
      </a>
      <h1 class="adm-title">{title}</h1>
    </div>
  );
}

/**
 * The value comes as finished text, so formatting and the choice of a dash for unknown figures
 * belong to the caller. An empty sub is treated like a missing one and leaves no blank line.
 */
export function AdminTile({ label, value, sub, tone = "accent" }: { label: string; value: string; sub?: string; tone?: Tone }) {
  return (
    <div class={`adm-tile tone-${tone}`}>
      <div class="adm-tile-label">{label}</div>
      <div class="adm-tile-value">{value}</div>
      {sub ? <div class="adm-tile-sub">{sub}</div> : null}
    </div>
  );
}

export function TileGrid({ small, children }: { small?: boolean; children: ComponentChildren }) {
  return <div class={small ? "adm-tiles adm-tiles-small" : "adm-tiles"}>{children}</div>;
}

export function AdminFact({ label, value }: { label: string; value: string }) {
  return (
    <div class="adm-fact">
      <span class="adm-muted">{label}</span>
      <span class="adm-fact-value">{value}</span>
    </div>
  );
}

export function Tag({ tone, children }: { tone: Tone; children: ComponentChildren }) {
  return <span class={`adm-tag tone-${tone}`}>{children}</span>;
}

export function WarnNote({ children }: { children: ComponentChildren }) {
  return <div class="adm-warn">{children}</div>;
}

/** Nothing while the service is connected; else its name and why not. */
export function StoreNote({ state, name }: { state: ServiceState | null | undefined; name: string }) {
  // A null or absent state counts as not connected, and so does a state without an error text,
  // which then gets the general wording.
  if (state?.ok === true) return null;
  return (
    <WarnNote>
      <b>{name}:</b> {state?.error || "مش متوصل"}
    </WarnNote>
  );
}

export function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="adm-section">
      <h2 class="adm-h2">{title}</h2>
      {children}
    </section>
  );
}

/** A player's square face tile: the emoji avatar, else the name's first letter; colours outside the palette paint the raised colour. */
export function AdminChip({ color, name, avatar, size = 36 }: { color?: string | null; name?: string | null; avatar?: string | null; size?: number }) {
  // An empty name counts as no name and becomes a question mark, so the tile is never blank.
  const shown = name || "؟";
  // "letter" and "google" are avatar settings rather than pictures, so they fall through to the
  // initial; other non-empty text is drawn as the emoji.
  const emoji = avatar && avatar !== "letter" && avatar !== "google" ? avatar : "";
  // Array.from splits by code point, where shown[0] could cut a character outside the basic plane
  // in half and draw a broken glyph. The font size below follows the choice: at size 36 an emoji
  // gets 21px and a letter 18px.
  const face = emoji || Array.from(shown)[0] || "؟";
  return (
    <span
      class="adm-chip"
      aria-hidden="true"
      style={{ width: `${size}px`, height: `${size}px`, fontSize: `${Math.round(size * (emoji ? 0.58 : 0.5))}px`, background: safeColor(color, "var(--card)") }}
    >
      {face}
    </span>
  );
}
