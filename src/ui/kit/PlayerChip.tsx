import type { CSSProperties } from "preact";
import { useState } from "preact/hooks";
import { frameColor, frameLooks, safeColor } from "../../core/rules/index.ts";
import type { Player } from "../../core/rooms/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { Flag } from "./Flag.tsx";
import { pixelRing } from "./pixelRing.ts";
import { safePhotoUrl } from "./safeUrls.ts";

export interface ChipFaceProps {
  /** The player's colour: a palette colour or a style variable; anything else paints blue. */
  color?: string | null;
  /** Width and height in px. */
  size?: number;
  /** Shown in place of the name's first letter; an empty label leaves the tile empty. */
  label?: string;
  name?: string | null;
  /** An emoji, or "letter" / "google" for none. */
  avatar?: string | null;
  photo?: string | null;
  /** The chosen tile of a colour picker. */
  sel?: boolean;
  dim?: boolean;
  style?: CSSProperties;
  /** The ring colour (of a frame look); the pixel edge when none. */
  frame?: string | null;
}

export interface PlayerChipProps extends ChipFaceProps {
  /** A frame look id; "violet" and none draw no frame effect. */
  fx?: string | null;
  crown?: boolean;
  /** A country code. */
  flag?: string | null;
  /** On a streak: flame and orange glow. */
  hot?: boolean;
  /** Close to elimination: red glow and cracks. */
  danger?: boolean;
}

const defaultSize = 44;
const ringWidth = 3;
/** The smallest chip that still carries a flag, in px. */
const flagFromSize = 26;
const plainFrame = "violet";
const bevel = `inset -${ringWidth}px -${ringWidth}px 0 0 rgba(0, 0, 0, 0.22), inset ${ringWidth}px ${ringWidth}px 0 0 rgba(255, 255, 255, 0.3)`;

