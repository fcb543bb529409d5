import { translate } from "../startup/index.ts";
import { PixelIcon, sfx } from "../ui/index.ts";
import { showGameCenter, useGameCenterPlayer, type GameCenterShown } from "./gameCenter.ts";

/** Opens Apple's Game Center view; drawn only while a Game Center player is signed in. */
export function GameCenterButton({ what }: { what: GameCenterShown }) {
  const player = useGameCenterPlayer();
  if (!player) return null;
  return (
    <button
      type="button"
      class="gc-button"
      onClick={() => {
        sfx.tap();
        showGameCenter(what);
      }}
    >
      <PixelIcon name="trophy" size={16} />
      <span>{translate("افتح Game Center")}</span>
    </button>
  );
}
