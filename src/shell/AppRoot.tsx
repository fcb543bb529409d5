import { useEffect, useRef, useState } from "preact/hooks";
import { ArcadeBackdrop } from "../ui/index.ts";
import { MessageInbox } from "./MessageInbox.tsx";
import { Router } from "./Router.tsx";
import { parseRoute, type Route } from "./routes.ts";
import { warmScreens, warmsScreens } from "./routeTable.tsx";
import { keepLoadedFiles } from "../startup/index.ts";
import { runStartupSteps } from "./startupSteps.ts";
import { whenIdle } from "./whenIdle.ts";

// Once per page load; a room opened meanwhile stops it, and the next page outside a room goes on with it.
let warmed = false;

/**
 * The one top-level component: the backdrop, the screen of the current route
 * and the message inbox. The first frame draws the initial route before any
 * start-up step has run; the other screens' modules are fetched once it idles
 * outside a room.
 */
export function AppRoot() {
  const [route, setRoute] = useState<Route>(() => parseRoute());
  useEffect(() => runStartupSteps(setRoute), []);
  const warming = warmsScreens(route.page);
  const warmingNow = useRef(warming);
  warmingNow.current = warming;
  useEffect(() => {
    if (!warming || warmed) return;
    return whenIdle(() => {
      warmed = true;
      void warmScreens(() => warmingNow.current).then((done) => {
        warmed = done;
        keepLoadedFiles();
      });
    });
  }, [warming]);
  return (
    <>
      <ArcadeBackdrop />
      <Router route={route} />
      <MessageInbox page={route.page} />
    </>
  );
}
