import type { TimelineEvent } from "../timeline/timeline-event.js";

/** What the engine hands the syncer of each source it runs. */
export interface SourceSyncContext {
  /** Sets the running source's progress text and publishes a snapshot. */
  detail(text: string): void;
  /** Completes after the event loop has had one turn; syncers call it between items. */
  breathe(): Promise<void>;
  /** The user's home folder as the OS gives it, resolved for this run; source paths start here. */
  homeDir: string;
  /** The vault folder the source writes its files under. */
  contextRoot: string;
}

/** What a syncer returns; it fails by raising an error whose message the row shows. */
export interface SourceSyncResult {
  processed: number;
  events: TimelineEvent[];
}

/** Phone keys (last ten digits) and lower-cased e-mail addresses to contact names. */
export type ContactIndex = ReadonlyMap<string, string>;

/** One source's reader; only Messages uses the contact-name index. */
export type SourceSyncer = (ctx: SourceSyncContext, contacts: ContactIndex) => Promise<SourceSyncResult>;