/** A ring colour of ours: a style variable or a hex; anything else falls back to the pixel edge. */
function ringColour(colour: unknown): string | undefined {
  return typeof colour === "string" && (/^var\(--[a-z0-9-]+\)$/.test(colour) || /^#[0-9a-fA-F]{3,8}$/.test(colour)) ? colour : undefined;
}

function sizeOf(size: unknown): number {
  const n = Number(size);
  return Number.isFinite(n) && n > 0 ? n : defaultSize;
}

function firstLetter(name: unknown): string | undefined {
  if (typeof name !== "string") return undefined;
  // Whole code points: a name that opens with an emoji shows that emoji.
  return Array.from(name.trim())[0];
}

/** The bare tile: photo, emoji, letter or the person sprite on the player's colour, in a square pixel ring. */
export function ChipFace({ color, size: rawSize, label, name, avatar, photo, sel = false, dim = false, style, frame }: ChipFaceProps) {
  const size = sizeOf(rawSize);
  // The one address that failed in this tile; a different one is tried afresh.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  const safePhoto = safePhotoUrl(photo);
  const shownPhoto = safePhoto !== undefined && safePhoto !== failedPhoto ? safePhoto : undefined;
  const emoji = typeof avatar === "string" && avatar !== "" && avatar !== "google" && avatar !== "letter" ? avatar : undefined;
  const letter = label !== undefined ? label : firstLetter(name);
  const ring = ringColour(frame) ?? (sel ? "var(--fg)" : undefined);

  let content;
  if (shownPhoto) {
    content = <img class="chip-photo" src={shownPhoto} alt="" referrerpolicy="no-referrer" onError={() => setFailedPhoto(shownPhoto)} />;
  } else if (emoji) {
    content = (
      <span class="chip-emoji" style={{ fontSize: `${size * 0.55}px` }}>
        {emoji}
      </span>
    );
  } else if (letter) {
    content = (
      <span class="chip-letter" style={{ fontSize: `${size * 0.5}px`, transform: `translateY(${size * 0.06}px)` }}>
        {letter}
      </span>
    );
  } else if (label === undefined) {
    content = <PixelIcon name="person" size={size * 0.6} />;
  }

  return (
    <span
      class={sel ? "chip-face sel" : "chip-face"}
      aria-hidden="true"
      style={{
        width: `${size}px`,
        height: `${size}px`,
        background: safeColor(color),
        opacity: dim ? 0.35 : 1,
        boxShadow: `${pixelRing(ringWidth, ring)}, ${bevel}`,
        ...style,
      }}
    >
      {content}
    </span>
  );
}

/** The tile with its decorations: frame effect, glow, cracks, crown, flag and flame. */
export function PlayerChip({ fx, crown = false, flag, hot = false, danger = false, ...face }: PlayerChipProps) {
  const size = sizeOf(face.size);
  const framed = typeof fx === "string" && fx !== "" && fx !== plainFrame;
  const hasFlag = typeof flag === "string" && flag !== "";
  if (!framed && !crown && !hasFlag && !hot && !danger) return <ChipFace {...face} />;

  // Only ids of the catalogue become a class: a look id from another device is never markup.
  const look = framed ? frameLooks.find((item) => item.id === fx && item.id !== plainFrame) : undefined;
  const reach = size * 0.11 + 2;
  const band = Math.max(3, size * 0.07);
  const crownSize = Math.max(12, Math.round(size * 0.42));
  return (
    <span class="player-chip" style={{ width: `${size}px`, height: `${size}px` }}>
      {framed && (
        <span
          class={look ? `chip-frame chip-frame-${look.id}` : "chip-frame"}
          aria-hidden="true"
          style={{ inset: `-${reach}px`, padding: `${band}px` }}
        >
          {look?.id === "spin" && <span class="chip-frame-turn" />}
        </span>
      )}
      {(hot || danger) && <span class={danger ? "chip-glow danger" : "chip-glow hot"} aria-hidden="true" />}
      <ChipFace {...face} size={size} frame={framed ? undefined : face.frame} />
      {danger && (
        <span class="chip-cracks" aria-hidden="true">
          <i style={{ transform: "rotate(60deg)" }} />
          <i style={{ transform: "rotate(-35deg)" }} />
        </span>
      )}
      {crown && (
        <span class="chip-crown" aria-hidden="true" style={{ width: `${crownSize}px`, height: `${crownSize}px` }}>
          <PixelIcon name="crown" size={crownSize} />
        </span>
      )}
      {hasFlag && size >= flagFromSize && (
        <span class="chip-flag">
          <Flag code={flag} size={Math.max(14, size * 0.42)} title={false} />
        </span>
      )}
      {hot && (
        <span class="chip-flame" aria-hidden="true">
          <PixelIcon name="flame" size={Math.max(12, size * 0.4)} />
        </span>
      )}
    </span>
  );
}

/** How many right answers in a row make a player hot. */
const hotStreak = 3;
/** At this score or below a player who is still in is close to elimination. */
const dangerScore = -7;

export interface PlayerAvatarProps extends PlayerChipProps {
  /** A room's player entry; nothing is drawn without one. */
  p?: Player | null;
}

/** A room player's chip, its looks derived from the entry; further inputs override them. */
export function PlayerAvatar({ p, size = defaultSize, ...overrides }: PlayerAvatarProps) {
  if (!p) return null;
  const score = typeof p.score === "number" ? p.score : 0;
  const streak = typeof p.streak === "number" ? p.streak : 0;
  const derived: PlayerChipProps = {
    color: p.color,
    name: p.name,
    avatar: p.avatar,
    photo: p.photo,
    frame: frameColor(p.frame),
    fx: p.frame,
    flag: p.country || undefined,
    hot: streak >= hotStreak,
    danger: !p.out && score <= dangerScore,
  };
  const chosen = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined));
  return <PlayerChip {...derived} size={size} {...chosen} />;
}
