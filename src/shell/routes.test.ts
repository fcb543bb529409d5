/*
 * Follows a hash all the way to the screen it draws. Each row goes through `parseRoute`, whose
 * result is compared field by field, then through `screenOf`, whose virtual node is inspected
 * without being mounted. Where `lazyKeys` names the expected screen, the test also loads the real
 * module and calls the node's own `render` with it; rows marked "lazy" stop at the key. The last
 * test compares keys alone, since a changed key makes Preact build a screen anew instead of
 * updating it.
 */
import { describe, expect, it } from "vitest";
import type { VNode } from "preact";
import { DailyChallengeScreen } from "../profile/daily/DailyChallengeScreen.tsx";
import { RamadanScreen } from "../profile/ramadan/RamadanScreen.tsx";
import { RoomScreen } from "../ui/roomScreen/RoomScreen.tsx";
import { MainMenu } from "./home/MainMenu.tsx";
import { InviteLanding } from "./invites/InviteLanding.tsx";
import { InviteScreen } from "./invites/InviteScreen.tsx";
import { HowToPlayScreen } from "./howTo/HowToPlayScreen.tsx";
import { LazyScreen, type LazyScreenProps } from "./LazyScreen.tsx";
import { FriendsScreen } from "./hostJoin/FriendsScreen.tsx";
import { JoinScreen } from "./hostJoin/JoinScreen.tsx";
import { parseRoute } from "./routes.ts";
import { screenOf } from "./routeTable.tsx";

/**
 * The same component functions that the lazy modules export, so the node's type can be compared by
 * identity with `toBe`.
 */
const screens = { FriendsScreen, JoinScreen, RoomScreen, MainMenu, DailyChallengeScreen, RamadanScreen, InviteLanding, InviteScreen, HowToPlayScreen };
type Screen = keyof typeof screens | "lazy";
// Every screen but the home menu comes from a module of its own, under one key per page.
const lazyKeys: Partial<Record<Screen, string>> = {
  FriendsScreen: "friends",
  JoinScreen: "join",
  RoomScreen: "room",
  DailyChallengeScreen: "daily",
  RamadanScreen: "ramadan",
  InviteLanding: "i",
  InviteScreen: "invite",
  HowToPlayScreen: "how",
};

// hash → the route it parses to, and the screen with the properties the router hands it (a lazy screen
// known only by its key: its key; the others are drawn from their modules once loaded).
const cases: [hash: string, page: string, arg: string, params: Record<string, string>, screen: Screen, props: Record<string, unknown>][] = [
  ["", "home", "", {}, "MainMenu", {}],
  ["#", "home", "", {}, "MainMenu", {}],
  ["#/", "home", "", {}, "MainMenu", {}],
  ["#?code=ABCDE", "home", "", { code: "ABCDE" }, "MainMenu", {}],
  ["#/?code=ABCDE", "home", "", { code: "ABCDE" }, "MainMenu", {}],
  ["#room/ABCDE", "room", "ABCDE", {}, "RoomScreen", { code: "ABCDE" }],
  ["#//room//ABCDE", "room", "ABCDE", {}, "RoomScreen", { code: "ABCDE" }],
  ["#/room/ABCDE/extra", "room", "ABCDE", {}, "RoomScreen", { code: "ABCDE" }],
  ["#/room/abcde", "room", "abcde", {}, "RoomScreen", { code: "abcde" }],
  ["#/room", "room", "", {}, "RoomScreen", { code: "" }],
  ["#/room/AB%20CD", "room", "AB%20CD", {}, "RoomScreen", { code: "AB%20CD" }],
  ["#/tv/abcde", "tv", "abcde", {}, "lazy", { key: "ABCDE" }],
  ["#/tv", "tv", "", {}, "lazy", { key: "tv" }],
  ["#/join?code=ABCDE?src=x", "join", "", { code: "ABCDE" }, "JoinScreen", { initialCode: "ABCDE" }],
  ["#/join/QWERT", "join", "QWERT", {}, "JoinScreen", { initialCode: "QWERT" }],
  ["#/join/QWERT?code=ABCDE", "join", "QWERT", { code: "ABCDE" }, "JoinScreen", { initialCode: "ABCDE" }],
  ["#/join", "join", "", {}, "JoinScreen", { initialCode: "" }],
  ["#/join?name=a+b%21", "join", "", { name: "a b!" }, "JoinScreen", { initialCode: "" }],
  ["#/create?public=1", "create", "", { public: "1" }, "lazy", { key: "create-public" }],
  ["#/create?public=", "create", "", { public: "" }, "FriendsScreen", {}],
  ["#/create", "create", "", {}, "FriendsScreen", {}],
  ["#/online?quick=1", "online", "", { quick: "1" }, "lazy", { key: "online" }],
  ["#/Online", "Online", "", {}, "MainMenu", {}],
  ["#/nowhere/at/all", "nowhere", "at", {}, "MainMenu", {}],
  ["#/constructor", "constructor", "", {}, "MainMenu", {}],
  ["#/friends", "friends", "", {}, "FriendsScreen", {}],
  ["#/how", "how", "", {}, "HowToPlayScreen", {}],
  ["#/profile", "profile", "", {}, "lazy", { key: "profile" }],
  ["#/style", "style", "", {}, "lazy", { key: "style" }],
  ["#/achievements", "achievements", "", {}, "lazy", { key: "achievements" }],
  ["#/cards", "cards", "", {}, "lazy", { key: "cards" }],
  ["#/daily", "daily", "", {}, "DailyChallengeScreen", {}],
  ["#/leaders?tab=season", "leaders", "", { tab: "season" }, "lazy", { key: "leaders" }],
  ["#/season", "season", "", {}, "lazy", { key: "season" }],
  ["#/ramadan", "ramadan", "", {}, "RamadanScreen", {}],
  ["#/invite", "invite", "", {}, "InviteScreen", {}],
  ["#/i/abc12345xyz?src=whatsapp", "i", "abc12345xyz", { src: "whatsapp" }, "InviteLanding", { inviter: "abc12345xyz" }],
  ["#/admin", "admin", "", {}, "lazy", { key: "admin" }],
  ["#/promo?slide=2", "promo", "", { slide: "2" }, "lazy", { key: "promo" }],
];

