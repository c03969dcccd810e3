import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { openAgentDb, type Db } from "../agents/db.js";
import { ensureMobrelHome, resetDraftsFiles } from "../shell/home.js";
import { mobrelPaths } from "../shell/paths.js";
import { bindOwner, ownerCheck, type OwnerDisposition, type OwnerStore } from "./owner.js";
import type { VerifySession } from "./session-verify.js";

/** The owner half of the run store on a real SQLite file, as the run store lays it out. */
class RunStoreStandIn implements OwnerStore {
  constructor(readonly db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS runs (id TEXT PRIMARY KEY, pipeline TEXT NOT NULL, status TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS run_events (run_id TEXT NOT NULL REFERENCES runs(id) ON DELETE CASCADE, seq INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`);
  }
  getMeta(key: string): string | null {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as
      { value: string } | undefined;
    return row?.value ?? null;
  }
  setMeta(key: string, value: string): void {
    this.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)").run(key, value);
  }
  clearAll(): void {
    this.db.transaction(() => {
      this.db.exec("DELETE FROM run_events; DELETE FROM runs; DELETE FROM meta WHERE key <> 'owner';");
    })();
  }
  ensureOwner(sub: string): OwnerDisposition {
    const owner = this.getMeta("owner");
    if (owner === sub) return "same";
    if (owner === null) {
      this.setMeta("owner", sub);
      return "claimed";
    }
    this.clearAll();
    this.setMeta("owner", sub);
    return "switched";
  }
  runCount(): number {
    return (this.db.prepare("SELECT count(*) AS n FROM runs").get() as { n: number }).n;
  }
}

/** A verifier that knows tokens of the form "token:<user id>" and refuses every other one. */
const fakeVerify: VerifySession = async (token) => {
  const match = typeof token === "string" ? /^token:(.+)$/.exec(token) : null;
  if (!match?.[1])
    throw new Error(
      "Your sign-in session could not be verified (Invalid session token). Sign in again and retry.",
    );
  return { userId: match[1], sessionId: "sess", issuer: "https://clerk.example.test" };
};

describe("the owner check", () => {
  it.each([
    ["no owner, a valid token", null, "token:alice", { ok: true, value: "alice" }],
    ["the owner's own token", "alice", "token:alice", { ok: true, value: "alice" }],
    ["another account's token", "alice", "token:bob", { ok: false, error: "wrong_owner" }],
    ["an invalid token while an owner is set", "alice", "garbage", { ok: false, error: "unauthorized" }],
    ["an empty token with no owner", null, "", { ok: false, error: "unauthorized" }],
  ])("%s", async (_case, owner, token, expected) => {
    await expect(ownerCheck(fakeVerify, () => owner)(token)).resolves.toEqual(expected);
  });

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
  const store = new RunStoreStandIn(openAgentDb(paths.AGENT_DB_PATH));
  fs.writeFileSync(
    paths.TWEET_DRAFTS_PATH,
    "# Draft tweets\n\n<!-- draft id=dt_0000abcd kind=tweet -->\nold body\n",
  );
  fs.writeFileSync(
    paths.REPLY_DRAFTS_PATH,
    "# Draft replies\n\n<!-- draft id=dr_0000abcd kind=reply -->\nold reply\n",
  );
  const vaultFile = path.join(paths.CONTEXT_ROOT, "contacts.md");
  fs.writeFileSync(vaultFile, "# Contacts\n");
  const cursor = path.join(paths.CURSORS_ROOT, "messages.json");
  fs.writeFileSync(cursor, "{}");
  const dayLog = path.join(paths.CONTEXT_ROOT, "timeline", "2026", "12", "30", "raw.md");
  fs.mkdirSync(path.dirname(dayLog), { recursive: true });
  fs.writeFileSync(dayLog, "# 2026-12-30\n");
  return { paths, store, vaultFile, cursor, dayLog };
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
          calls.push(`stop with ${home.store.runCount()} runs`);
          await new Promise((resolve) => setTimeout(resolve, 5));
        },
        resetDraftsFiles: () => {
          calls.push("reset drafts");
          resetDraftsFiles(home.paths);
        },
        forgetBio: () => calls.push("forget bio"),
      },
    };
  }

  it("switches owner: stops the runs first, then empties the store but the owner, resets the drafts", async () => {
    const home = temporaryHome();
    home.store.setMeta("owner", "alice");
    home.store.setMeta("draftsSeenAt", "123");
    home.store.db.prepare("INSERT INTO runs VALUES ('run_1', 'sync', 'running')").run();
    home.store.db.prepare("INSERT INTO run_events VALUES ('run_1', 1)").run();
    const { deps, calls } = binding(home);

    await expect(bindOwner(deps, "token:bob")).resolves.toBe("switched");

    expect(calls).toEqual(["stop with 1 runs", "reset drafts", "forget bio"]);
    expect(home.store.runCount()).toBe(0);
    expect(home.store.db.prepare("SELECT key, value FROM meta").all()).toEqual([
      { key: "owner", value: "bob" },
    ]);
    expect(fs.readFileSync(home.paths.TWEET_DRAFTS_PATH, "utf8")).toBe("# Draft tweets\n");
    expect(fs.readFileSync(home.paths.REPLY_DRAFTS_PATH, "utf8")).toBe("# Draft replies\n");
    expect(fs.readFileSync(home.vaultFile, "utf8")).toBe("# Contacts\n");
    expect(fs.existsSync(home.cursor)).toBe(true);
    expect(fs.readFileSync(home.dayLog, "utf8")).toBe("# 2026-12-30\n");
  });

  it.each([
    ["claims a fresh installation", null, "claimed"],
    ["changes nothing for the same account", "bob", "same"],
  ])("%s", async (_case, owner, disposition) => {
    const home = temporaryHome();
    if (owner) home.store.setMeta("owner", owner);
    home.store.db.prepare("INSERT INTO runs VALUES ('run_1', 'sync', 'done')").run();
    const { deps, calls } = binding(home);
    await expect(bindOwner(deps, "token:bob")).resolves.toBe(disposition);
    expect(calls).toEqual([]);
    expect(home.store.runCount()).toBe(1);
    expect(fs.readFileSync(home.paths.TWEET_DRAFTS_PATH, "utf8")).toContain("old body");
  });

  it("reports a failed binding instead of passing as bound", async () => {
    const home = temporaryHome();
    const { deps } = binding(home);
    await expect(bindOwner(deps, "garbage")).rejects.toThrow(
      /^Your username is claimed, but this Mac could not be linked to your account \(.*Invalid session token.*\)\. Try again\.$/,
    );
    const broken = {
      ...deps,
      store: {
        ...home.store,
        getMeta: () => "alice",
        ensureOwner: () => {
          throw new Error("disk I/O error");
        },
      },
    };
    await expect(bindOwner(broken, "token:bob")).rejects.toThrow("(disk I/O error)");
    expect(home.store.getMeta("owner")).toBeNull();
  });
});
