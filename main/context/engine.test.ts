import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { SOURCE_IDS, type SourceId, type SyncSnapshot } from "../../common/sync.js";
import type { TimelineEvent } from "../timeline/timeline-event.js";
import type { TimelineSink } from "../timeline/timeline-sink.js";
import { createContextSyncRoutes } from "./context-sync-routes.js";
import { writeCursor, type SourceCursor } from "./cursors.js";
import { anySourceDue } from "./due-rule.js";
import { ContextSyncEngine, type EngineSetup } from "./engine.js";
import type { SourceSyncResult, SourceSyncer } from "./source-contract.js";
import { fixtureHome, syncersFor, type FixtureHome } from "./test-support/fixtures.js";

const NOW = 1_800_000_000_000;
const nothing: SourceSyncResult = { processed: 0, events: [] };
const event: TimelineEvent = {
  id: "messages/message/1:5",
  source: "messages",
  kind: "message",
  occurredMs: NOW,
};

function harness(syncers: Partial<Record<SourceId, SourceSyncer>>, extra: Partial<EngineSetup> = {}) {
  const home = fixtureHome();
  const pushes: SyncSnapshot[] = [];
  const sink = { ingest: vi.fn<TimelineSink["ingest"]>(), flush: vi.fn<TimelineSink["flush"]>() };
  const engine = new ContextSyncEngine((snapshot) => pushes.push(snapshot), sink, {
    syncers: syncersFor(syncers),
    contactIndex: () => new Map(),
    cursorsRoot: home.paths.CURSORS_ROOT,
    contextRoot: home.paths.CONTEXT_ROOT,
    homeDir: () => home.homeDir,
    clock: () => NOW,
    ...extra,
  });
  return { home, engine, pushes, sink };
}

function freshCursors(home: FixtureHome, overrides: Partial<Record<SourceId, Partial<SourceCursor>>> = {}) {
  for (const id of SOURCE_IDS) {
    const base: SourceCursor = { lastSyncAt: NOW - 60_000, sig: null, processed: 7, lastResult: "done" };
    writeCursor(id, { ...base, ...overrides[id] }, home.paths.CURSORS_ROOT);
  }
}

const cursorText = (home: FixtureHome, id: SourceId) =>
  fs.readFileSync(path.join(home.paths.CURSORS_ROOT, `${id}.json`), "utf8");

/** Names each push by the row it changed, or by the snapshot field when no row changed. */
function trace(pushes: SyncSnapshot[]): string[] {
  return pushes.map((snapshot, i) => {
    const before = pushes[i - 1];
    const row = snapshot.sources.find((r, j) => JSON.stringify(r) !== JSON.stringify(before?.sources[j]));
    if (!before || !row) return snapshot.running ? "start" : "end";
    return [row.id, row.state, row.skipped ? "skipped" : "", row.detail].filter(Boolean).join(" ");
  });
}

