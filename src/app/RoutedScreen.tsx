import { useEffect } from "react";
import { homeRouteFor, replace, type RouteKey } from "../nav/navigation";
import type { Role } from "../session/session";
import { childBlockedRoutes, isKnownRoute, routeTable } from "./routes";

// The signed-in user's screen for the route, by the route table. A chunk of its own: the table
// names every screen's chunk, so it grows with each, and the login screen needs none of it.
export function RoutedScreen({ route, role }: { route: RouteKey; role: Role | null }) {
  const blocked = role === "child" && childBlockedRoutes.has(route);
  const known = isKnownRoute(route);

  useEffect(() => {
    if (blocked) replace("me");
    else if (!known) replace(homeRouteFor(role));
  }, [blocked, known, role]);

  if (blocked || !known) return null;
  const Screen = routeTable[route];
  return <Screen />;
}
