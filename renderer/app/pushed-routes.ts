import type { BridgeApi, Unsubscribe } from "../../bridge/types";

/** A route pushed by the core may only name a screen path of this window. */
export function isScreenPath(route: unknown): route is string {
  return typeof route === "string" && route.startsWith("/") && !route.startsWith("//");
}

type Follower = (route: string) => void;

let inbox: { follow(follower: Follower): Unsubscribe } | null = null;

/**
 * Starts listening to "app:navigate" before the first snapshot is in, so a route that the core sends
 * as soon as the page loads (a notification click) waits for the router instead of being lost.
 */
export function holdPushedRoutes(api: BridgeApi): void {
  let pending: string | null = null;
  let follower: Follower | null = null;
  api.onNavigate((payload) => {
    const route = payload?.route;
    if (!isScreenPath(route)) return;
    if (follower) follower(route);
    else pending = route;
  });
  inbox = {
    follow(next) {
      follower = next;
      if (pending !== null) {
        const route = pending;
        pending = null;
        next(route);
      }
      return () => {
        if (follower === next) follower = null;
      };
    },
  };
}

/** Calls `follower` with every pushed screen path while subscribed, the held one first. */
export function followPushedRoutes(api: BridgeApi, follower: Follower): Unsubscribe {
  if (inbox) return inbox.follow(follower);
  return api.onNavigate((payload) => {
    if (isScreenPath(payload?.route)) follower(payload.route);
  });
}