describe("ContextSyncEngine runs", () => {
  it("publishes each step with rising revisions and records every outcome in its cursor", async () => {
    const contactIndex = new Map([["5551234567", "Ada"]]);
    const seenByMessages = vi.fn();
    const { home, engine, pushes, sink } = harness(
      {
        contacts: async (ctx) => {
          ctx.detail("reading address book");
          await ctx.breathe();
          return { processed: 2, events: [] };
        },
        messages: async (_ctx, contacts) => {
          seenByMessages(contacts);
          return { processed: 1, events: [event] };
        },
        calendar: async () => {
          throw new Error("No Calendar database found");
        },
      },
      { contactIndex: () => contactIndex },
    );
    freshCursors(home, {
      notes: { lastResult: "failed", error: "Notes is locked" },
      reminders: { lastResult: "failed" },
    });
    for (const id of ["contacts", "messages", "calendar"] as const) {
      fs.rmSync(path.join(home.paths.CURSORS_ROOT, `${id}.json`));
    }

    await engine.start();

    expect(pushes.map((p) => p.revision)).toEqual(pushes.map((_, i) => i + 1));
    expect(trace(pushes).slice(0, 9)).toEqual([
      "start",
      "contacts running",
      "contacts running reading address book",
      "contacts done reading address book",
      "messages running",
      "messages done",
      "calendar running",
      "calendar failed",
      "notes failed skipped",
    ]);
    expect(trace(pushes)).toHaveLength(31);
    expect(trace(pushes).at(-1)).toBe("end");
    const last = pushes.at(-1) as SyncSnapshot;
    expect(last).toMatchObject({ running: false, startedAt: NOW, finishedAt: NOW });
    expect(last.sources.find((r) => r.id === "calendar")).toMatchObject({
      error: "No Calendar database found",
      detail: "",
    });
    expect(last.sources.find((r) => r.id === "notes")).toMatchObject({
      processed: 7,
      error: "Notes is locked",
    });
    expect(last.sources.find((r) => r.id === "reminders")?.error).toBe("failed on the last sync");
    expect(last.sources.find((r) => r.id === "obsidian")).toMatchObject({
      detail: "unchanged",
      processed: 7,
    });
    expect(seenByMessages).toHaveBeenCalledWith(contactIndex);
    expect(sink.ingest).toHaveBeenCalledExactlyOnceWith([event]);
    expect(sink.flush).toHaveBeenCalledOnce();

    expect(cursorText(home, "contacts")).toBe(
      `{\n  "lastSyncAt": ${NOW},\n  "sig": null,\n  "processed": 2,\n  "lastResult": "done"\n}`,
    );
    expect(cursorText(home, "calendar")).toBe(
      `{\n  "lastSyncAt": ${NOW},\n  "sig": null,\n  "processed": 0,\n  "lastResult": "failed",\n` +
        `  "error": "No Calendar database found"\n}`,
    );
    expect(engine.current()).toEqual(last);
  });

  it("passes over all 25 sources in 27 pushes and leaves their cursors alone", async () => {
    const index = vi.fn(() => new Map());
    const { home, engine, pushes, sink } = harness({}, { contactIndex: index });
    freshCursors(home);
    const before = cursorText(home, "spotify");

    await engine.start();

    expect(pushes).toHaveLength(27);
    expect(pushes.at(-1)?.revision).toBe(27);
    expect(
      pushes.at(-1)?.sources.every((r) => r.state === "done" && r.skipped && r.detail === "unchanged"),
    ).toBe(true);
    expect(index).not.toHaveBeenCalled();
    expect(sink.ingest).not.toHaveBeenCalled();
    expect(sink.flush).toHaveBeenCalledOnce();
    expect(cursorText(home, "spotify")).toBe(before);
  });

  it("still indexes contacts for Messages when only Messages is due", async () => {
    const contactIndex = new Map([["ada@example.com", "Ada"]]);
    const messages = vi.fn(async () => nothing);
    const { home, engine } = harness({ messages }, { contactIndex: () => contactIndex });
    freshCursors(home);
    fs.rmSync(path.join(home.paths.CURSORS_ROOT, "messages.json"));

    await engine.start();

    expect(messages).toHaveBeenCalledWith(expect.anything(), contactIndex);
  });

  it("runs every source when forced and turns a thrown non-error into its text", async () => {
    const { home, engine } = harness({
      spotify: async () => {
        throw "token expired";
      },
    });
    freshCursors(home);

    await engine.start({ force: true });

    const rows = engine.current().sources;
    expect(rows.filter((r) => r.skipped)).toEqual([]);
    expect(rows.find((r) => r.id === "spotify")).toMatchObject({ state: "failed", error: "token expired" });
    expect(JSON.parse(cursorText(home, "spotify"))).toMatchObject({ processed: 7, lastResult: "failed" });
  });

  it("keeps the previous signature when the timeline refused a source's events", async () => {
    const { home, engine, sink } = harness({ messages: async () => ({ processed: 1, events: [event] }) });
    sink.ingest.mockRejectedValue(new Error("disk full"));
    fs.mkdirSync(path.join(home.homeDir, "Library/Messages"), { recursive: true });
    fs.writeFileSync(path.join(home.homeDir, "Library/Messages/chat.db"), "");
    writeCursor(
      "messages",
      { lastSyncAt: 0, sig: "old", processed: 4, lastResult: "done" },
      home.paths.CURSORS_ROOT,
    );

    await engine.start({ force: true });

    expect(engine.status("messages")).toMatchObject({ state: "done", processed: 1 });
    expect(JSON.parse(cursorText(home, "messages"))).toMatchObject({
      sig: "old",
      processed: 1,
      lastResult: "done",
    });
  });

  it("ends the run even when the flush fails, then starts afresh", async () => {
    const { engine, sink, pushes } = harness({});
    sink.flush.mockRejectedValue(new Error("no space"));

    await engine.start({ force: true });
    expect(engine.current()).toMatchObject({ running: false, finishedAt: NOW });

    await engine.start({ force: true });
    expect(pushes.filter((p) => p.running && p.sources.every((r) => r.state === "queued"))).toHaveLength(2);
  });

  it("hands concurrent starts the live run, whose force flag stays", async () => {
    let release = () => {};
    const contacts = vi.fn(
      () => new Promise<SourceSyncResult>((resolve) => (release = () => resolve(nothing))),
    );
    const { home, engine } = harness({ contacts });
    freshCursors(home);
    fs.rmSync(path.join(home.paths.CURSORS_ROOT, "contacts.json"));

    const first = engine.start();
    const second = engine.start({ force: true });
    expect(second).toBe(first);
    await vi.waitFor(() => expect(contacts).toHaveBeenCalled());
    expect(engine.current().running).toBe(true);
    release();
    await first;
    expect(engine.status("messages")).toMatchObject({ skipped: true });
  });

  it("tells the scheduler whether any source is due from cursors alone", () => {
    const { home } = harness({});
    const due = (now: number) => anySourceDue(now, home.homeDir, home.paths.CURSORS_ROOT);
    expect(due(NOW)).toBe(true);
    freshCursors(home);
    expect(due(NOW)).toBe(false);
    expect(due(NOW + 30 * 60_000)).toBe(true);
  });
});

describe("context sync routes", () => {
  it("starts a forced run without waiting and answers the current snapshot", () => {
    const start = vi.fn(() => new Promise<void>(() => {}));
    const snapshot = { running: true } as SyncSnapshot;
    const routes = createContextSyncRoutes({ start, current: () => snapshot });
    expect(routes["contextSync:start"]?.({})).toBeNull();
    expect(start).toHaveBeenCalledWith({ force: true });
    expect(routes["contextSync:snapshot"]?.({})).toBe(snapshot);
  });
});
