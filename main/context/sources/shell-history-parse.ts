/** One command of a shell history; `ts` in milliseconds since the epoch, null when the file gave no time. */
export interface ShellCommand {
  cmd: string;
  ts: number | null;
}

const WORD_START = String.raw`(?<![\p{L}\p{N}_])`;
const WORD_END = String.raw`(?![\p{L}\p{N}_])`;
/** Not preceded by a letter or digit: unlike `WORD_START`, "_" and "-" separate words here. */
const TOKEN_START = String.raw`(?<![\p{L}\p{N}])`;

/** Commands that look like they carry a credential; they never reach the vault or the timeline. */
export const SECRET_PATTERNS: readonly RegExp[] = [
  /password/iu,
  /passwd/iu,
  /export\s+\S*secret/iu,
  new RegExp(String.raw`${WORD_START}api[_-]?key${WORD_END}`, "iu"),
  // Authorization and cookie headers, whatever their scheme.
  /(?<![\p{L}\p{N}-])(?:proxy-)?(?:authorization|cookie)\s*:/iu,
  // A URL with a password in its user info, or any user info on the web (a token as user name).
  /[a-z][a-z\d+.-]*:\/\/[^\s/@:]*:[^\s/@]*@/iu,
  /\b(?:https?|ftp):\/\/[^\s/@]+@/iu,
  // Passwords given as options of database and login tools.
  /\b(?:mysql\w*|mariadb[\w-]*)\b[^|;&]*\s-p\S/u,
  /\bsshpass\b[^|;&]*\s-p/u,
  /\b(?:mongo|mongosh|mongodump|mongorestore|mongoexport|mongoimport)\b[^|;&]*\s-p\s*[^\s-]/u,
  /\b(?:docker|podman|nerdctl|buildah|skopeo|helm|oras)\b[^|;&]*\blogin\b[^|;&]*\s-p\s*\S/u,
  /\bredis-cli\b[^|;&]*\s(?:-a|--pass)\s*\S/u,
  /\bsqlcmd\b[^|;&]*\s-P\s*\S/u,
  /\b(?:curl|wget)\b[^|;&]*(?<!\S)(?:-[A-Za-z]*u|--user[=\s])/u,
  // Values shaped like well-known tokens: GitHub, OpenAI-style, Slack, AWS, Google, JWT.
  new RegExp(String.raw`${TOKEN_START}(?:gh[pousr]_[A-Za-z\d]{20,}|github_pat_\w{20,})`, "u"),
  new RegExp(String.raw`${TOKEN_START}sk-[\w-]{20,}`, "u"),
  new RegExp(String.raw`${TOKEN_START}xox[abpr]-[A-Za-z\d-]{10,}`, "u"),
  new RegExp(String.raw`${TOKEN_START}AKIA[\dA-Z]{16}${WORD_END}`, "u"),
  new RegExp(String.raw`${TOKEN_START}AIza[\w-]{30,}`, "u"),
  new RegExp(String.raw`${TOKEN_START}eyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]*`, "u"),
];

/**
 * Where a command names a setting: assignments (`NAME=`, `NAME = `), flags (`--name`, `-name`) and
 * quoted keys (`"name":`, `'X-Name: …'`). The name is the first group.
 */
const NAMED_SETTINGS = [
  /([\p{L}\p{N}_.-]+)\s*=/gu,
  /(?<!\S)--?([\p{L}\p{N}_.-]+)/gu,
  /["']([\p{L}\p{N}_.-]+)["']?\s*:/gu,
];

/** One word of a name, split at "_", "-", "." and camel-case humps, that makes it a credential's name. */
const CREDENTIAL_WORD =
  /^(?:\p{L}*(?:token|secret|passwd|password|passphrase)|(?:api|auth|access|secret|private|client|signing|master)?key|secrets|pass|pwd|auth|authorization|credentials?|session(?:id)?)$/u;

/** The words of a setting's name: `_authToken` gives auth and token, `AWS_SECRET_ACCESS_KEY` four. */
function nameWords(name: string): string[] {
  return name
    .replace(/(\p{Ll}|\p{N})(\p{Lu})/gu, "$1 $2")
    .replace(/(\p{Lu})(\p{Lu}\p{Ll})/gu, "$1 $2")
    .split(/[\s_.-]+/u)
    .map((word) => word.toLowerCase());
}

function namesCredential(cmd: string): boolean {
  for (const pattern of NAMED_SETTINGS) {
    for (const match of cmd.matchAll(pattern)) {
      if (nameWords(match[1] as string).some((word) => CREDENTIAL_WORD.test(word))) return true;
    }
  }
  return false;
}

/** True when the command looks like it carries a credential: it is then dropped whole. */
export function looksLikeSecret(cmd: string): boolean {
  return SECRET_PATTERNS.some((pattern) => pattern.test(cmd)) || namesCredential(cmd);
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
