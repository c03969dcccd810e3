import type { DraftKind } from "../../../common/drafts.js";

/** One draft: a begin marker, its body and an end marker. */
export interface DraftBlock {
  id: string;
  kind: DraftKind;
  /** Every pair of the begin line as read, "id" and "kind" included. */
  attrs: Record<string, string>;
  body: string;
}

export type DraftsSegment = { type: "text"; raw: string } | { type: "block"; block: DraftBlock };

/** One parsed drafts file: its free text and blocks in file order. */
export interface DraftsFile {
  segments: DraftsSegment[];
  /** A begin marker without an end marker was found. */
  degraded: boolean;
}

/** The order in which known attributes are written; any others follow, sorted by name. */
export const ATTR_ORDER = [
  "id",
  "kind",
  "flavor",
  "run",
  "prev_run",
  "created",
  "edited",
  "anon",
  "audience",
  "recipients",
  "why",
  "score",
  "parent",
  "parent_author",
  "parent_anon",
  "parent_snippet",
  "root",
] as const;

const BEGIN_LINE = /^\s*<!--\s*draft:begin\s+(.*?)\s*-->\s*$/;
const END_LINE = /^\s*<!--\s*draft:end\s*-->\s*$/;
const ATTR_KEY = /[A-Za-z_][A-Za-z0-9_]*=/y;
const UNSAFE_BODY = /-->|<!--\s*draft:|\r/i;

/** Reads the key=value pairs of a begin line; a quoted value is one unit, so nothing inside it is read as a key. */
export function parseAttrs(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  let at = 0;
  while (at < text.length) {
    ATTR_KEY.lastIndex = at;
    const key = ATTR_KEY.exec(text);
    if (!key) {
      at += 1;
      continue;
    }
    const name = key[0].slice(0, -1);
    at = ATTR_KEY.lastIndex;
    if (text.charAt(at) === '"') {
      const quoted = readQuoted(text, at + 1);
      attrs[name] = quoted.value;
      at = quoted.end;
    } else {
      let end = at;
      while (end < text.length && !/[\s"]/.test(text.charAt(end))) end += 1;
      attrs[name] = text.slice(at, end);
      at = end;
    }
  }
  return attrs;
}

/** Reads a quoted value from just after its opening quote; an unclosed quote runs to the end of the text. */
function readQuoted(text: string, start: number): { value: string; end: number } {
  let value = "";
  let at = start;
  while (at < text.length) {
    const char = text.charAt(at);
    if (char === '"') return { value, end: at + 1 };
    if (char === "\\" && at + 1 < text.length) {
      const next = text.charAt(at + 1);
      value += next === '"' || next === "\\" ? next : char + next;
      at += 2;
      continue;
    }
    value += char;
    at += 1;
  }
  return { value, end: at };
}

/** Makes a value safe inside a comment line: one line, and nothing that closes the comment early. */
export function fenceSafeAttr(value: string): string {
  return value
    .replace(/\s+/g, " ")
    .replace(/-->|--!>/g, "\u2192")
    .trim();
}

/** The written form of one value: bare when it can be, else quoted with backslash escapes. */
export function quoteAttr(value: string): string {
  const safe = fenceSafeAttr(value);
  if (safe !== "" && !/[\s"=]/.test(safe)) return safe;
  return `"${safe.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/** Whether a body can be stored between the markers without reading as a marker itself. */
export function fenceSafe(body: string): boolean {
  return !UNSAFE_BODY.test(body);
}

function orderedAttrs(block: DraftBlock): string {
  const attrs: Record<string, string> = { ...block.attrs, id: block.id, kind: block.kind };
  const known = new Set<string>(ATTR_ORDER);
  const listed = ATTR_ORDER.filter((name) => name in attrs);
  const others = Object.keys(attrs)
    .filter((name) => !known.has(name))
    .sort();
  return [...listed, ...others].map((name) => `${name}=${quoteAttr(attrs[name] ?? "")}`).join(" ");
}

/** The block's begin line, body and end line, with no line feed after the end line. */
export function serializeBlock(block: DraftBlock): string {
  return `<!-- draft:begin ${orderedAttrs(block)} -->\n${block.body}\n<!-- draft:end -->`;
}

export function serializeDraftsFile(file: DraftsFile): string {
  return file.segments
    .map((segment) => (segment.type === "text" ? segment.raw : serializeBlock(segment.block)))
    .join("");
}

export function blocksOf(file: DraftsFile): DraftBlock[] {
  return file.segments.flatMap((segment) => (segment.type === "block" ? [segment.block] : []));
}

function kindFrom(value: string | undefined): DraftKind | null {
  return value === "tweet" || value === "reply" ? value : null;
}

/**
 * Reads one drafts file's whole text. Never fails: a block that cannot be listed (no end, no id, an
 * unknown kind, a repeated id) stays in the file as free text, exactly as written.
 */
export function parseDraftsFile(raw: string): DraftsFile {
  const lines = raw.replace(/\r\n/g, "\n").split("\n");
  const line = (index: number): string => lines[index] ?? "";
  const segments: DraftsSegment[] = [];
  const seen = new Set<string>();
  let buffer = "";
  let degraded = false;

  const keepAsText = (from: number, to: number): void => {
    for (let index = from; index <= to; index += 1) {
      buffer += index === lines.length - 1 ? line(index) : `${line(index)}\n`;
    }
  };

  let index = 0;
  while (index < lines.length) {
    const begin = BEGIN_LINE.exec(line(index));
    if (!begin) {
      keepAsText(index, index);
      index += 1;
      continue;
    }
    let end = index + 1;
    while (end < lines.length && !END_LINE.test(line(end)) && !BEGIN_LINE.test(line(end))) end += 1;
    if (end >= lines.length || !END_LINE.test(line(end))) {
      degraded = true;
      keepAsText(index, index);
      index += 1;
      continue;
    }
    const attrs = parseAttrs(begin[1] ?? "");
    const id = attrs.id ?? "";
    const kind = kindFrom(attrs.kind);
    if (id === "" || kind === null || seen.has(id)) {
      keepAsText(index, end);
      index = end + 1;
      continue;
    }
    seen.add(id);
    if (buffer !== "") segments.push({ type: "text", raw: buffer });
    buffer = "";
    const body = lines
      .slice(index + 1, end)
      .join("\n")
      .trim();
    segments.push({ type: "block", block: { id, kind, attrs, body } });
    segments.push({ type: "text", raw: "\n" });
    index = end + 1;
    if (index < lines.length && line(index) === "") index += 1;
  }
  if (buffer !== "" || segments.length === 0) segments.push({ type: "text", raw: buffer });
  return { segments, degraded };
}
