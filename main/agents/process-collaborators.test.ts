/*
 * Wires the agent side from this process's own collaborators and checks what happens with no
 * window, no valid session and no Claude account: the token request rejects, the service call
 * answers "unauthorized", and a started run is recorded as failed. The home is set up before
 * anything is built on it.
 */
import { describe, expect, it } from "vitest";
import { ensureMobrelHome } from "../shell/home.js";
import { PATHS } from "../shell/paths.js";
import { createAgentSide } from "./composition.js";
import { processAgentCollaborators } from "./process-collaborators.js";
import { settledRun } from "./test-support/harness.js";

describe("the process's agent side", () => {
  it("builds on the process's home; without a window or a Claude account scheduled work goes nowhere", async () => {
    ensureMobrelHome(PATHS);
    const collaborators = processAgentCollaborators();
    const side = createAgentSide(collaborators);
    try {
      expect(collaborators.windowOpen()).toBe(false);
      expect(collaborators.readOnboarding().completedAt).toBeNull();
      await expect(collaborators.requestSessionToken()).rejects.toThrow(
        "Open Mobrel Dorv and sign in first.",
      );
      expect(await collaborators.serviceCall("not-a-session", "GET", "/v1/me/posts")).toEqual({
        ok: false,
        error: "unauthorized",
      });
      const { runId } = side.runtime.start("tweetDrafts", {}, { trigger: "user" });
      const row = await settledRun((id) => side.store.getRun(id), runId as string);
      expect(row).toMatchObject({ status: "failed", error: expect.stringContaining("Claude") });
    } finally {
      // In finally, so the side is stopped even when an expectation above fails.
      await side.stop();
    }
  });
});
