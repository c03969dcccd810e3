import os from "node:os";
import type { SourceId, SourceStatus, SyncSnapshot } from "../../common/sync.js";
import { CONTEXT_ROOT, CURSORS_ROOT } from "../shell/paths.js";
import type { TimelineSink } from "../timeline/timeline-sink.js";
import { readCursor, writeCursor, type SourceCursor } from "./cursors.js";
import { sourceDue } from "./due-rule.js";
import type { ContactIndex, SourceSyncContext, SourceSyncResult, SourceSyncer } from "./source-contract.js";
import { idleSnapshot, queuedStatuses, SOURCE_ORDER, sourceSignature } from "./source-table.js";
import { buildContactIndex, SOURCE_SYNCERS } from "./sources/index.js";

/** The engine's collaborators; the process-wide engine takes the defaults, tests their own. */
export interface EngineSetup {
  syncers: Record<SourceId, SourceSyncer>;
  contactIndex(homeDir: string): ContactIndex;
  cursorsRoot: string;
  contextRoot: string;
  homeDir(): string;
  clock(): number;
}

const DEFAULT_SETUP: EngineSetup = {
  syncers: SOURCE_SYNCERS,
  contactIndex: buildContactIndex,
  cursorsRoot: CURSORS_ROOT,
  contextRoot: CONTEXT_ROOT,
  homeDir: () => os.homedir(),
  clock: () => Date.now(),
};

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Runs the due sources one after another into the vault and the timeline, publishing every change. */
export class ContextSyncEngine {
  private snapshot: SyncSnapshot = idleSnapshot();
  private live: Promise<void> | null = null;
  private readonly setup: EngineSetup;

  constructor(
    private readonly emit: (snapshot: SyncSnapshot) => void,
    private readonly timeline?: TimelineSink,
    setup: Partial<EngineSetup> = {},
  ) {
    this.setup = { ...DEFAULT_SETUP, ...setup };
  }

  current(): SyncSnapshot {
    return structuredClone(this.snapshot);
  }

  /** Starts a run, or hands back the one in progress (whose force flag then stays as it was). */
  start(options: { force?: boolean } = {}): Promise<void> {
    this.live ??= this.run(options.force ?? false).finally(() => {
      this.live = null;
    });
    return this.live;
  }

  push(mutate: (snapshot: SyncSnapshot) => void): void {
    mutate(this.snapshot);
    this.snapshot.revision += 1;
    this.emit(structuredClone(this.snapshot));
  }

  status(id: SourceId): SourceStatus {
    return this.snapshot.sources.find((row) => row.id === id) as SourceStatus;
  }

  private pushRow(id: SourceId, change: Partial<SourceStatus>): void {
    this.push(() => Object.assign(this.status(id), change));
  }

  async run(force: boolean): Promise<void> {
    const { clock, cursorsRoot } = this.setup;
    const homeDir = this.setup.homeDir();
    this.push((snapshot) => {
      snapshot.running = true;
      snapshot.startedAt = clock();
      snapshot.finishedAt = null;
      snapshot.sources = queuedStatuses();
    });
    try {
      let contacts: ContactIndex = new Map();
      for (const id of SOURCE_ORDER) {
        const cursor = readCursor(id, cursorsRoot);
        if (!force && !sourceDue(id, cursor, clock(), homeDir)) {
          if (
            id === "contacts" &&
            sourceDue("messages", readCursor("messages", cursorsRoot), clock(), homeDir)
          ) {
            contacts = this.indexContacts(homeDir);
          }
          this.passOver(id, cursor as SourceCursor);
          continue;
        }
        const ran = await this.runSource(id, cursor, homeDir, contacts);
        if (id === "contacts" && ran) contacts = this.indexContacts(homeDir);
      }
    } finally {
      await this.flushTimeline();
      this.push((snapshot) => {
        snapshot.running = false;
        snapshot.finishedAt = clock();
      });
    }
  }

  private indexContacts(homeDir: string): ContactIndex {
    try {
      return this.setup.contactIndex(homeDir);
    } catch {
      return new Map();
    }
  }

  private passOver(id: SourceId, cursor: SourceCursor): void {
    const processed = cursor.processed ?? 0;
    if (cursor.lastResult === "failed") {
      this.pushRow(id, {
        state: "failed",
        skipped: true,
        processed,
        error: cursor.error ?? "failed on the last sync",
      });
    } else {
      this.pushRow(id, { state: "done", skipped: true, processed, detail: "unchanged" });
    }
  }

  /** Runs one source's syncer and records its outcome; answers whether it succeeded. */
  private async runSource(
    id: SourceId,
    previous: SourceCursor | null,
    homeDir: string,
    contacts: ContactIndex,
  ): Promise<boolean> {
    const { clock, cursorsRoot } = this.setup;
    this.pushRow(id, { state: "running" });
    const sig = sourceSignature(id, homeDir);
    const ctx: SourceSyncContext = {
      detail: (text) => this.pushRow(id, { detail: text }),
      breathe: nextTurn,
      homeDir,
      contextRoot: this.setup.contextRoot,
    };
    try {
      const result = await this.setup.syncers[id](ctx, contacts);
      const ingested = await this.ingest(result.events);
      this.pushRow(id, { state: "done", processed: result.processed });
      // Events that never reached the timeline keep the old signature, so the source stays due.
      const keptSig = ingested ? sig : (previous?.sig ?? null);
      writeCursor(
        id,
        { lastSyncAt: clock(), sig: keptSig, processed: result.processed, lastResult: "done" },
        cursorsRoot,
      );
      return true;
    } catch (error) {
      const message = messageOf(error);
      this.pushRow(id, { state: "failed", error: message, detail: "" });
      writeCursor(
        id,
        {
          lastSyncAt: clock(),
          sig: previous?.sig ?? null,
          processed: previous?.processed ?? 0,
          lastResult: "failed",
          error: message,
        },
        cursorsRoot,
      );
      return false;
    }
  }

  private async ingest(events: SourceSyncResult["events"]): Promise<boolean> {
    if (!this.timeline || events.length === 0) return true;
    try {
      await this.timeline.ingest(events);
      return true;
    } catch {
      return false;
    }
  }

  private async flushTimeline(): Promise<void> {
    try {
      await this.timeline?.flush();
    } catch {
      // A day that failed stays marked and is rendered at the next flush.
    }
  }
}
