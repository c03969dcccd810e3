/*
 * Checks which pushed values count as screen paths, and how a route waits for its follower.
 * holdPushedRoutes sets state for the whole module, which stays in place for any test that runs
 * after it.
 */
import { describe, expect, it } from "vitest";
import { fakeBridge } from "../testing/fake-bridge";
import { followPushedRoutes, holdPushedRoutes, isScreenPath } from "./pushed-routes";

describe("pushed routes", () => {
  it.each([
    ["/drafts", true],
    ["/t/tw_1", true],
    ["//evil.example", false],
    ["https://evil.example/", false],
    ["drafts", false],
    ["", false],
    [undefined, false],
    [42, false],
  ])("%j is a screen path: %s", (route, ok) => expect(isScreenPath(route)).toBe(ok));

  it("holds a route pushed before the router listens and hands it over once", () => {
    const bridge = fakeBridge();
    holdPushedRoutes(bridge.api);
    bridge.navigate({ route: "/u/alice" });
    // Rejected before anything is stored, so it does not overwrite the held "/u/alice".
    bridge.navigate({ route: "https://evil.example/" });
    const seen: string[] = [];
    const stop = followPushedRoutes(bridge.api, (route) => seen.push(route));
    expect(seen).toEqual(["/u/alice"]);
    bridge.navigate({ route: "/drafts" });
    stop();
    // Nobody follows at this moment, so the route is held again and goes to the next follower, not
    // the stopped one.
    bridge.navigate({ route: "/runs" });
    const again: string[] = [];
    followPushedRoutes(bridge.api, (route) => again.push(route));
    expect(seen).toEqual(["/u/alice", "/drafts"]);
    expect(again).toEqual(["/runs"]);
  });
});
