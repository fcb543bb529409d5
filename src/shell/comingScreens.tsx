// Screens the router already routes to but that are not built yet. Each stands under the name and
// with the properties of the screen that will take its place; when a screen lands, the route table
// imports it from its own module instead and its line here goes.
import { ComingScreen } from "../ui/index.ts";

function coming<P extends Record<string, unknown> = Record<string, never>>(screen: string) {
  return function Coming(props: P) {
    return <ComingScreen screen={screen} props={props} />;
  };
}

export const OnlineScreen = coming("OnlineScreen");
export const CreatePublicRoomScreen = coming<{ isPublic: boolean }>("CreatePublicRoomScreen");
export const ProfileScreen = coming("ProfileScreen");
export const VaultScreen = coming("VaultScreen");
export const BadgesScreen = coming("BadgesScreen");
export const CardsScreen = coming("CardsScreen");
export const ChampionsScreen = coming("ChampionsScreen");
export const RankedSeasonScreen = coming("RankedSeasonScreen");
