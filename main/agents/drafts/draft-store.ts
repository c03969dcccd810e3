import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import type {
  DraftKind,
  DraftMutationError,
  DraftMutationResult,
  DraftsSnapshot,
  DraftView,
} from "../../../common/drafts.js";
import { writePrivateFile } from "../../shell/private-files.js";
import {
  blocksOf,
  fenceSafe,
  parseDraftsFile,
  serializeDraftsFile,
  type DraftBlock,
  type DraftsFile,
} from "./format.js";
import { FolderWatch } from "./folder-watch.js";
import {
  asideOf,
  identityOf,
  recoverAside,
  replaceUnlessChanged,
  type FileIdentity,
} from "./guarded-replace.js";
import { reportFailure } from "./report-failure.js";
import { SerialQueue } from "./serial-queue.js";

export const DEFAULT_TWEET_CAP = 20;
export const DEFAULT_REPLY_CAP = 20;
export const TWEET_TTL_MS = 172_800_000;
export const FUNNY_TTL_MS = 86_400_000;
export const REPLY_TTL_MS = 172_800_000;
export const WATCH_DEBOUNCE_MS = 100;
export const BACKSTOP_MS = 5_000;
/** A file another program changed this recently may still be mid-save (truncate, then write). */
const SETTLE_MS = 1_000;
const MAX_SETTLE_WAITS = 5;
const MAX_STEP_ATTEMPTS = 20;

export type DraftOutcome = "published" | "discarded" | "expired";

/** One row of the draft history: a draft that left the drafts files. */
export interface DraftHistoryRow {
  id: string;
  flavor: string | null;
  body: string;
  outcome: DraftOutcome;
  feedback: string | null;
  at: number;
  /** The draft's attributes as it left, so a restore brings back its parent, score, reason and run. */
  attrs?: Record<string, string> | null;
}

/** The run store's draft history as the drafts store uses it. */
export interface DraftHistoryPort {
  record(row: DraftHistoryRow): void;
  /** Ids that count as published: their blocks are hidden and dropped at the next write. */
  publishedIds(): ReadonlySet<string>;
}

export interface DraftStoreOptions {
  tweetsPath: string;
  /** Must lie in the folder of `tweetsPath`: only that folder is watched. */
  repliesPath: string;
  history: DraftHistoryPort;
  /** Overwrites both files with their bare headings (owner switch, account deletion). */
  resetFiles: () => void;
  clock?: () => number;
  emit?: (snapshot: DraftsSnapshot) => void;
  maxTweetDrafts?: number;
  maxReplyDrafts?: number;
}

export interface SelfWriteStamp {
  size: number;
  mtimeMs: number;
  hash: string;
}

export interface DraftFileState {
  path: string;
  kind: DraftKind;
  lastGoodBlockCount: number;
  selfWrite: SelfWriteStamp | null;
  degraded: boolean;
}

export interface NewDraft {
  id: string;
  body: string;
  attrs: Record<string, string>;
}

export interface AddDraftsResult {
  added: string[];
  rejected: Array<{ id: string; reason: string }>;
}

type PatchResult = { ok: true; beforeWrite?: () => void } | { ok: false; error: DraftMutationError };
type Patch = (file: DraftsFile) => PatchResult;

/** What a step decided after reading its file: write this text (running `beforeWrite` first), or nothing. */
type StepPlan<T> =
  { write: false; result: T } | { write: true; file: DraftsFile; result: T; beforeWrite?: () => void };

type FileStamp = { size: number; mtimeMs: number } | null;

/** The first 12 hex digits of the SHA-256 of the text: a body's `rev`, and the hash of a whole written file. */
export function draftRev(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex").slice(0, 12);
}

function parseCreated(value: string | undefined): number {
  const created = Number.parseInt(value ?? "", 10);
  return Number.isNaN(created) ? 0 : created;
}

