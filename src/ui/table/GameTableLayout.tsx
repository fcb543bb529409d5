import type { ComponentChildren } from "preact";
import type { ScreenLayout } from "./screenLayout.ts";

export interface GameTableLayoutProps {
  layout: ScreenLayout;
  hud?: ComponentChildren;
  question?: ComponentChildren;
  action?: ComponentChildren;
  /** The side rail; drawn on big screens only. */
  rail?: ComponentChildren;
  /** The seat tag ("PLAYER 2"), printed in the action area's corner on big portrait screens. */
  seat?: string;
  /** Pieces that float over the table (the replay, the ticker's overlays). */
  children?: ComponentChildren;
}

/**
 * The game table's regions, arranged for the device: stacked on a phone held upright, side by side
 * under one line of the head-up display on a phone held sideways; on a big screen the
 * question and the action area side by side in landscape, or above and below the hinge in portrait,
 * with the rail of all players.
 */
export function GameTableLayout({ layout, hud, question, action, rail, seat, children }: GameTableLayoutProps) {
  const classes = ["game-screen"];
  if (layout.big) classes.push("big", layout.landscape ? "landscape" : "portrait");
  else if (layout.landscape) classes.push("sideways");
  return (
    <div class={classes.join(" ")}>
      <header class="game-hud">{hud}</header>
      {layout.big && <div class="game-rail">{rail}</div>}
      <section class="game-question">{question}</section>
      {layout.big && !layout.landscape && <div class="game-hinge" aria-hidden="true" />}
      <section class="game-action">
        {seat && (
          <span class="seat-tag" dir="ltr">
            {seat}
          </span>
        )}
        {action}
      </section>
      {children}
    </div>
  );
}
