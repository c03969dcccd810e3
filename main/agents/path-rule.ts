import fs from "node:fs";
import path from "node:path";

/** Any C0 or C1 control character, line feeds, tabs and NUL among them. */
const CONTROL = /\p{Cc}/u;
const GLOB_MAGIC = /[*?[\]{}()!+@\\]/;
/** Brace alternatives a pattern may expand to before it is refused as too wide to check. */
const MAX_ALTERNATIVES = 256;

export function within(file: string, root: string): boolean {
  return file === root || file.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

/** A path's real path, or null when nothing is there; any other failure (a dangling link) is thrown. */
function realOrMissing(file: string): string | null {
  try {
    return fs.realpathSync.native(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT" && !fs.lstatSync(file, { throwIfNoEntry: false }))
      return null;
    throw error;
  }
}

/**
 * The real path of a file that may not exist yet: its deepest existing folder's real path, the rest
 * kept. Meant for paths the program itself names (working folders, writable roots).
 */
export function realPathOf(file: string): string {
  const rest: string[] = [];
  let current = path.resolve(file);
  for (;;) {
    try {
      return path.join(fs.realpathSync.native(current), ...rest.reverse());
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return path.join(current, ...rest.reverse());
      rest.push(path.basename(current));
      current = parent;
    }
  }
}

/**
 * Walks `given` as the kernel does, one segment at a time with links followed before each "..", and
 * answers why it leaves `root`, or null when it stays inside. Once inside, no prefix may leave again.
 */
function walkRefusal(given: string, base: string, root: string): string | null {
  let current = path.isAbsolute(given) ? path.parse(base).root : base;
  let entered = within(current, root);
  let missing = false;
  for (const segment of given.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (missing) return "climbs out of a folder that does not exist";
      current = path.dirname(current);
    } else if (missing) {
      current = path.join(current, segment);
      continue;
    } else {
      const next = path.join(current, segment);
      let real: string | null;
      try {
        real = realOrMissing(next);
      } catch {
        return "passes through a link or folder that cannot be followed";
      }
      missing = real === null;
      current = real ?? next;
    }
    if (within(current, root)) entered = true;
    else if (entered) return "leaves the folder";
  }
  return within(current, root) ? null : "is outside the folder";
}

/**
 * Why a path given to a file tool is refused, or null when it lies inside `root` (a real path);
 * relative paths start at `base`. Refused: leading or trailing white space and control characters
 * (the tools trim and expand what they are given), a leading "~", and any path whose lexical
 * resolution or whose walk through the real folders leaves `root`.
 */
export function pathRefusal(given: string, base: string, root: string): string | null {
  if (given === "") return "is empty";
  if (given.trim() !== given) return "has white space at its start or end";
  if (CONTROL.test(given)) return "holds a control character";
  if (given.startsWith("~")) return "starts with ~";
  const walked = walkRefusal(given, base, root);
  if (walked !== null || !given.split("/").includes("..")) return walked;
  const lexical = path.resolve(base, given);
  return within(lexical, root) ? walkRefusal(lexical, base, root) : "leaves the folder";
}

/** Every alternative of a pattern's `{a,b}` groups, nested ones included; null past the limit. */
export function expandBraces(pattern: string): string[] | null {
  const done: string[] = [];
  const pending = [pattern];
  while (pending.length > 0) {
    const current = pending.pop() as string;
    const group = firstGroup(current);
    if (group === null) {
      done.push(current);
    } else {
      const head = current.slice(0, group.open);
      const tail = current.slice(group.close + 1);
      for (const option of group.options) pending.push(head + option + tail);
    }
    if (done.length + pending.length > MAX_ALTERNATIVES) return null;
  }
  return done;
}

/** The first balanced `{…}` of a pattern and its options split at its own commas. */
function firstGroup(pattern: string): { open: number; close: number; options: string[] } | null {
  const open = pattern.indexOf("{");
  if (open < 0) return null;
  let depth = 0;
  let start = open + 1;
  const options: string[] = [];
  for (let index = open; index < pattern.length; index += 1) {
    const char = pattern[index];
    if (char === "{") depth += 1;
    else if (char === "}") depth -= 1;
    if (char === "," && depth === 1) {
      options.push(pattern.slice(start, index));
      start = index + 1;
    } else if (depth === 0) {
      options.push(pattern.slice(start, index));
      return { open, close: index, options };
    }
  }
  return null;
}

/**
 * The folders a glob pattern searches from, one per brace alternative: each alternative's segments
 * before its first wildcard, joined to `folder` when relative. A reason instead when the pattern
 * cannot be checked: white space or control characters, too many alternatives, or a ".." among
 * the wildcard segments.
 */
export function patternBases(pattern: string, folder: string): string[] | string {
  if (pattern.trim() !== pattern) return "has white space at its start or end";
  if (CONTROL.test(pattern)) return "holds a control character";
  const alternatives = expandBraces(pattern);
  if (alternatives === null) return "has too many alternatives";
  const bases: string[] = [];
  for (const alternative of alternatives) {
    if (alternative.startsWith("~")) return "starts with ~";
    const segments = alternative.split("/");
    const firstMagic = segments.findIndex((segment) => GLOB_MAGIC.test(segment));
    const fixed = firstMagic < 0 ? segments : segments.slice(0, firstMagic);
    if (firstMagic >= 0 && segments.slice(firstMagic).includes("..")) return "climbs with ..";
    const base = fixed.join("/");
    if (path.isAbsolute(alternative)) bases.push(base || "/");
    else bases.push(base === "" ? folder : `${folder}/${base}`);
  }
  return bases;
}