function statOf(file: string): FileStamp {
  try {
    const stat = fs.statSync(file);
    return { size: stat.size, mtimeMs: stat.mtimeMs };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

function readText(file: string): string {
  try {
    return fs.readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return "";
    throw error;
  }
}

function sameStamp(a: FileStamp, b: FileStamp): boolean {
  return a === null || b === null ? a === b : a.size === b.size && a.mtimeMs === b.mtimeMs;
}

/** The store's temporary file and the set-aside copy of a replace, beside the drafts file. */
function sideFiles(file: string): { temporary: string; aside: string } {
  return { temporary: path.join(path.dirname(file), `.${path.basename(file)}.tmp`), aside: asideOf(file) };
}

function removeSegment(file: DraftsFile, block: DraftBlock): void {
  file.segments = file.segments.filter((segment) => segment.type !== "block" || segment.block !== block);
}

/**
 * Owns the two drafts files. It keeps no copy of the drafts: every read parses the file afresh, so a
 * hand edit is simply there at the next read. Every change is one step of a single queue.
 */
export class DraftStore {
  private readonly tweets: DraftFileState;
  private readonly replies: DraftFileState;
  private readonly history: DraftHistoryPort;
  private readonly resetFiles: () => void;
  private readonly clock: () => number;
  private readonly emit: (snapshot: DraftsSnapshot) => void;
  private readonly caps: Record<DraftKind, number>;
  private readonly queue = new SerialQueue();
  private revision = 0;
  private readonly watch: FolderWatch;
  private pendingCheck: NodeJS.Timeout | null = null;
  private readonly lastSeen = new Map<string, number>();
  /** Drafts the service accepted in this process: hidden even when their history row could not be written. */
  private readonly publishedHere = new Set<string>();
  /** The degraded flags of the last push: the page shows its "looks mid-edit" warning from them. */
  private pushedDegraded: DraftsSnapshot["degraded"] = { tweets: false, replies: false };

  constructor(options: DraftStoreOptions) {
    this.tweets = {
      path: options.tweetsPath,
      kind: "tweet",
      lastGoodBlockCount: 0,
      selfWrite: null,
      degraded: false,
    };
    this.replies = {
      path: options.repliesPath,
      kind: "reply",
      lastGoodBlockCount: 0,
      selfWrite: null,
      degraded: false,
    };
    this.history = options.history;
    this.resetFiles = options.resetFiles;
    this.clock = options.clock ?? Date.now;
    this.emit = options.emit ?? (() => undefined);
    this.caps = {
      tweet: options.maxTweetDrafts ?? DEFAULT_TWEET_CAP,
      reply: options.maxReplyDrafts ?? DEFAULT_REPLY_CAP,
    };
    const names = new Set([path.basename(options.tweetsPath), path.basename(options.repliesPath)]);
    this.watch = new FolderWatch(path.dirname(options.tweetsPath), names, BACKSTOP_MS, () =>
      this.scheduleExternalCheck(),
    );
  }

  /** Reads both files now, outside the queue. */
  snapshot(): DraftsSnapshot {
    return {
      revision: this.revision,
      tweets: this.readViews(this.tweets),
      replies: this.readViews(this.replies),
      degraded: { tweets: this.tweets.degraded, replies: this.replies.degraded },
    };
  }

  pendingCount(kind: DraftKind): number {
    return this.liveBlocks(this.parse(this.stateOf(kind))).length;
  }

  /** One read of one file; marks it degraded when it looks broken. */
  parse(state: DraftFileState): DraftsFile {
    return this.judge(state, readText(state.path), true);
  }

  /**
   * A file that held blocks and now reads as none while still holding "draft:begin" had its markers
   * damaged by hand; writing it would throw the user's text away.
   */
  private judge(state: DraftFileState, text: string, zeroBlockRule: boolean): DraftsFile {
    const file = parseDraftsFile(text);
    const blockCount = blocksOf(file).length;
    const suspicious =
      file.degraded ||
      (zeroBlockRule && blockCount === 0 && text.includes("draft:begin") && state.lastGoodBlockCount > 0);
    state.degraded = suspicious;
    if (!suspicious) state.lastGoodBlockCount = blockCount;
    return file;
  }

  liveBlocks(file: DraftsFile): DraftBlock[] {
    const published = this.tombstones();
    return blocksOf(file).filter((block) => !published.has(block.id));
  }

  /** Removes the published blocks; answers whether any went. */
  pruneTombstones(file: DraftsFile): boolean {
    const published = this.tombstones();
    if (published.size === 0) return false;
    const before = file.segments.length;
    file.segments = file.segments.filter(
      (segment) => segment.type !== "block" || !published.has(segment.block.id),
    );
    return file.segments.length !== before;
  }

  /** Marks a draft as on the service for the life of the process, whatever its history row does. */
  markPublished(id: string): void {
    this.publishedHere.add(id);
  }

  private tombstones(): ReadonlySet<string> {
    const recorded = this.history.publishedIds();
    return this.publishedHere.size === 0 ? recorded : new Set([...recorded, ...this.publishedHere]);
  }

  readViews(state: DraftFileState): DraftView[] {
    return this.liveBlocks(this.parse(state)).map((block) => this.toView(block));
  }

  toView(block: DraftBlock): DraftView {
    return {
      id: block.id,
      kind: block.kind,
      body: block.body,
      rev: draftRev(block.body),
      attrs: { ...block.attrs },
      createdAt: parseCreated(block.attrs.created),
      edited: block.attrs.edited === "1",
    };
  }

  enqueue<T>(work: () => Promise<T> | T): Promise<T> {
    return this.queue.run(work);
  }

  /** Reads the file, patches it and writes it back in one step, then pushes. */
  mutate(kind: DraftKind, patch: Patch): Promise<DraftMutationResult> {
    const state = this.stateOf(kind);
    return this.enqueue(async () => {
      const refused = await this.runFileStep<DraftMutationResult | null>(state, true, (file) => {
        if (state.degraded) return { write: false, result: { ok: false, error: "degraded" } };
        const patched = patch(file);
        if (!patched.ok) return { write: false, result: patched };
        this.pruneTombstones(file);
        return { write: true, file, result: null, beforeWrite: patched.beforeWrite };
      });
      return refused ?? { ok: true, snapshot: this.bump() };
    });
  }

  /**
   * One read-patch-write of one file with no wait between the read and the rename. A file still being
   * saved by another program is waited for first, and when it changes before the rename the step is
   * done again from a fresh read.
   */
  private async runFileStep<T>(
    state: DraftFileState,
    zeroBlockRule: boolean,
    plan: (file: DraftsFile) => StepPlan<T>,
  ): Promise<T> {
    recoverAside(state.path);
    for (let attempt = 0; attempt < MAX_STEP_ATTEMPTS; attempt += 1) {
      await this.waitUntilSettled(state);
      const before = identityOf(state.path);
      const decided = plan(this.judge(state, readText(state.path), zeroBlockRule));
      if (!decided.write) return decided.result;
      if (this.writeAtomic(state, decided.file, before, decided.beforeWrite)) return decided.result;
    }
    throw new Error(
      `${path.basename(state.path)} kept changing while the app was saving it; try again in a moment.`,
    );
  }

  private async waitUntilSettled(state: DraftFileState): Promise<void> {
    for (let wait = 0; wait < MAX_SETTLE_WAITS; wait += 1) {
      const stamp = statOf(state.path);
      if (stamp === null || this.isOwnWrite(state, stamp)) return;
      const age = Date.now() - stamp.mtimeMs;
      // File times carry fractions of a millisecond, so a change made this very millisecond reads a
      // hair ahead of the clock; only a time far ahead (a skewed clock) is not waited for.
      if (age >= SETTLE_MS || age <= -SETTLE_MS) return;
      await sleep(SETTLE_MS - Math.max(age, 0));
    }
  }

  private isOwnWrite(state: DraftFileState, stamp: FileStamp): boolean {
    return stamp !== null && state.selfWrite !== null && sameStamp(stamp, state.selfWrite);
  }

  /**
   * Writes the file by replacing it with a temporary file, unless it changed since `before`; answers
   * whether it wrote. `beforeWrite` (the history record) runs before the last look at the file, so
   * nothing runs between that look and the replace; a step done again records the same row again.
   */
  writeAtomic(
    state: DraftFileState,
    file: DraftsFile,
    before: FileIdentity | null,
    beforeWrite?: () => void,
  ): boolean {
    const text = serializeDraftsFile(file);
    const { temporary, aside } = sideFiles(state.path);
    writePrivateFile(temporary, text);
    try {
      beforeWrite?.();
    } catch (error) {
      fs.rmSync(temporary, { force: true });
      throw error;
    }
    if (!replaceUnlessChanged(state.path, temporary, aside, before)) return false;
    const written = fs.statSync(state.path);
    state.selfWrite = { size: written.size, mtimeMs: written.mtimeMs, hash: draftRev(text) };
    state.lastGoodBlockCount = blocksOf(file).length;
    return true;
  }

  /** Raises the revision and pushes a fresh snapshot. */
  bump(): DraftsSnapshot {
    this.revision += 1;
    const snapshot = this.snapshot();
    this.pushedDegraded = snapshot.degraded;
    this.emit(snapshot);
    return snapshot;
  }

  /** Appends new drafts up to the file's cap; answers which went in and why the others did not. */
  addDrafts(kind: DraftKind, drafts: NewDraft[]): Promise<AddDraftsResult> {
    const state = this.stateOf(kind);
    return this.enqueue(async () => {
      const result = await this.runFileStep<AddDraftsResult>(state, true, (file) => {
        if (state.degraded) {
          return {
            write: false,
            result: { added: [], rejected: drafts.map(({ id }) => ({ id, reason: "degraded file" })) },
          };
        }
        this.pruneTombstones(file);
        const existing = new Set(blocksOf(file).map((block) => block.id));
        let openSlots = Math.max(0, this.caps[kind] - existing.size);
        const added: string[] = [];
        const rejected: AddDraftsResult["rejected"] = [];
        const created = String(this.clock());
        for (const draft of drafts) {
          const reason = existing.has(draft.id)
            ? "duplicate id"
            : !fenceSafe(draft.body)
              ? "body would break the fence format"
              : openSlots === 0
                ? "no open slots"
                : null;
          if (reason) {
            rejected.push({ id: draft.id, reason });
            continue;
          }
          openSlots -= 1;
          added.push(draft.id);
          const attrs = { ...draft.attrs, id: draft.id, kind, created };
          file.segments.push({
            type: "block",
            block: { id: draft.id, kind, attrs, body: draft.body.trim() },
          });
          file.segments.push({ type: "text", raw: "\n" });
        }
        return added.length > 0
          ? { write: true, file, result: { added, rejected } }
          : { write: false, result: { added, rejected } };
      });
      if (result.added.length > 0) this.bump();
      return result;
    });
  }

  /** An edit made in the app, guarded by the `rev` of the body the editor loaded. */
  save(id: string, body: string, rev: string): Promise<DraftMutationResult> {
    return this.mutateBlock(id, (block) => {
      if (draftRev(block.body) !== rev) return { ok: false, error: "stale_rev" };
      if (!fenceSafe(body)) return { ok: false, error: "unsafe_body" };
      block.body = body.trim();
      block.attrs.edited = "1";
      return { ok: true };
    });
  }

  /**
   * A revision's new body, guarded by the `rev` of the body the revision was written from, so an edit
   * saved meanwhile is kept; the run that wrote the old body moves to "prev_run".
   */
  replaceBody(id: string, body: string, runId: string, rev: string): Promise<DraftMutationResult> {
    return this.mutateBlock(id, (block) => {
      if (draftRev(block.body) !== rev) return { ok: false, error: "stale_rev" };
      if (!fenceSafe(body)) return { ok: false, error: "unsafe_body" };
      if (block.attrs.run !== undefined) block.attrs.prev_run = block.attrs.run;
      block.attrs.run = runId;
      block.body = body.trim();
      return { ok: true };
    });
  }

  discard(id: string, feedback: string | null): Promise<DraftMutationResult> {
    return this.removeBlock(id, (block) =>
      this.history.record({
        id: block.id,
        flavor: block.attrs.flavor ?? null,
        body: block.body,
        outcome: "discarded",
        feedback,
        at: this.clock(),
        attrs: { ...block.attrs },
      }),
    );
  }

  /** Removes a draft the caller has already recorded as published, unless its body changed since. */
  removePublished(id: string, rev: string): Promise<DraftMutationResult> {
    return this.removeBlock(
      id,
      () => undefined,
      (block) => (draftRev(block.body) === rev ? { ok: true } : { ok: false, error: "stale_rev" }),
      true,
    );
  }

  setScores(kind: DraftKind, updates: Array<{ id: string; score: number }>): Promise<DraftMutationResult> {
    return this.mutate(kind, (file) => {
      const blocks = new Map(blocksOf(file).map((block) => [block.id, block]));
      for (const { id, score } of updates) {
        const block = blocks.get(id);
        if (!block || !Number.isFinite(score)) continue;
        block.attrs.score = String(Math.min(100, Math.max(0, Math.round(score))));
      }
      return { ok: true };
    });
  }

  /** Moves drafts past their age into the history; answers their ids, "tweets.md" first. */
  expire(): Promise<string[]> {
    return this.enqueue(async () => {
      const now = this.clock();
      const expired: string[] = [];
      for (const state of [this.tweets, this.replies]) {
        const gone = await this.runFileStep<DraftBlock[]>(state, true, (file) => {
          if (state.degraded) return { write: false, result: [] };
          const pruned = this.pruneTombstones(file);
          const gone = blocksOf(file).filter((block) => this.hasExpired(state, block, now));
          for (const block of gone) removeSegment(file, block);
          // Writing after a prune alone keeps a published draft from reappearing once its tombstone ages out.
          if (gone.length === 0 && !pruned) return { write: false, result: [] };
          return { write: true, file, result: gone, beforeWrite: () => this.recordExpired(gone, now) };
        });
        expired.push(...gone.map((block) => block.id));
      }
      if (expired.length > 0) this.bump();
      return expired;
    });
  }

  /** Edited drafts and drafts without a creation time never expire; the file, not the block, sets the age. */
  private hasExpired(state: DraftFileState, block: DraftBlock, now: number): boolean {
    const created = parseCreated(block.attrs.created);
    if (block.attrs.edited === "1" || created <= 0) return false;
    const ttl =
      state.kind === "reply" ? REPLY_TTL_MS : block.attrs.flavor === "funny" ? FUNNY_TTL_MS : TWEET_TTL_MS;
    return now - created > ttl;
  }

  private recordExpired(blocks: DraftBlock[], at: number): void {
    for (const block of blocks) {
      this.history.record({
        id: block.id,
        flavor: block.attrs.flavor ?? null,
        body: block.body,
        outcome: "expired",
        feedback: null,
        at,
        attrs: { ...block.attrs },
      });
    }
  }

  /** Finds a live block by id in the file its id belongs to, and changes it in one step. */
  mutateBlock(id: string, patch: (block: DraftBlock) => PatchResult): Promise<DraftMutationResult> {
    return this.mutate(this.kindOf(id), (file) => {
      const block = this.findBlock(file, id, false);
      return block ? patch(block) : { ok: false, error: "not_found" };
    });
  }

  /**
   * Removes a block; `onRemove` runs just before the file is replaced. A published block is found only
   * when `includePublished` is set, so its own removal still finds it and nothing else does.
   */
  removeBlock(
    id: string,
    onRemove: (block: DraftBlock) => void,
    guard?: (block: DraftBlock) => PatchResult,
    includePublished = false,
  ): Promise<DraftMutationResult> {
    return this.mutate(this.kindOf(id), (file) => {
      const block = this.findBlock(file, id, includePublished);
      if (!block) return { ok: false, error: "not_found" };
      const guarded = guard?.(block);
      if (guarded && !guarded.ok) return guarded;
      removeSegment(file, block);
      return { ok: true, beforeWrite: () => onRemove(block) };
    });
  }

  private findBlock(file: DraftsFile, id: string, includePublished: boolean): DraftBlock | undefined {
    const blocks = includePublished ? blocksOf(file) : this.liveBlocks(file);
    return blocks.find((block) => block.id === id);
  }

  kindOf(id: string): DraftKind {
    return id.startsWith("dr_") ? "reply" : "tweet";
  }

  private stateOf(kind: DraftKind): DraftFileState {
    return kind === "reply" ? this.replies : this.tweets;
  }

  /** Drops published blocks that an earlier run left in the files; run once at launch. */
  reconcile(): Promise<void> {
    return this.enqueue(async () => {
      for (const state of [this.tweets, this.replies]) {
        await this.runFileStep<null>(state, false, (file) => {
          if (state.degraded || !this.pruneTombstones(file)) return { write: false, result: null };
          return { write: true, file, result: null };
        });
      }
      this.bump();
    });
  }

  /**
   * Overwrites both files with their bare headings inside the queue, so no change in flight can
   * write the previous account's drafts back afterwards. Callers use this, never the reset itself.
   */
  reset(): Promise<DraftsSnapshot> {
    return this.enqueue(() => {
      this.resetFiles();
      for (const state of [this.tweets, this.replies]) {
        const stamp = statOf(state.path);
        state.selfWrite = stamp && { ...stamp, hash: draftRev(readText(state.path)) };
        state.lastGoodBlockCount = 0;
        state.degraded = false;
      }
      return this.bump();
    });
  }

  /** Watches the drafts folder, with a timed check for saves the watch misses. */
  startWatching(): void {
    this.watch.start();
  }

  stopWatching(): void {
    this.watch.stop();
    if (this.pendingCheck) clearTimeout(this.pendingCheck);
    this.pendingCheck = null;
  }

  scheduleExternalCheck(): void {
    if (this.pendingCheck) return;
    this.pendingCheck = setTimeout(() => {
      this.pendingCheck = null;
      this.enqueue(() => this.checkExternal()).catch(reportFailure("Checking the drafts files"));
    }, WATCH_DEBOUNCE_MS);
    this.pendingCheck.unref();
  }

  /** Pushes once when either file changed outside the store; writes nothing. */
  checkExternal(): void {
    let changed = false;
    for (const state of [this.tweets, this.replies]) {
      const stamp = statOf(state.path);
      if (stamp === null || this.isOwnWrite(state, stamp)) continue;
      if (this.lastSeen.get(state.path) === stamp.mtimeMs) continue;
      this.lastSeen.set(state.path, stamp.mtimeMs);
      const own = state.selfWrite;
      if (own && stamp.size === own.size && draftRev(readText(state.path)) === own.hash) continue;
      changed = true;
    }
    if (changed || this.degradedChangedSincePush()) this.bump();
  }

  /**
   * A file put back exactly as the store last wrote it (an editor's undo) changes no text the check
   * looks for, yet the page still shows it broken; any change of the degraded state is pushed.
   */
  private degradedChangedSincePush(): boolean {
    const pushed = this.pushedDegraded;
    if (!pushed.tweets && !pushed.replies) return false;
    this.parse(this.tweets);
    this.parse(this.replies);
    return this.tweets.degraded !== pushed.tweets || this.replies.degraded !== pushed.replies;
  }
}
