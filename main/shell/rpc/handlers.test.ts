import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { OnboardingSnapshot } from "../../../common/onboarding.js";
import type { RunRow, RunView } from "../../../common/runs.js";
import { mobrelPaths } from "../paths.js";
import { OnboardingStateStore } from "../onboarding/store.js";
import { dispatchRpc } from "./dispatch.js";
import { toRunView } from "../../agents/runtime.js";
import { createHandlers, type HandlerDeps } from "./handlers.js";

/**
 * A finished run with the storage columns slot and inputJson filled in, so a test can tell whether
 * they leak into the view sent to the page.
 */
const row = (id: string): RunRow => ({
  id,
  pipeline: "sync",
  trigger: "user",
  slot: "s",
  status: "done",
  outcome: null,
  inputJson: "{}",
  outputJson: null,
  error: null,
  lastEventSeq: 1,
  createdAt: 1,
  startedAt: null,
  finishedAt: null,
});

/** The route table over a real onboarding file and recording stand-ins for the other areas. */
function setup(overrides: Partial<HandlerDeps> = {}) {
  // A new directory for each setup keeps the state written by one test out of the next. The state
  // file itself does not exist until something is saved, which the identity tests rely on.
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "routes-"));
  const paths = mobrelPaths(home);
  const store = new OnboardingStateStore(paths.ONBOARDING_STATE_PATH);
  const log: unknown[][] = [];
  const record =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      log.push([name, ...args]);
      return answer;
    };
  const deps: HandlerDeps = {
    store,
    // Reads the store when called, so a snapshot taken after a step shows what that step has just
    // saved. Only progress is filled in, hence the cast.
    snapshot: async () => ({ progress: store.read() }) as OnboardingSnapshot,
    verifyClerkSession: async (token) => {
      // Logged before the token is judged, so a refused session still leaves a "verify" entry.
      log.push(["verify", token]);
      if (token === "bad")
        throw new Error("Your sign-in session could not be verified (expired). Sign in again and retry.");
      return {
        userId: token === "token-b" ? "user_b" : "user_a",
        sessionId: "sess",
        issuer: "https://issuer",
      };
    },
    pushUserProfile: async (token, profile) => {
      log.push(["push", token, profile]);
      // A push carries either a name and phone or a username, so the field is tested for before it
      // is read.
      if ("username" in profile && profile.username === "taken")
        throw new Error("That username is already taken.");
    },
    usernameAvailability: async (username) => {
      log.push(["availability", username]);
      // Plays a transport failure, whose raw text the route must replace with its own message.
      if (username === "broken") throw new Error("socket hang up");
      return { available: true, valid: true };
    },
    permissions: {
      openFullDiskAccessSettings: async () => void log.push(["fdaPane"]),
      grantKeychain: async (id) => id === "slack",
      requestScreenRecording: async () => void log.push(["screenPane"]),
    },
    claudeAgentStatus: async () => ({ connected: false, email: null, subscription: null }),
    runtime: {
      start: (pipeline, input, options) => {
        // The options are reduced to their trigger, which lets tests tell runs started by the user
        // from those started by onboarding.
        log.push(["start", pipeline, input, options.trigger]);
        return { runId: `run_${pipeline}`, disposition: "started" };
      },
      listRuns: (options) => {
        log.push(["listRuns", options]);
        return [row("r1"), row("r2")];
      },
      getRun: (id) => (id === "r1" ? row("r1") : null),
      cancel: (id) => id === "r1",
      budget: () => ({ date: "2026-12-31", used: 2, limit: 1200 }),
    },
    eventsFor: () =>
      [{ runId: "r1", seq: 1, at: 5, kind: "status", payload: { status: "running" } }] as never,
    toRunView,
    runStore: { clearAll: record("clearAll") },
    stopLiveRuns: async () => void log.push(["stopLiveRuns"]),
    bindOwner: async (token) => {
      log.push(["bindOwner", token]);
      // Fails only at the binding step, after the username has already been pushed.
      if (token === "token-locked")
        throw new Error("Your username is claimed, but this computer could not be linked.");
    },
    bioHost: {
      current: () => ({}) as never,
      keepPrivate: record("keepPrivate"),
      forget: record("forget"),
      publish: async (options) => void log.push(["publish", options]),
    },
    buildVoiceIfMissing: record("buildVoice"),
    reconcileLaunchAtLogin: record("loginItem"),
    relaunch: record("relaunch"),
    installUpdateNow: record("installUpdate"),
    answerSessionToken: record("answerToken", true) as () => boolean,
    paths,
    areas: [{ "claudeAuth:status": () => "from another area" }],
    ...overrides,
  };
  // The table is built after the overrides are applied, and calls go through the dispatcher, so
  // its route lookup is tested along with the handlers.
  const table = createHandlers(deps);
  const call = (route: unknown, params?: unknown) => dispatchRpc(table, route, params);
  return { call, log, store, paths };
}

