/** Every line break another application's text may carry: CRLF, a lone CR or LF, U+2028 and U+2029. */
const LINE_BREAK = /\r\n|[\r\n\u2028\u2029]/g;

/** The text on one vault line, each line break shown as " ⏎ ", so no outside text can start a line of its own. */
export function oneLine(text: string): string {
  return text.replace(LINE_BREAK, " ⏎ ");
}

/** A leading character that would make a line a Markdown heading, list item, quote, fence, rule or table row. */
const BLOCK_MARKER = /^[#>*+\-=_`~|<[!\\]/;
const ORDERED_MARKER = /^(\d{1,9})([.)])/;

/**
 * Outside text as a whole vault line: on one line, and with a leading block marker escaped, so it
 * can never read as a heading or a marker line of ours.
 */
export function textLine(text: string): string {
  const flat = oneLine(text);
  if (BLOCK_MARKER.test(flat)) return `\\${flat}`;
  return flat.replace(ORDERED_MARKER, "$1\\$2");
}

/** The first `maxUnits` UTF-16 code units of `text`, one fewer when the cut would split a surrogate pair. */
export function cutText(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  const cut = text.slice(0, maxUnits);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** A store column that should hold text, as text: bytes read as UTF-8, a missing value as "". */
export function columnText(value: unknown): string {
  if (Buffer.isBuffer(value)) return value.toString("utf8");
  return value === null || value === undefined ? "" : String(value);
}
