import fs from "node:fs";
import path from "node:path";
import { BIO_FACETS, type BioExplorerRow, type BioFacetId, type BioSnapshot } from "../../../common/bio.js";
import { pushBio } from "../../accounts/dorv-client.js";
import { PATHS } from "../../shell/paths.js";
import { makePrivateDir, writePrivateFile } from "../../shell/private-files.js";
import { defaultClaudeEnv, type ClaudeEnv } from "../claude-env.js";
import type { CommitResult, PipelineSpec, RunContext } from "../runtime.js";
import { EXPLORER_MODEL, runBio, withinBioLimits, WRITER_MODEL, type BioRunResult } from "./bio-run.js";

/** Meta key holding "staged" while written text awaits publishing. */
export const PENDING_BIO_KEY = "pendingPublish:bio";
/** Delay that gathers snapshot changes into one push. */
export const EMIT_COALESCE_MS = 120;
export const BIO_TIMEOUT_MS = 600_000;
// The time-out fires this close to the run's limit; an abort earlier than that was a stop.
const TIMEOUT_SLACK_MS = 1_000;

export const NO_STAGED_BIO = "There is no staged bio to publish yet.";
export const EMPTY_STAGED_BIO = "The staged bio is empty.";
export const BIO_RESET_DURING_RUN = "The bio was reset while it was being written.";
export const RESUMING_ACTIVITY = "Resuming the staged bio — no regeneration needed";

export interface BioMeta {
  get(key: string): string | null;
  set(key: string, value: string): void;
  delete(key: string): void;
}

export interface BioPaths {
  contextRoot: string;
  reportsRoot: string;
  profilePath: string;
  bioPath: string;
  bioExpandedPath: string;
}

export interface BioFiles {
  read(filePath: string): string;
  /** Writes in place. */
  write(filePath: string, text: string): void;
  exists(filePath: string): boolean;
}

export interface PublishedBio {
  bio: string;
  bioExpanded: string;
  displayName?: string;
}

export interface BioHostOptions {
  /** Pushes a snapshot to the screens ("bio:event"). */
  emit(snapshot: BioSnapshot): void;
  meta: BioMeta;
  claudeEnv?(): Promise<ClaudeEnv>;
  pushBio?(sessionToken: string, bio: PublishedBio): Promise<unknown>;
  paths?: BioPaths;
  files?: BioFiles;
  emitCoalesceMs?: number;
  clock?: () => number;
}

/** What a run hands its commit. */
export interface BioArtifacts extends BioRunResult {
  /** True only for restored staged text. */
  resumed: boolean;
}

export interface BioInput {
  name: string;
}

export const defaultPaths: BioPaths = {
  contextRoot: PATHS.CONTEXT_ROOT,
  reportsRoot: PATHS.REPORTS_ROOT,
  profilePath: PATHS.PROFILE_PATH,
  bioPath: PATHS.BIO_PATH,
  bioExpandedPath: PATHS.BIO_EXPANDED_PATH,
};

export const defaultFiles: BioFiles = {
  read: (filePath) => fs.readFileSync(filePath, "utf8"),
  write: (filePath, text) => {
    makePrivateDir(path.dirname(filePath));
    writePrivateFile(filePath, text);
  },
  exists: (filePath) => fs.existsSync(filePath),
};

/** Publishes through the service client; its failures carry messages for the bio step. */
export const defaultPushBio = (sessionToken: string, bio: PublishedBio): Promise<unknown> =>
  pushBio(sessionToken, bio);

/** The five rows of a run that has not begun. */
export function freshExplorers(): BioExplorerRow[] {
  return BIO_FACETS.map(({ id }) => ({ facet: id, state: "queued", detail: "", error: null }));
}

interface StagedTexts {
  profile: string;
  bio: string;
  bioExpanded: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Owns the "bio" pipeline, the staged bio awaiting publishing and the live snapshot the screens
 * follow. Created once by the composition root.
 */
export class BioPipelineHost {
  readonly pipeline: PipelineSpec<BioInput, BioArtifacts>;
  private snapshot: BioSnapshot;
  private revision = 0;
  private pushTimer: ReturnType<typeof setTimeout> | null = null;
  // Only the newest run may change the snapshot; an aborted run's queries can end after a new run began.
  private activeRunId: string | null = null;
  private readonly emitSnapshot: (snapshot: BioSnapshot) => void;
  private readonly meta: BioMeta;
  private readonly claudeEnv: () => Promise<ClaudeEnv>;
  private readonly pushBio: (sessionToken: string, bio: PublishedBio) => Promise<unknown>;
  private readonly paths: BioPaths;
  private readonly files: BioFiles;
  private readonly emitCoalesceMs: number;
  private readonly clock: () => number;

