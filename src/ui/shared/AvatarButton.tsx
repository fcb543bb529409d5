/*
 * Draws a button with the player's current look and calls `onOpen` on a tap; it keeps no state, so
 * another look, colour or name shows once the parent passes it in.
 */
import type { Look } from "../../core/rooms/index.ts";
import { translate } from "../../startup/index.ts";
import { Icon, PlayerChip } from "../kit/index.ts";

export interface AvatarButtonProps {
  look: Look;
  color: string;
  name: string;
  onOpen: () => void;
}

/** The player's face with "Avatar" and a pencil: opens the avatar sheet. */
export function AvatarButton({ look, color, name, onOpen }: AvatarButtonProps) {
  return (
    <button type="button" class="avatar-button" aria-label={translate("اختار الأفاتار")} onClick={onOpen}>
      <PlayerChip size={30} color={color} name={name} avatar={look.avatar} photo={look.photo} />
      <span>{translate("الأفاتار")}</span>
      <Icon name="edit" size={14} />
    </button>
  );
}
