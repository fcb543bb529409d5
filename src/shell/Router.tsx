import type { Route } from "./routes.ts";
import { screenOf } from "./routeTable.tsx";

/** The screen of the current route. */
export function Router({ route }: { route: Route }) {
  return <>{screenOf(route)}</>;
}
