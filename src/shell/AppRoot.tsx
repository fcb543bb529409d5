import { useEffect, useState } from "preact/hooks";
import { ArcadeBackdrop } from "../ui/index.ts";
import { MessageInbox } from "./MessageInbox.tsx";
import { Router } from "./Router.tsx";
import { parseRoute, type Route } from "./routes.ts";
import { warmScreens } from "./routeTable.tsx";
import { keepLoadedFiles } from "./startup.ts";
import { runStartupSteps } from "./startupSteps.ts";
import { whenIdle } from "./whenIdle.ts";

/**
 * The one top-level component: the backdrop, the screen of the current route
 * and the message inbox. The first frame draws the initial route before any
 * start-up step has run; the other screens' modules are fetched once it idles.
 */
export function AppRoot() {
  const [route, setRoute] = useState<Route>(() => parseRoute());
  useEffect(() => runStartupSteps(setRoute), []);
  useEffect(() => whenIdle(() => void warmScreens().then(keepLoadedFiles)), []);
  return (
    <>
      <ArcadeBackdrop />
      <Router route={route} />
      <MessageInbox page={route.page} />
    </>
  );
}