  constructor(options: BioHostOptions) {
    this.emitSnapshot = options.emit;
    this.meta = options.meta;
    this.claudeEnv = options.claudeEnv ?? defaultClaudeEnv;
    this.pushBio = options.pushBio ?? defaultPushBio;
    this.paths = options.paths ?? defaultPaths;
    this.files = options.files ?? defaultFiles;
    this.emitCoalesceMs = options.emitCoalesceMs ?? EMIT_COALESCE_MS;
    this.clock = options.clock ?? (() => Date.now());
    this.snapshot = {
      phase: "idle",
      explorers: freshExplorers(),
      writerDetail: "",
      bio: null,
      bioExpanded: null,
      profile: null,
      error: null,
      revision: 0,
    };
    this.hydrateStaged();
    this.pipeline = {
      id: "bio",
      maxConcurrent: 1,
      timeoutMs: BIO_TIMEOUT_MS,
      subjectKey: () => "self",
      describeInput: () => ({}),
      resume: (ctx) => this.resume(ctx),
      run: (input, ctx) => this.run(input, ctx),
      commit: (artifacts, ctx) => this.commit(artifacts, ctx),
    };
  }

  current(): BioSnapshot {
    return structuredClone(this.snapshot);
  }

  /** Shows the staged text of an earlier process as finished; pushes nothing. */
  hydrateStaged(): void {
    const staged = this.readStaged();
    if (!staged) return;
    this.snapshot.phase = "done";
    this.snapshot.bio = staged.bio;
    this.snapshot.profile = staged.profile;
    this.snapshot.bioExpanded = staged.bioExpanded;
    this.revision = 1;
    this.snapshot.revision = 1;
  }

  /** Sends the staged bio to the service; raises on failure and then keeps it staged for a retry. */
  async publish({
    sessionToken,
    displayName,
  }: {
    sessionToken: string;
    displayName?: string;
  }): Promise<void> {
    if (this.meta.get(PENDING_BIO_KEY) !== "staged" || !this.files.exists(this.paths.bioPath)) {
      throw new Error(NO_STAGED_BIO);
    }
    const bio = this.files.read(this.paths.bioPath).trim();
    if (!bio) throw new Error(EMPTY_STAGED_BIO);
    const bioExpanded = this.readTrimmed(this.paths.bioExpandedPath) ?? "";
    await this.pushBio(sessionToken, { bio, bioExpanded, ...(displayName ? { displayName } : {}) });
    this.meta.delete(PENDING_BIO_KEY);
  }

  /** Leaves the text on disk but out of the staged state, so the next start writes afresh. */
  keepPrivate(): void {
    this.meta.delete(PENDING_BIO_KEY);
  }

  /** Clears the flag and the snapshot at an identity boundary; the files stay until a run overwrites them. */
  forget(): void {
    this.meta.delete(PENDING_BIO_KEY);
    this.activeRunId = null;
    this.push((snapshot) => {
      snapshot.phase = "idle";
      snapshot.explorers = freshExplorers();
      snapshot.writerDetail = "";
      snapshot.bio = null;
      snapshot.bioExpanded = null;
      snapshot.profile = null;
      snapshot.error = null;
    }, true);
  }

  resume(ctx: RunContext): BioArtifacts | null {
    const staged = this.readStaged();
    if (!staged) return null;
    this.activeRunId = ctx.runId;
    ctx.emit("activity", { text: RESUMING_ACTIVITY });
    const reports = {} as Record<BioFacetId, string | null>;
    for (const { id } of BIO_FACETS) {
      reports[id] = this.readTrimmed(this.reportPath(id));
    }
    return {
      reports,
      profileMarkdown: staged.profile,
      bioShortMarkdown: staged.bio,
      bioExpandedMarkdown: staged.bioExpanded,
      resumed: true,
    };
  }

