import type { SourceId } from "../../common/sync.js";

export type TimelineKind =
  | "message"
  | "calendar"
  | "note"
  | "visit"
  | "call"
  | "email"
  | "photo"
  | "media"
  | "system"
  | "command"
  | "file"
  | "place";

/** One dated item of a source; `id` is "<source>/<kind>/<the item's own id>", the same on every run. */
export interface TimelineEvent {
  id: string;
  source: SourceId;
  kind: TimelineKind;
  occurredMs: number;
  timeApprox?: boolean;
  direction?: "in" | "out";
  peer?: string;
  channel?: string;
  title?: string;
  body?: string;
  docPath?: string;
}

/** A stored event, under the database's column names. */
export interface TimelineRow {
  id: string;
  source: string;
  kind: string;
  occurred_ms: number;
  time_approx: number;
  direction: string | null;
  peer: string | null;
  channel: string | null;
  title: string | null;
  body: string | null;
  doc_path: string | null;
  day: string;
}
