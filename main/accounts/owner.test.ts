/*
 * Tests the owner check on its own and then the binding of an installation to an account. The
 * check runs on a fake verifier and a plain owner reader. The binding runs on a real run store,
 * agent runtime and home folder in a temporary directory, with only the verifier faked. Its steps
 * are wrapped so that they note their order before doing the real work, which lets a test compare
 * both the sequence and what is left on disk.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { openAgentDb } from "../agents/db.js";
import { RunStore } from "../agents/run-store.js";
import { AgentRuntime } from "../agents/runtime.js";
import { ensureMobrelHome, resetDraftsFiles } from "../shell/home.js";
import { mobrelPaths } from "../shell/paths.js";
import { bindOwner, ownerCheck, stopLiveRuns } from "./owner.js";
import type { VerifySession } from "./session-verify.js";

/** A verifier that knows tokens of the form "token:<user id>" and refuses every other one. */
const fakeVerify: VerifySession = async (token) => {
  // "token:alice" gives the user id "alice". A text without the prefix, an empty one or a value
  // that is not a string gives no match and raises below.
  const match = typeof token === "string" ? /^token:(.+)$/.exec(token) : null;
  if (!match?.[1])
    throw new Error(
      "Your sign-in session could not be verified (Invalid session token). Sign in again and retry.",
    );
  return { userId: match[1], sessionId: "sess", issuer: "https://clerk.example.test" };
};

describe("the owner check", () => {
  // Without an owner a valid token of any account passes, but an invalid one is still refused.
  // "wrong_owner" needs a token that was verified first.
  it.each([
    ["no owner, a valid token", null, "token:alice", { ok: true, value: "alice" }],
    ["the owner's own token", "alice", "token:alice", { ok: true, value: "alice" }],
    ["another account's token", "alice", "token:bob", { ok: false, error: "wrong_owner" }],
    ["an invalid token while an owner is set", "alice", "garbage", { ok: false, error: "unauthorized" }],
    ["an empty token with no owner", null, "", { ok: false, error: "unauthorized" }],
  ])("%s", async (_case, owner, token, expected) => {
    await expect(ownerCheck(fakeVerify, () => owner)(token)).resolves.toEqual(expected);
  });

  // The token itself is valid here. An unreadable owner must refuse it, since treating the failure
  // as "no owner" would admit every account.
  it("answers unauthorized when the owner cannot be read", async () => {
    const check = ownerCheck(fakeVerify, () => {
      throw new Error("database is locked");
    });
    await expect(check("token:alice")).resolves.toEqual({ ok: false, error: "unauthorized" });
  });
});