  async run(input: BioInput, ctx: RunContext): Promise<BioArtifacts> {
    const startedAt = this.clock();
    this.activeRunId = ctx.runId;
    const isActive = () => this.activeRunId === ctx.runId && !ctx.signal.aborted;
    this.push((snapshot) => {
      snapshot.phase = "exploring";
      snapshot.explorers = freshExplorers();
      snapshot.writerDetail = "";
      snapshot.bio = null;
      snapshot.bioExpanded = null;
      snapshot.profile = null;
      snapshot.error = null;
    }, true);

    try {
      const { env, binaryPath } = await this.claudeEnv();
      const query = await ctx.loadQuery();
      const result = await runBio(
        {
          query,
          signal: ctx.signal,
          env,
          binaryPath,
          cwd: this.paths.contextRoot,
          explorerModel: EXPLORER_MODEL,
          writerModel: WRITER_MODEL,
          onExplorer: (facet, state, detail) => {
            if (!isActive()) return;
            ctx.emit("agent", { agent: facet, state, detail });
            this.push((snapshot) => {
              const row = snapshot.explorers.find((candidate) => candidate.facet === facet);
              if (row) {
                row.state = state;
                row.detail = detail;
                if (state === "failed") row.error = detail;
              }
              const allEnded = snapshot.explorers.every((r) => r.state === "done" || r.state === "failed");
              if (snapshot.phase === "exploring" && allEnded) snapshot.phase = "writing";
            });
          },
          onWriter: (detail) => {
            if (!isActive()) return;
            ctx.emit("agent", { agent: "writer", detail });
            this.push((snapshot) => {
              snapshot.phase = "writing";
              snapshot.writerDetail = detail;
            });
          },
        },
        typeof input?.name === "string" ? input.name : "",
      );
      return { ...result, resumed: false };
    } catch (error) {
      if (this.activeRunId === ctx.runId) {
        const message = ctx.signal.aborted ? this.abortMessage(startedAt) : messageOf(error);
        this.push((snapshot) => {
          snapshot.phase = "failed";
          snapshot.error = message;
          for (const row of snapshot.explorers) {
            if (row.state === "running" || row.state === "queued") row.state = "failed";
          }
        }, true);
      }
      throw error;
    }
  }

  /** Writes the documents and marks them staged in one synchronous step, so no stop falls between. */
  commit(artifacts: BioArtifacts, ctx: RunContext): CommitResult {
    if (this.activeRunId !== ctx.runId) throw new Error(BIO_RESET_DURING_RUN);
    if (!artifacts.resumed) {
      for (const { id } of BIO_FACETS) {
        const report = artifacts.reports[id];
        if (report) this.files.write(this.reportPath(id), `${report}\n`);
      }
      this.files.write(this.paths.profilePath, `${artifacts.profileMarkdown}\n`);
      this.files.write(this.paths.bioPath, `${artifacts.bioShortMarkdown}\n`);
      this.files.write(this.paths.bioExpandedPath, `${artifacts.bioExpandedMarkdown}\n`);
    }
    this.meta.set(PENDING_BIO_KEY, "staged");
    ctx.emit("artifact", {
      files: [this.paths.profilePath, this.paths.bioPath, this.paths.bioExpandedPath],
      staged: true,
    });
    this.push((snapshot) => {
      snapshot.phase = "done";
      snapshot.bio = artifacts.bioShortMarkdown;
      snapshot.bioExpanded = artifacts.bioExpandedMarkdown;
      snapshot.profile = artifacts.profileMarkdown;
      snapshot.writerDetail = "";
      snapshot.error = null;
    }, true);
    return { outcome: artifacts.resumed ? "Restored the staged bio" : "Bio staged for your review" };
  }

  /** Applies a change and pushes it: now when immediate, else at most once per coalescing window. */
  push(change: (snapshot: BioSnapshot) => void, immediate = false): void {
    change(this.snapshot);
    this.revision += 1;
    this.snapshot.revision = this.revision;
    if (immediate) {
      if (this.pushTimer !== null) clearTimeout(this.pushTimer);
      this.pushTimer = null;
      this.send();
      return;
    }
    if (this.pushTimer !== null) return;
    this.pushTimer = setTimeout(() => {
      this.pushTimer = null;
      this.send();
    }, this.emitCoalesceMs);
  }

  private send(): void {
    try {
      this.emitSnapshot(this.current());
    } catch (error) {
      console.error("[bio] snapshot push failed:", error);
    }
  }

  private abortMessage(startedAt: number): string {
    return this.clock() - startedAt >= BIO_TIMEOUT_MS - TIMEOUT_SLACK_MS ? "timed out" : "Stopped";
  }

  private reportPath(facet: BioFacetId): string {
    return path.join(this.paths.reportsRoot, `${facet}.md`);
  }

  private readTrimmed(filePath: string): string | null {
    try {
      return this.files.exists(filePath) ? this.files.read(filePath).trim() : null;
    } catch {
      return null;
    }
  }

  /** The staged texts, when flagged, present, non-empty and within the writer's limits. */
  private readStaged(): StagedTexts | null {
    if (this.meta.get(PENDING_BIO_KEY) !== "staged") return null;
    const bio = this.readTrimmed(this.paths.bioPath);
    const profile = this.readTrimmed(this.paths.profilePath);
    const bioExpanded = this.readTrimmed(this.paths.bioExpandedPath) ?? "";
    if (bio === null || profile === null || !withinBioLimits(profile, bio, bioExpanded)) return null;
    return { profile, bio, bioExpanded };
  }
}
