import type { RunEvent } from "../../../common/runs";

/** One line of a run's timeline: a run of equal consecutive events. */
export interface DigestRow {
  /** The `seq` of the first event of the row. */
  key: number;
  lane: string;
  text: string;
  count: number;
  tone: "plain" | "bad";
}

/** How a run ended, once it has. */
export interface SettleLine {
  text: string;
  tone: "ok" | "bad";
}

export interface Digest {
  rows: DigestRow[];
  settle: SettleLine | null;
}

/** A payload as a record of fields; anything that is not a plain object has none. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function lastSegment(path: unknown): string {
  const text = asText(path);
  return text.slice(text.lastIndexOf("/") + 1);
}

function artifactLine(payload: Record<string, unknown>): Omit<DigestRow, "key" | "count"> {
  if (payload.rejected) {
    return { lane: "scrubber", text: `Draft rejected — ${asText(payload.reason)}`, tone: "bad" };
  }
  const files = payload.files;
  // An empty list names nothing written, so it reads like a commit without paths.
  const text =
    Array.isArray(files) && files.length > 0
      ? `Wrote ${files.map(lastSegment).join(", ")}`
      : "Artifacts committed";
  return { lane: "artifact", text, tone: "plain" };
}

function eventLine(event: RunEvent, payload: Record<string, unknown>): Omit<DigestRow, "key" | "count"> {
  if (event.kind === "agent") {
    const text = present(payload.detail) ? payload.detail : payload.state;
    return {
      lane: present(payload.agent) ? asText(payload.agent) : "agent",
      text: asText(text),
      tone: "plain",
    };
  }
  if (event.kind === "artifact") return artifactLine(payload);
  return { lane: "", text: asText(payload.detail), tone: "plain" };
}

function settleOf(payload: Record<string, unknown>): SettleLine | undefined {
  const status = asText(payload.status);
  if (status === "done") {
    return { text: present(payload.outcome) ? asText(payload.outcome) : "Done", tone: "ok" };
  }
  if (status === "failed") {
    return { text: present(payload.error) ? asText(payload.error) : "Failed", tone: "bad" };
  }
  return undefined;
}

/** Condenses a run's events, in order, into timeline rows and the line of how the run ended. */
export function digest(events: readonly RunEvent[]): Digest {
  const rows: DigestRow[] = [];
  let settle: SettleLine | null = null;
  for (const event of events) {
    const payload = asRecord(event.payload);
    if (event.kind === "status") {
      settle = settleOf(payload) ?? settle;
      continue;
    }
    const line = eventLine(event, payload);
    if (line.text === "") continue;
    const last = rows.at(-1);
    if (last && last.lane === line.lane && last.text === line.text && last.tone === line.tone) {
      last.count += 1;
    } else {
      rows.push({ key: event.seq, count: 1, ...line });
    }
  }
  return { rows, settle };
}

const PATH_DETAIL = /^(\S+ (?:for )?)([\w.@-]+(?:\/[\w.@-]+)+)$/;

/** Splits "Reading notes/today.md" into its plain prefix and the path shown in the monospaced face. */
export function splitPath(text: string): { prefix: string; path: string | null } {
  const match = PATH_DETAIL.exec(text);
  return match ? { prefix: match[1] as string, path: match[2] as string } : { prefix: text, path: null };
}

/** A draft that a run added to the drafts files. */
export interface OutputDraft {
  id: string;
  flavor?: string;
}

/** The drafts listed in a run's output; malformed output, or entries without an id, list none. */
export function parseOutputDrafts(outputJson: string | null | undefined): OutputDraft[] {
  if (!outputJson) return [];
  let output: unknown;
  try {
    output = JSON.parse(outputJson);
  } catch {
    return [];
  }
  const drafts = asRecord(output).drafts;
  if (!Array.isArray(drafts)) return [];
  return drafts.flatMap((entry) => {
    const { id, flavor } = asRecord(entry);
    if (typeof id !== "string" || id === "") return [];
    return [typeof flavor === "string" && flavor !== "" ? { id, flavor } : { id }];
  });
}