describe("dispatch", () => {
  it.each(["nope", "toString", "__proto__", "constructor", "hasOwnProperty", 42, null, undefined])(
    "refuses %j as an unknown route",
    async (route) => {
      // Names such as "toString" and "constructor" exist on every plain object, so a lookup that
      // followed the prototype chain would find something to call. Values that are not strings
      // must get the same refusal, with their text form in the message.
      await expect(setup().call(route, {})).rejects.toThrow(`Unknown rpc method: ${String(route)}`);
    },
  );

  it("serves the other areas' routes merged into the table", async () => {
    expect(await setup().call("claudeAuth:status")).toBe("from another area");
  });
});

describe("identity routes", () => {
  it("sends and saves the cleaned name and phone", async () => {
    const { call, log, store } = setup();
    await call("onboarding:completePhoneAuth", {
      sessionToken: "t",
      name: "  Test   User ",
      phone: "(555) 123-4567",
    });
    // Outer spaces go and inner runs shrink to one, so "  Test   User " becomes "Test User". The
    // ten digits of "(555) 123-4567" gain the prefix +1. The session is verified before anything
    // is pushed.
    expect(log).toEqual([
      ["verify", "t"],
      ["push", "t", { name: "Test User", phone: "+15551234567" }],
    ]);
    expect(store.read().profile).toMatchObject({ name: "Test User", phone: "+15551234567" });
  });

  it.each([
    [
      { sessionToken: "t", name: "Test", phone: "123" },
      "Enter a complete phone number with its country code.",
      [],
    ],
    [{ sessionToken: "bad", name: "Test", phone: "5551234567" }, "Sign in again", ["verify"]],
    [{ name: "Test", phone: "5551234567" }, 'missing its "sessionToken"', []],
  ])("stops at the first failure of %j", async (params, message, steps) => {
    // The expected steps show how far each call got: a short phone number or an absent token stops
    // it before verification, and a bad token stops it before the push.
    const { call, log, paths } = setup();
    await expect(call("onboarding:completePhoneAuth", params)).rejects.toThrow(message);
    expect(log.map(([name]) => name)).toEqual(steps);
    // A refused call must leave no state behind, not even a file with default content.
    expect(fs.existsSync(paths.ONBOARDING_STATE_PATH)).toBe(false);
  });

  it("checks a username locally before asking the service", async () => {
    const { call, log } = setup();
    expect(await call("onboarding:checkUsername", { username: "ab" })).toEqual({
      available: false,
      valid: false,
    });
    // A value that is not a string is answered as an invalid name rather than raised as an error.
    expect(await call("onboarding:checkUsername", { username: 7 })).toEqual({
      available: false,
      valid: false,
    });
    // Still empty after two calls, so neither bad name reached the service.
    expect(log).toEqual([]);
    expect(await call("onboarding:checkUsername", { username: " Road_Runner " })).toEqual({
      available: true,
      valid: true,
    });
    // The service is asked about the trimmed, lower-case form, not the text as typed.
    expect(log).toEqual([["availability", "road_runner"]]);
    await expect(call("onboarding:checkUsername", { username: "broken" })).rejects.toThrow(
      "Availability check failed.",
    );
  });

  it("claims the normalised name, then binds the owner", async () => {
    const { call, log, store } = setup();
    await call("onboarding:claimUsername", { sessionToken: "token-a", username: "Road_Runner" });
    // Binding comes last, once the service has accepted the name.
    expect(log).toEqual([
      ["verify", "token-a"],
      ["push", "token-a", { username: "road_runner" }],
      ["bindOwner", "token-a"],
    ]);
    expect(store.read().profile.username).toBe("road_runner");
  });

  it("keeps the claim but reports a failed owner binding, and saves nothing when the service refuses", async () => {
    const { call, store } = setup();
    await expect(
      call("onboarding:claimUsername", { sessionToken: "token-locked", username: "road_runner" }),
    ).rejects.toThrow("could not be linked");
    // The name was saved before the binding failed, so the error does not undo a claim the service
    // already holds.
    expect(store.read().profile.username).toBe("road_runner");
    await expect(call("onboarding:claimUsername", { sessionToken: "t", username: "taken" })).rejects.toThrow(
      "That username is already taken.",
    );
    // The refused push happens before saving, so the earlier name stays instead of "taken".
    expect(store.read().profile.username).toBe("road_runner");
  });
});

