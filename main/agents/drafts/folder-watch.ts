import fs from "node:fs";

const REWATCH_DELAY_MS = 1_000;

/**
 * Calls `onChange` for every change in a folder that may concern the named files, and on a fixed
 * period besides, for writers whose saves the watch misses. The folder is watched, not the files: a
 * save by rename-over leaves a watch on the old file deaf.
 */
export class FolderWatch {
  private watcher: fs.FSWatcher | null = null;
  private rewatchTimer: NodeJS.Timeout | null = null;
  private backstopTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly folder: string,
    private readonly names: ReadonlySet<string>,
    private readonly backstopMs: number,
    private readonly onChange: () => void,
  ) {}

  start(): void {
    this.stop();
    this.arm();
    this.backstopTimer = setInterval(this.onChange, this.backstopMs);
    this.backstopTimer.unref();
  }

  stop(): void {
    this.watcher?.close();
    this.watcher = null;
    if (this.rewatchTimer) clearTimeout(this.rewatchTimer);
    if (this.backstopTimer) clearInterval(this.backstopTimer);
    this.rewatchTimer = null;
    this.backstopTimer = null;
  }

  private arm(): void {
    try {
      const watcher = fs.watch(this.folder, (_event, name) => {
        if (name === null || this.names.has(String(name))) this.onChange();
      });
      watcher.on("error", () => {
        watcher.close();
        if (this.watcher !== watcher) return;
        this.watcher = null;
        this.rearm();
      });
      this.watcher = watcher;
    } catch {
      this.rearm();
    }
  }

  private rearm(): void {
    this.rewatchTimer = setTimeout(() => {
      this.rewatchTimer = null;
      this.arm();
    }, REWATCH_DELAY_MS);
    this.rewatchTimer.unref();
  }
}