describe("routes", () => {
  it.each(cases)("%s", async (hash, page, arg, params, screen, props) => {
    const route = parseRoute(hash);
    // For "#/join?code=ABCDE?src=x" the split at "?" gives three pieces and the third is dropped,
    // so only `code` is left in the parameters.
    expect({ page: route.page, arg: route.arg, params: Object.fromEntries(route.params) }).toEqual({ page, arg, params });
    // "nowhere" and "Online" are not in the table and draw the home menu; so does "constructor",
    // because `screenOf` looks only at the table's own properties, not at inherited ones.
    let drawn = screenOf(route) as VNode<Record<string, unknown>>;
    // Undefined for "MainMenu" and "lazy", so those rows skip the loading step and `drawn` stays
    // the node from `screenOf`.
    const key = lazyKeys[screen];
    // The key belongs to the screen, not to the page id: "#/create?public=" has an empty, hence
    // falsy, value, so it draws the friends screen under the key "friends".
    if (key !== undefined) {
      // Drawn from its own module: the lazy screen under the page's key, then what it draws once the module is in.
      expect([drawn.type, drawn.key]).toEqual([LazyScreen, key]);
      // From here `drawn` is the inner screen's node, so the checks below see that screen's own
      // properties. For "#/join/QWERT?code=ABCDE" that is `initialCode` "ABCDE", as the query's
      // code wins over the path's.
      const { module, render } = drawn.props as unknown as LazyScreenProps<unknown>;
      drawn = render(await module.load()) as VNode<Record<string, unknown>>;
    }
    expect(drawn.type).toBe(screen === "lazy" ? LazyScreen : screens[screen]);
    // A lazy screen is told apart by its key; its properties come once its module has arrived.
    if (screen === "lazy") expect(drawn.key).toBe(props.key);
    else expect(drawn.props).toEqual(props);
  });

  it("makes the TV screen anew for each code, but keeps other screens across a query change", () => {
    const key = (hash: string) => (screenOf(parseRoute(hash)) as VNode).key;
    // The route keeps "abcde" as typed; the table upper-cases it for the key, so both spellings of
    // a code share one screen.
    expect(key("#/tv/abcde")).toBe("ABCDE");
    expect(key("#/tv/QWERT")).toBe("QWERT");
    expect(key("#/join?code=AAAAA")).toBe(key("#/join?code=BBBBB"));
    expect(key("#/room/AAAAA")).toBe(key("#/room/BBBBB"));
    // Without `public`, the create page calls the same function as the friends page, so moving
    // between the two keeps the screen's state.
    expect(key("#/create")).toBe(key("#/friends"));
  });
});