describe("wizard steps", () => {
  it("refuses the Claude step until an account is connected", async () => {
    const { call, store } = setup();
    await expect(call("onboarding:completeClaudeAuth")).rejects.toThrow("Connect Claude before continuing.");
    expect(store.read().completedSteps).toEqual([]);
  });

  it("finishes the sync step with the voice guide and a first drafts run", async () => {
    const { call, log, store } = setup();
    await call("onboarding:completeContextSync");
    expect(store.read().completedSteps).toEqual(["contextSync"]);
    // The run carries the "onboarding" trigger, not "user", and its input is empty.
    expect(log).toEqual([["buildVoice"], ["start", "tweetDrafts", {}, "onboarding"]]);
  });

  it("finishes onboarding only once the profile and bio are written", async () => {
    const { call, log, store, paths } = setup();
    await expect(call("onboarding:completeBio")).rejects.toThrow("The profile has not been written yet.");
    fs.mkdirSync(paths.CONTEXT_ROOT, { recursive: true });
    fs.writeFileSync(paths.PROFILE_PATH, "p");
    fs.writeFileSync(paths.BIO_PATH, "b");
    await expect(call("onboarding:completeBio")).rejects.toThrow("Sign in to continue.");
    // Two refused attempts leave one entry: the check for the written files stops the first before
    // keepPrivate, while the second gets past it and fails on the missing identity.
    expect(log).toEqual([["keepPrivate"]]);
    store.savePhoneIdentity("Test", "5551234567");
    store.saveUsername("road_runner");
    log.length = 0;
    const snapshot = (await call("onboarding:completeBio")) as OnboardingSnapshot;
    expect(snapshot.progress.completed).toBe(true);
    expect(log).toEqual([["keepPrivate"], ["buildVoice"], ["loginItem", true]]);
  });

  it("resets to a walkthrough, stops the live runs before clearing them, and forgets the bio", async () => {
    const { call, log, store } = setup();
    store.savePhoneIdentity("Test", "5551234567");
    const snapshot = (await call("onboarding:reset")) as OnboardingSnapshot;
    expect(snapshot.progress).toMatchObject({ walkthrough: true, completedSteps: [] });
    // Live runs are stopped first, since one still working could write again after the clear.
    expect(log).toEqual([["stopLiveRuns"], ["clearAll"], ["forget"]]);
  });

  it("starts and publishes the bio with the stored name", async () => {
    const { call, log, store } = setup();
    // No name is stored yet, so this publish goes out without a displayName; the later one carries
    // it.
    await call("bio:publish", { sessionToken: "t" });
    store.savePhoneIdentity("Test User", "5551234567");
    await call("bio:regenerate");
    await call("bio:publish", { sessionToken: "t" });
    expect(log.filter(([name]) => name !== "verify")).toEqual([
      ["publish", { sessionToken: "t" }],
      ["keepPrivate"],
      ["start", "bio", { name: "Test User" }, "user"],
      ["publish", { sessionToken: "t", displayName: "Test User" }],
    ]);
  });
});

describe("agent routes", () => {
  it("passes a checked query and maps rows to views", async () => {
    const { call, log } = setup();
    const runs = (await call("agents:runs")) as RunView[];
    expect(runs.map((run) => [run.id, "slot" in run, "inputJson" in run])).toEqual([
      ["r1", false, false],
      ["r2", false, false],
    ]);
    await call("agents:runs", { pipeline: "bio", before: 99, limit: -5 });
    await call("agents:runs", { limit: 1e9 });
    await call("agents:runs", { limit: 7.9 });
    // Limits are brought into range rather than refused: -5 becomes 1, 1e9 becomes 500 and 7.9 is
    // cut to 7. A call without parameters passes on an empty query.
    expect(log.map(([, options]) => options)).toEqual([
      {},
      { pipeline: "bio", before: 99, limit: 1 },
      { limit: 500 },
      { limit: 7 },
    ]);
  });

  it.each([
    [{ pipeline: "x; DROP TABLE runs" }, "Unknown pipeline"],
    [{ pipeline: "toString" }, "Unknown pipeline"],
    [{ before: "1" }, "before"],
    [{ before: Infinity }, "before"],
    [{ limit: "10" }, "limit"],
  ])("refuses the query %j", async (params, message) => {
    // A value of the wrong type is refused, not converted, so "10" fails where an oversized number
    // would be clamped. "toString" checks that an inherited property name does not count as a
    // pipeline.
    await expect(setup().call("agents:runs", params)).rejects.toThrow(message);
  });

  it("answers one run with its events, or null", async () => {
    const { call } = setup();
    expect(await call("agents:run", { id: "nope" })).toBeNull();
    // The stored event has a runId, which the answer leaves out because the run beside it already
    // has the id.
    expect(await call("agents:run", { id: "r1" })).toEqual({
      run: expect.objectContaining({ id: "r1" }),
      events: [{ seq: 1, at: 5, kind: "status", payload: { status: "running" } }],
    });
    // An unknown id is answered with null, but an id that is not a string is an error.
    await expect(call("agents:run", { id: 5 })).rejects.toThrow('"id"');
  });

  it("answers run ids and forwards token answers", async () => {
    const { call, log } = setup();
    // The disposition that start also returns is not passed on.
    expect(await call("context:syncNow")).toEqual({ runId: "run_sync" });
    expect(await call("session:answerToken", { requestId: "q1", token: 5 })).toBeNull();
    expect(log.at(-1)).toEqual(["answerToken", "q1", null]);
  });
});