function temporaryHome() {
  const paths = mobrelPaths(fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-owner-")));
  ensureMobrelHome(paths);
  const store = new RunStore(openAgentDb(paths.AGENT_DB_PATH));
  const runtime = new AgentRuntime({
    store,
    loadQuery: async () => {
      throw new Error("no agents here");
    },
  });
  runtime.register({
    id: "sync",
    maxConcurrent: 1,
    timeoutMs: 60_000,
    // The inputs `{}` and `{ second: true }` get different keys, so the switch test can start two
    // separate runs.
    subjectKey: (input) => JSON.stringify(input),
    describeInput: () => ({}),
    // Never finishes by itself and ends only when its signal aborts, so a run stays live until it
    // is cancelled.
    run: (_input, ctx) =>
      new Promise((_resolve, reject) =>
        ctx.signal.addEventListener("abort", () => reject(new Error("stopped"))),
      ),
    commit: () => ({ outcome: "never" }),
  });
  fs.writeFileSync(
    paths.TWEET_DRAFTS_PATH,
    "# Draft tweets\n\n<!-- draft id=dt_0000abcd kind=tweet -->\nold body\n",
  );
  fs.writeFileSync(
    paths.REPLY_DRAFTS_PATH,
    "# Draft replies\n\n<!-- draft id=dr_0000abcd kind=reply -->\nold reply\n",
  );
  // The contacts file, the cursor and the day log must survive a switch of account; the two drafts
  // files above must not.
  const vaultFile = path.join(paths.CONTEXT_ROOT, "contacts.md");
  fs.writeFileSync(vaultFile, "# Contacts\n");
  const cursor = path.join(paths.CURSORS_ROOT, "messages.json");
  fs.writeFileSync(cursor, "{}");
  const dayLog = path.join(paths.CONTEXT_ROOT, "timeline", "2026", "12", "30", "raw.md");
  fs.mkdirSync(path.dirname(dayLog), { recursive: true });
  fs.writeFileSync(dayLog, "# 2026-12-30\n");
  return { paths, store, runtime, vaultFile, cursor, dayLog };
}

describe("binding the installation to an account", () => {
  function binding(home: ReturnType<typeof temporaryHome>) {
    const calls: string[] = [];
    return {
      calls,
      deps: {
        verify: fakeVerify,
        store: home.store,
        stopLiveRuns: async () => {
          // Notes the live count before the real stop, so the entry shows how many runs were still
          // live when the step began.
          calls.push(`stop with ${home.runtime.liveRunCount()} live runs`);
          await stopLiveRuns(home.runtime);
        },
        resetDraftsFiles: () => {
          calls.push("reset drafts");
          resetDraftsFiles(home.paths);
        },
        forgetBio: () => calls.push("forget bio"),
      },
    };
  }

  it("switches owner: stops the live runs first, then empties the store but the owner, resets the drafts", async () => {
    const home = temporaryHome();
    // `draftsSeenAt` stands for the rest of the meta table: it must vanish on a switch, while the
    // owner is replaced by the new one.
    home.store.setMeta("owner", "alice");
    home.store.setMeta("draftsSeenAt", "123");
    // Both runs count as live although `maxConcurrent` is 1. The stop has to end the two of them
    // before the store is emptied.
    home.runtime.start("sync", {}, { trigger: "user" });
    home.runtime.start("sync", { second: true }, { trigger: "user" });
    const { deps, calls } = binding(home);

    await expect(bindOwner(deps, "token:bob")).resolves.toBe("switched");

    // Emptying the store is not in this list because `ensureOwner` does it, between the stop and
    // the reset.
    expect(calls).toEqual(["stop with 2 live runs", "reset drafts", "forget bio"]);
    expect(home.runtime.liveRunCount()).toBe(0);
    expect(home.store.listRuns()).toEqual([]);
    expect(home.store.getMeta("owner")).toBe("bob");
    expect(home.store.getMeta("draftsSeenAt")).toBeNull();
    expect(fs.readFileSync(home.paths.TWEET_DRAFTS_PATH, "utf8")).toBe("# Draft tweets\n");
    expect(fs.readFileSync(home.paths.REPLY_DRAFTS_PATH, "utf8")).toBe("# Draft replies\n");
    expect(fs.readFileSync(home.vaultFile, "utf8")).toBe("# Contacts\n");
    expect(fs.existsSync(home.cursor)).toBe(true);
    expect(fs.readFileSync(home.dayLog, "utf8")).toBe("# 2026-12-30\n");
  });

  // In both rows the stop is skipped, as there is no owner or the same one, and a disposition
  // other than "switched" leaves the drafts and the bio alone.
  it.each([
    ["claims a fresh installation", null, "claimed"],
    ["changes nothing for the same account", "bob", "same"],
  ])("%s", async (_case, owner, disposition) => {
    const home = temporaryHome();
    if (owner) home.store.setMeta("owner", owner);
    home.store.setMeta("draftsSeenAt", "123");
    const { deps, calls } = binding(home);
    await expect(bindOwner(deps, "token:bob")).resolves.toBe(disposition);
    expect(calls).toEqual([]);
    expect(home.store.getMeta("draftsSeenAt")).toBe("123");
    expect(fs.readFileSync(home.paths.TWEET_DRAFTS_PATH, "utf8")).toContain("old body");
  });

  it("reports a failed binding instead of passing as bound", async () => {
    const home = temporaryHome();
    const { deps } = binding(home);
    // Verification fails before the store is touched. The pattern checks that the cause is quoted
    // inside the message for the user.
    await expect(bindOwner(deps, "garbage")).rejects.toThrow(
      /^Your username is claimed, but this computer could not be linked to your account \(.*Invalid session token.*\)\. Try again\.$/,
    );
    const broken = {
      ...deps,
      store: {
        ...home.store,
        // With "alice" as owner, bob's token takes the switch path: no run is live, so the stop
        // returns at once and `ensureOwner` raises.
        getMeta: () => "alice",
        ensureOwner: () => {
          throw new Error("disk I/O error");
        },
      },
    };
    await expect(bindOwner(broken, "token:bob")).rejects.toThrow("(disk I/O error)");
    // Looks at the real store, which neither failed attempt has bound to an account.
    expect(home.store.getMeta("owner")).toBeNull();
  });
});
