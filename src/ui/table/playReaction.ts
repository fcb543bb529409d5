import type { Reaction } from "../../core/engine/index.ts";
import { prefersReducedMotion } from "../effects/index.ts";
import { sfx } from "../sound/index.ts";
import { elementCenter, findChipElement, type ScreenPoint } from "./chipAnchor.ts";
import type { EffectScope } from "./effectScope.ts";

/** A throw flies this long, in ms (with a 540° spin). */
export const throwFlightMs = 550;
/** It lands at, in ms. */
export const throwLandMs = 560;
/** A thrown tomato stays this long, other throws `throwStayMs`, a floating reaction `floatStayMs`. */
export const tomatoStayMs = 2400;
export const throwStayMs = 1600;
export const floatStayMs = 1900;
/** The target chip's wobble when a throw lands, in ms. */
const hitWobbleMs = 400;

const tomato = "🍅";

function bottomPoint(): ScreenPoint {
  return { x: globalThis.innerWidth * (0.2 + 0.6 * Math.random()), y: globalThis.innerHeight - 40 };
}

function emojiElement(text: string, at: ScreenPoint, className: string): HTMLElement {
  const element = document.createElement("span");
  element.className = className;
  element.setAttribute("aria-hidden", "true");
  // A text node: whatever another device wrote stays text.
  element.textContent = text;
  element.style.left = `${Math.round(at.x)}px`;
  element.style.top = `${Math.round(at.y)}px`;
  return element;
}

/** Restarts the hit wobble of a chip (the class comes off by itself). */
function wobble(chip: HTMLElement, scope: EffectScope): void {
  chip.classList.remove("chip-hit");
  void chip.offsetWidth;
  chip.classList.add("chip-hit");
  scope.later(() => chip.classList.remove("chip-hit"), hitWobbleMs);
}

/**
 * Animates one reaction in the layer: a throw flies from the sender's chip to the target's and lands
 * with a splat; anything else floats up from the sender's chip (or from near the bottom without one).
 */
export function playReaction(reaction: Reaction, senderPid: string, layer: HTMLElement, scope: EffectScope): void {
  const sender = findChipElement(senderPid);
  const start = sender ? elementCenter(sender) : bottomPoint();
  const target = reaction.to ? findChipElement(reaction.to) : null;
  if (target && !prefersReducedMotion()) {
    const end = elementCenter(target);
    const flying = emojiElement(reaction.e, start, "reaction-throw");
    scope.place(flying, layer, reaction.e === tomato ? tomatoStayMs : throwStayMs);
    sfx.toss();
    requestAnimationFrame(() => {
      if (scope.disposed) return;
      flying.style.transition = `transform ${throwFlightMs}ms ease-out`;
      flying.style.transform = `translate(-50%, -50%) translate(${Math.round(end.x - start.x)}px, ${Math.round(end.y - start.y)}px) rotate(540deg)`;
    });
    scope.later(() => {
      flying.classList.add("landed");
      wobble(target, scope);
      if (reaction.e === tomato) sfx.splat();
      else sfx.pop();
    }, throwLandMs);
    return;
  }
  const sideways = Math.random() * 40 - 20;
  const drift = Math.round(Math.random() * 80) - 40;
  const floating = emojiElement(reaction.e, { x: start.x + sideways, y: start.y }, "reaction-float");
  floating.style.setProperty("--drift", `${drift}px`);
  // Under reduced motion the float stays invisible: only its sound is heard.
  if (prefersReducedMotion()) floating.style.visibility = "hidden";
  scope.place(floating, layer, floatStayMs);
  sfx.pop();
}
