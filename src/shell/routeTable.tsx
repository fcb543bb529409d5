// Which screen each hash page draws, with the properties it takes from the route. A page id the
// table does not list draws the home menu. To give a page its screen, import the screen here and
// put it in the page's line; the admin panel and the screenshot page come from modules of their own
// (each lazy screen keyed by its page, so that one never shows with the other's module).
import type { ComponentChild } from "preact";
import { RoomScreen } from "../ui/room/RoomScreen.tsx";
import { DailyChallengeScreen, RamadanScreen } from "../profile/index.ts";
import { MainMenu } from "./home/index.ts";
import { InviteLanding } from "./invites/InviteLanding.tsx";
import { InviteScreen } from "./invites/InviteScreen.tsx";
import { HowToPlayScreen } from "./howTo/HowToPlayScreen.tsx";
import { LazyScreen } from "./LazyScreen.tsx";
import { FriendsScreen, JoinScreen } from "./rooms/index.ts";
import type { Route } from "./routes.ts";
import { lazyModule } from "./startup.ts";

/** Draws a page's screen from its route. */
export type RouteScreen = (route: Route) => ComponentChild;

const adminModule = lazyModule(() => import("../admin/Admin.tsx"));
const promoModule = lazyModule(() => import("../admin/PromoSlide.tsx"));
const collectionsModule = lazyModule(() => import("../profile/collectionScreens.ts"));
const profileModule = lazyModule(() => import("../profile/ProfileScreen.tsx"));
const onlineModule = lazyModule(() => import("./online/index.ts"));
const seasonModule = lazyModule(() => import("../profile/season/RankedSeasonScreen.tsx"));
const tvModule = lazyModule(() => import("../ui/tv/index.ts"));

export const routeScreens: Readonly<Record<string, RouteScreen>> = {
  home: () => <MainMenu />,
  online: () => <LazyScreen key="online" module={onlineModule} render={({ OnlineScreen }) => <OnlineScreen />} />,
  friends: () => <FriendsScreen />,
  create: ({ params }) => params.get("public") ? (
      <LazyScreen key="create-public" module={onlineModule} render={({ CreatePublicRoomScreen }) => <CreatePublicRoomScreen isPublic={true} />} />
    ) : (
      <FriendsScreen />
    ),
  join: ({ arg, params }) => <JoinScreen initialCode={params.get("code") || arg || ""} />,
  room: ({ arg }) => <RoomScreen code={arg} />,
  // A new code is a new show: the TV screen is made anew rather than updated.
  tv: ({ arg }) =>
    arg ? (
      <LazyScreen key={arg.toUpperCase()} module={tvModule} render={({ TvScreen }) => <TvScreen code={arg.toUpperCase()} />} />
    ) : (
      <LazyScreen key="tv" module={tvModule} render={({ TvCodeEntry }) => <TvCodeEntry />} />
    ),
  how: () => <HowToPlayScreen />,
  profile: () => <LazyScreen key="profile" module={profileModule} render={({ ProfileScreen }) => <ProfileScreen />} />,
  style: () => <LazyScreen key="style" module={collectionsModule} render={({ VaultScreen }) => <VaultScreen />} />,
  achievements: () => <LazyScreen key="achievements" module={collectionsModule} render={({ BadgesScreen }) => <BadgesScreen />} />,
  cards: () => <LazyScreen key="cards" module={collectionsModule} render={({ CardsScreen }) => <CardsScreen />} />,
  daily: () => <DailyChallengeScreen />,
  leaders: () => <LazyScreen key="leaders" module={collectionsModule} render={({ ChampionsScreen }) => <ChampionsScreen />} />,
  season: () => <LazyScreen key="season" module={seasonModule} render={({ RankedSeasonScreen }) => <RankedSeasonScreen />} />,
  ramadan: () => <RamadanScreen />,
  invite: () => <InviteScreen />,
  i: ({ arg }) => <InviteLanding inviter={arg} />,
  admin: () => <LazyScreen key="admin" module={adminModule} render={({ Admin }) => <Admin />} />,
  promo: ({ params }) => <LazyScreen key="promo" module={promoModule} render={({ PromoSlide }) => <PromoSlide params={params} />} />,
};

/** The screen of a route; every page id the table does not list gets the home menu. */
export function screenOf(route: Route): ComponentChild {
  const draw = Object.hasOwn(routeScreens, route.page) ? routeScreens[route.page] : routeScreens.home;
  return draw(route);
}
