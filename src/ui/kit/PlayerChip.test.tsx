// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { frameColor } from "../../core/rules/index.ts";
import type { Player } from "../../core/rooms/index.ts";
import { ChipFace, PlayerAvatar, PlayerChip } from "./index.ts";

const host = document.createElement("div");
afterEach(() => render(null, host));

const photo = "https://lh3.googleusercontent.com/a/photo-1";
const q = (selector: string) => host.querySelector<HTMLElement>(selector);
const decorations = () => ({
  glow: q(".chip-glow")?.className.replace("chip-glow ", "") ?? null,
  cracks: q(".chip-cracks") !== null,
  flame: q(".chip-flame") !== null,
});

function entry(fields: Partial<Player>): Player {
  return { name: "Nour", color: "#2DB55D", score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], ...fields };
}

describe("PlayerAvatar", () => {
  it.each([
    ["-7 and in", { score: -7 }, { glow: "danger", cracks: true, flame: false }],
    ["-6", { score: -6 }, { glow: null, cracks: false, flame: false }],
    ["-9 but out", { score: -9, out: true }, { glow: null, cracks: false, flame: false }],
    ["a streak of 2", { streak: 2 }, { glow: null, cracks: false, flame: false }],
    ["a streak of 3", { streak: 3 }, { glow: "hot", cracks: false, flame: true }],
    ["hot and in danger", { streak: 4, score: -8 }, { glow: "danger", cracks: true, flame: true }],
  ])("decorates a player at %s", (_, fields, expected) => {
    render(<PlayerAvatar p={entry(fields)} />, host);
    expect(decorations()).toEqual(expected);
  });

  it("draws nothing without a record, and lets given inputs override the derived ones", () => {
    render(<PlayerAvatar p={null} />, host);
    expect(host.innerHTML).toBe("");
    render(<PlayerAvatar p={entry({ streak: 5 })} hot={false} crown size={60} />, host);
    expect(decorations().flame).toBe(false);
    expect(q(".chip-crown")!.style.width).toBe("25px");
    expect(q(".player-chip")!.style.width).toBe("60px");
  });

  it("takes the ring colour and the effect from the entry's frame, and the flag from its country", () => {
    render(<PlayerAvatar p={entry({ frame: "gold", country: "eg" })} />, host);
    expect(q(".chip-frame")!.className).toBe("chip-frame chip-frame-gold");
    // The ring stays in the pixel edge colour inside the band.
    expect(q(".chip-face")!.style.boxShadow).toContain("var(--pixel-edge)");
    expect(q(".chip-flag .flag")).not.toBeNull();
  });
});

describe("PlayerChip", () => {
  it.each([
    [24, null],
    [26, "14px"],
    [44, "18px"],
    [80, "34px"],
  ])("at %i px carries a flag of %s", (size, width) => {
    render(<PlayerChip size={size} flag="eg" name="Nour" />, host);
    expect(q(".chip-flag .flag")?.style.width ?? null).toBe(width);
  });

  it("is the bare tile without decorations, also with the plain frame", () => {
    render(<PlayerChip fx="violet" name="Nour" />, host);
    expect(q(".player-chip")).toBeNull();
    expect(q(".chip-face")).not.toBeNull();
    expect([frameColor("violet"), frameColor("gold"), frameColor("nope")]).toEqual([null, "#FFD23F", null]);
  });

  it("draws an empty band for a frame id of no catalogue, never the id itself", () => {
    render(<PlayerChip fx={'x" onload="alert(1)'} frame="javascript:alert(1)" name="Nour" />, host);
    expect(q(".chip-frame")!.className).toBe("chip-frame");
    expect(host.innerHTML).not.toContain("alert");
  });

  it.each([
    [12, 12],
    [44, 18],
    [100, 42],
  ])("at %i px wears a crown of %i px", (size, crown) => {
    render(<PlayerChip size={size} crown name="N" />, host);
    expect(q(".chip-crown")!.style.width).toBe(`${crown}px`);
  });
});

describe("ChipFace", () => {
  it.each([
    ["a usable photo over an emoji", { avatar: "🦊", photo }, "img"],
    ["the first letter for the sign-in avatar without a usable photo", { avatar: "google", photo: "http://lh3.googleusercontent.com/a/x" }, "N"],
    ["the first letter for the letter avatar", { avatar: "letter" }, "N"],
    ["the emoji", { avatar: "🦊" }, "🦊"],
    ["the emoji a name opens with", { name: "  🐯Tiger" }, "🐯"],
    ["the label over the name", { label: "+3" }, "+3"],
    ["nothing for an empty label", { label: "" }, ""],
    ["the person sprite without name or label", { name: "  " }, "sprite"],
  ])("shows %s", (_, inputs, shown) => {
    render(<ChipFace name="Nour" {...inputs} />, host);
    const face = q(".chip-face")!;
    const what = face.querySelector("img") ? "img" : face.querySelector(".px-icon") ? "sprite" : face.textContent;
    expect(what).toBe(shown);
    expect(face.getAttribute("aria-hidden")).toBe("true");
  });

  it("shows another player's name as text, not markup", () => {
    render(<ChipFace name="<b>x</b>" avatar="<img src=x>" />, host);
    expect(q(".chip-face")!.querySelector("b, img")).toBeNull();
    expect(q(".chip-face")!.textContent).toBe("<img src=x>");
  });

  it("falls back from a photo that failed, and tries a new address again", async () => {
    await act(() => render(<ChipFace name="Nour" avatar="🦊" photo={photo} />, host));
    const img = q("img")!;
    expect([img.getAttribute("alt"), img.getAttribute("referrerpolicy")]).toEqual(["", "no-referrer"]);
    await act(() => void img.dispatchEvent(new Event("error")));
    expect(q(".chip-face")!.textContent).toBe("🦊");
    await act(() => render(<ChipFace name="Nour" avatar="🦊" photo={`${photo}-2`} />, host));
    expect(q("img")!.getAttribute("src")).toBe(`${photo}-2`);
  });

  it.each([
    ["#2db55d", "#2DB55D"],
    ["#FF4D5E", "#F03E3E"],
    ["var(--team-a)", "var(--team-a)"],
    ["red; background: url(x)", "#2F7BF5"],
    [undefined, "#2F7BF5"],
  ])("paints the colour %s as %s", (color, painted) => {
    render(<ChipFace name="N" color={color} />, host);
    const background = q(".chip-face")!.style.background;
    expect(background.toUpperCase()).toContain(painted.toUpperCase());
  });

  it("sizes its content from the tile and dims", () => {
    render(<ChipFace name="Nour" size={40} dim />, host);
    const face = q(".chip-face")!;
    expect([face.style.width, face.style.opacity]).toEqual(["40px", "0.35"]);
    const letter = q(".chip-letter")!;
    expect([letter.style.fontSize, letter.style.transform]).toEqual(["20px", "translateY(2.4px)"]);
  });
});
