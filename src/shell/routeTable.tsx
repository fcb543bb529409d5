// Which screen each hash page draws, with the properties it takes from the route. A page id the
// table does not list draws the home menu. The home menu is the one screen in the application
// module; every other screen comes from a module of its own, fetched when its route first opens
// (each lazy screen keyed by its page, so that one never shows with the other's module). Import a
// lazy screen by its own file, never through a folder's index: a static import of it anywhere in
// the home menu's graph would pull it back into the first chunk.
import type { ComponentChild } from "preact";
import { MainMenu } from "./home/MainMenu.tsx";
import { tvSheetModule } from "./home/tvSheetModule.ts";
import { LazyScreen } from "./LazyScreen.tsx";
import type { Route } from "./routes.ts";
import { lazyModule, type LazyModule } from "../startup/index.ts";

/** Draws a page's screen from its route. */
export type RouteScreen = (route: Route) => ComponentChild;

const adminModule = lazyModule(() => import("../admin/Admin.tsx"));
const promoModule = lazyModule(() => import("../admin/PromoSlide.tsx"));
const collectionsModule = lazyModule(() => import("../profile/collectionScreens.ts"));
const profileModule = lazyModule(() => import("../profile/ProfileScreen.tsx"));
const onlineModule = lazyModule(() => import("./online/index.ts"));
const seasonModule = lazyModule(() => import("../profile/season/RankedSeasonScreen.tsx"));
const tvModule = lazyModule(() => import("../ui/tv/index.ts"));
const roomModule = lazyModule(() => import("../ui/roomScreen/RoomScreen.tsx"));
const dailyModule = lazyModule(() => import("../profile/daily/DailyChallengeScreen.tsx"));
const ramadanModule = lazyModule(() => import("../profile/ramadan/RamadanScreen.tsx"));
const friendsModule = lazyModule(() => import("./hostJoin/FriendsScreen.tsx"));
const joinModule = lazyModule(() => import("./hostJoin/JoinScreen.tsx"));
const howModule = lazyModule(() => import("./howTo/HowToPlayScreen.tsx"));
const inviteModule = lazyModule(() => import("./invites/InviteScreen.tsx"));
const landingModule = lazyModule(() => import("./invites/InviteLanding.tsx"));

// One key for a page whatever its code or query, so that a screen keeps its state across them as before.
const friends = () => <LazyScreen key="friends" module={friendsModule} render={({ FriendsScreen }) => <FriendsScreen />} />;

export const routeScreens: Readonly<Record<string, RouteScreen>> = {
  home: () => <MainMenu />,
  online: () => <LazyScreen key="online" module={onlineModule} render={({ OnlineScreen }) => <OnlineScreen />} />,
  friends,
  create: ({ params }) => params.get("public") ? (
      <LazyScreen key="create-public" module={onlineModule} render={({ CreatePublicRoomScreen }) => <CreatePublicRoomScreen isPublic={true} />} />
    ) : (
      friends()
    ),
  join: ({ arg, params }) => (
    <LazyScreen key="join" module={joinModule} render={({ JoinScreen }) => <JoinScreen initialCode={params.get("code") || arg || ""} />} />
  ),
  room: ({ arg }) => <LazyScreen key="room" module={roomModule} render={({ RoomScreen }) => <RoomScreen code={arg} />} />,
  // A new code is a new show: the TV screen is made anew rather than updated.
  tv: ({ arg }) =>
    arg ? (
      <LazyScreen key={arg.toUpperCase()} module={tvModule} render={({ TvScreen }) => <TvScreen code={arg.toUpperCase()} />} />
    ) : (
      <LazyScreen key="tv" module={tvModule} render={({ TvCodeEntry }) => <TvCodeEntry />} />
    ),
  how: () => <LazyScreen key="how" module={howModule} render={({ HowToPlayScreen }) => <HowToPlayScreen />} />,
  profile: () => <LazyScreen key="profile" module={profileModule} render={({ ProfileScreen }) => <ProfileScreen />} />,
  style: () => <LazyScreen key="style" module={collectionsModule} render={({ VaultScreen }) => <VaultScreen />} />,
  achievements: () => <LazyScreen key="achievements" module={collectionsModule} render={({ BadgesScreen }) => <BadgesScreen />} />,
  cards: () => <LazyScreen key="cards" module={collectionsModule} render={({ CardsScreen }) => <CardsScreen />} />,
  daily: () => <LazyScreen key="daily" module={dailyModule} render={({ DailyChallengeScreen }) => <DailyChallengeScreen />} />,
  leaders: () => <LazyScreen key="leaders" module={collectionsModule} render={({ ChampionsScreen }) => <ChampionsScreen />} />,
  season: () => <LazyScreen key="season" module={seasonModule} render={({ RankedSeasonScreen }) => <RankedSeasonScreen />} />,
  ramadan: () => <LazyScreen key="ramadan" module={ramadanModule} render={({ RamadanScreen }) => <RamadanScreen />} />,
  invite: () => <LazyScreen key="invite" module={inviteModule} render={({ InviteScreen }) => <InviteScreen />} />,
  i: ({ arg }) => <LazyScreen key="i" module={landingModule} render={({ InviteLanding }) => <InviteLanding inviter={arg} />} />,
  admin: () => <LazyScreen key="admin" module={adminModule} render={({ Admin }) => <Admin />} />,
  promo: ({ params }) => <LazyScreen key="promo" module={promoModule} render={({ PromoSlide }) => <PromoSlide params={params} />} />,
};

// The screens a phone reaches from the home menu and from the links that bring it here, and the menu's
// TV sheet, in the order a player is likely to need them: fetched one after another while the menu
// idles, so that a room opens without a wait and the offline copy holds them after one visit.
const warmedModules: readonly LazyModule<unknown>[] = [roomModule, joinModule, friendsModule, howModule, dailyModule, ramadanModule, inviteModule, landingModule, tvSheetModule];
/** On a slow or data-saving connection only the next step is fetched ahead: a room, hosted or joined. */
const slowConnectionModules = 2;

/** Pages whose screen fetches what it needs next itself: warming beside them slows the room's own data. */
export function warmsScreens(page: string): boolean {
  return page !== "room" && page !== "tv";
}

function slowConnection(): boolean {
  const connection = (globalThis.navigator as { connection?: { saveData?: boolean; effectiveType?: string } } | undefined)?.connection;
  return connection?.saveData === true || /^(slow-2g|2g|3g)$/.test(connection?.effectiveType ?? "");
}

/**
 * Fetches the modules of the screens reached from the home menu, one at a time, while `wanted`
 * holds (a room opened meanwhile stops it); whether it went through. Never rejects.
 */
export async function warmScreens(wanted: () => boolean = () => true): Promise<boolean> {
  const modules = slowConnection() ? warmedModules.slice(0, slowConnectionModules) : warmedModules;
  for (const module of modules) {
    if (!wanted()) return false;
    // A module that fails to arrive now is fetched again when its route opens.
    await module.load().catch(() => undefined);
  }
  return true;
}

/** The screen of a route; every page id the table does not list gets the home menu. */
export function screenOf(route: Route): ComponentChild {
  const draw = Object.hasOwn(routeScreens, route.page) ? routeScreens[route.page] : routeScreens.home;
  return draw(route);
}
