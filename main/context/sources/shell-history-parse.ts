/** One command of a shell history; `ts` in milliseconds since the epoch, null when the file gave no time. */
export interface ShellCommand {
  cmd: string;
  ts: number | null;
}

const WORD_START = String.raw`(?<![\p{L}\p{N}_])`;
const WORD_END = String.raw`(?![\p{L}\p{N}_])`;

/** Commands that look like they carry a credential; they never reach the vault or the timeline. */
export const SECRET_PATTERNS: readonly RegExp[] = [
  new RegExp(String.raw`${WORD_START}token\s*=`, "iu"),
  new RegExp(String.raw`${WORD_START}key\s*=`, "iu"),
  /password/iu,
  /passwd/iu,
  new RegExp(String.raw`${WORD_START}secret\s*=`, "iu"),
  /export\s+\S*secret/iu,
  new RegExp(String.raw`${WORD_START}api[_-]?key${WORD_END}`, "iu"),
  /authorization:\s*bearer/iu,
];

export function looksLikeSecret(cmd: string): boolean {
  return SECRET_PATTERNS.some((pattern) => pattern.test(cmd));
}

function keep(out: ShellCommand[], text: string, ts: number | null): void {
  const cmd = text.trim();
  // A damaged time line can name an instant no date can hold; the command then counts as undated.
  const valid = ts !== null && !Number.isNaN(new Date(ts).getTime());
  if (cmd && !looksLikeSecret(cmd)) out.push({ cmd, ts: valid ? ts : null });
}

const ZSH_EXTENDED = /^: (\d{10}):\d+;([\s\S]*)$/;

/** zsh's history: a trailing backslash continues a command on the next line; ": <time>:<duration>;" dates it. */
export function parseZshHistory(raw: string): ShellCommand[] {
  const lines = raw.split("\n");
  const out: ShellCommand[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    let logical = lines[i] as string;
    while (logical.endsWith("\\") && i + 1 < lines.length) {
      i += 1;
      logical = `${logical.slice(0, -1)}\n${lines[i] as string}`;
    }
    if (logical.endsWith("\\")) logical = `${logical.slice(0, -1)}\n`;
    const extended = ZSH_EXTENDED.exec(logical);
    if (extended) keep(out, extended[2] as string, Number(extended[1]) * 1000);
    else keep(out, logical, null);
  }
  return out;
}

const BASH_TIME = /^#(\d{10,})$/;

/** bash's history: one command a line, each optionally dated by a "#<seconds>" line just before it. */
export function parseBashHistory(raw: string): ShellCommand[] {
  const out: ShellCommand[] = [];
  let pending: number | null = null;
  for (const line of raw.split("\n")) {
    const trimmed = line.trim();
    const time = BASH_TIME.exec(trimmed);
    if (time) {
      pending = Number(time[1]) * 1000;
      continue;
    }
    keep(out, trimmed, pending);
    pending = null;
  }
  return out;
}

/** fish's history: "- cmd: <command>" entries, each optionally followed by "  when: <seconds>". */
export function parseFishHistory(raw: string): ShellCommand[] {
  const out: ShellCommand[] = [];
  let pending: string | null = null;
  for (const line of raw.split("\n")) {
    if (line.startsWith("- cmd: ")) {
      if (pending !== null) keep(out, pending, null);
      pending = line.slice("- cmd: ".length);
    } else if (line.startsWith("  when: ") && pending !== null) {
      const text = line.slice("  when: ".length).trim();
      const seconds = text ? Number(text) : Number.NaN;
      keep(out, pending, Number.isFinite(seconds) ? seconds * 1000 : null);
      pending = null;
    }
  }
  if (pending !== null) keep(out, pending, null);
  return out;
}
