import { frameColor } from "../core/rules/index.ts";
import { safePhotoUrl } from "../ui/index.ts";

export interface PlayerFaceProps {
  color: string;
  name: string;
  avatar?: string;
  photo?: string;
  size?: number;
  /** A frame look id; its ring colour, when it has one, edges the tile. */
  frame?: string;
}

/**
 * A player's square face: the photo, else the emoji, else the first letter of
 * the name. A small stand-in for the kit's player chip on the profile screens.
 */
export function PlayerFace({ color, name, avatar, photo, size = 44, frame }: PlayerFaceProps) {
  const picture = safePhotoUrl(photo);
  const emoji = avatar && avatar !== "google" && avatar !== "letter" ? avatar : "";
  const letter = Array.from(name.trim())[0] ?? "";
  const ring = frameColor(frame);
  return (
    <span
      class="player-face"
      aria-hidden="true"
      style={{ width: `${size}px`, height: `${size}px`, background: color, fontSize: `${Math.round(size * 0.5)}px`, ...(ring ? { "--face-ring": ring } : {}) }}
    >
      {picture ? <img src={picture} alt="" referrerpolicy="no-referrer" /> : emoji || letter || "?"}
    </span>
  );
}
