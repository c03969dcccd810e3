import fs from "node:fs";
import path from "node:path";
import { writeVaultFile } from "../../context/vault.js";
import { CONTEXT_ROOT, VOICE_PATH } from "../../shell/paths.js";
import { scrubDraftBody } from "../drafts/scrubber.js";

/** An own message line of a Messages vault file: "- HH:MM **Me:** text". */
export const ME_LINE = /^- \d{2}:\d{2} \*\*Me:\*\* (.+)$/;
export const MAX_SPECIMENS = 20;
/** Shortest and longest specimen, in UTF-16 code units after clean-up. */
export const MIN_LENGTH = 3;
export const MAX_LENGTH = 200;
export const EMOJI = /\p{Extended_Pictographic}/u;

const VOICE_HEADING = "# Voice";
const LINE_BREAK_MARK = " \u23CE ";

/** The user's own message texts of one Messages vault file, oldest first, as a drafting agent may quote them. */
export function extractMeLines(markdown: string): string[] {
  const accepted: string[] = [];
  for (const raw of markdown.split("\n")) {
    const match = ME_LINE.exec(raw.trim());
    if (!match) continue;
    const text = (match[1] ?? "").split(LINE_BREAK_MARK).join(" ").trim();
    if (text.length < MIN_LENGTH || text.length > MAX_LENGTH) continue;
    if (!scrubDraftBody(text).ok) continue;
    accepted.push(text);
  }
  return accepted;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === "ENOENT";
}

/** Modification time of a listed file, or null when it vanished after the listing. */
function modifiedAt(file: string): number | null {
  try {
    return fs.statSync(file).mtimeMs;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** Up to 20 distinct own messages (case-insensitively), newest conversation file and newest message first. */
export function collectSpecimens(messagesDir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(messagesDir);
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
  const files = names
    .filter((name) => name.endsWith(".md"))
    .map((name) => ({ name, mtime: modifiedAt(path.join(messagesDir, name)) }))
    .filter((file): file is { name: string; mtime: number } => file.mtime !== null)
    // Equal times (one sync pass writes them all) fall back to the name, so the order is stable.
    .sort((a, b) => b.mtime - a.mtime || a.name.localeCompare(b.name));

  const seen = new Set<string>();
  const specimens: string[] = [];
  for (const file of files) {
    let text: string;
    try {
      text = fs.readFileSync(path.join(messagesDir, file.name), "utf8");
    } catch {
      continue;
    }
    for (const line of extractMeLines(text).reverse()) {
      const key = line.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      specimens.push(line);
      if (specimens.length === MAX_SPECIMENS) return specimens;
    }
  }
  return specimens;
}

/** A whole-number percentage, halves upwards; 0 when `whole` is 0. */
export function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.floor((part * 100) / whole + 0.5);
}

function ruleLines(specimens: readonly string[]): string[] {
  const n = specimens.length;
  if (n === 0) return ["- Not enough outgoing messages yet \u2014 write plainly and briefly."];
  const count = (test: (text: string) => boolean) => specimens.filter(test).length;
  const lengths = specimens.map((text) => text.length).sort((a, b) => a - b);
  const median = lengths[Math.floor(n / 2)];
  return [
    `- Typical message length: about ${median} characters.`,
    `- Starts lowercase ${percent(
      count((t) => /^[a-z]/.test(t)),
      n,
    )}% of the time.`,
    `- Skips the trailing period ${percent(
      count((t) => !t.endsWith(".")),
      n,
    )}% of the time.`,
    `- Uses exclamation marks in ${percent(
      count((t) => t.includes("!")),
      n,
    )}% of messages.`,
    `- Asks questions in ${percent(
      count((t) => t.includes("?")),
      n,
    )}% of messages.`,
    `- Uses emoji in ${percent(
      count((t) => EMOJI.test(t)),
      n,
    )}% of messages.`,
  ];
}

/** The complete text of "voice.md" for these specimens. */
export function buildVoiceMarkdown(specimens: readonly string[]): string {
  const quoted = specimens.length === 0 ? ["_None yet._"] : specimens.map((text) => `> ${text}`);
  return [
    VOICE_HEADING,
    "",
    "Built automatically from your own recent messages. This file never leaves",
    "this Mac. The drafting agents imitate it.",
    "",
    "## Mechanical rules",
    "",
    ...ruleLines(specimens),
    "",
    "## Specimens (your own words, verbatim)",
    "",
    ...quoted,
    "",
  ].join("\n");
}

type GuideState = "missing" | "placeholder" | "usable";

/** A guide that is empty or lost its heading (a truncated or clobbered write) counts as missing. */
function guideState(voicePath: string): GuideState {
  let text: string;
  try {
    text = fs.readFileSync(voicePath, "utf8");
  } catch (error) {
    if (isMissing(error)) return "missing";
    throw error;
  }
  if ((text.trimStart().split("\n", 1)[0] ?? "").trimEnd() !== VOICE_HEADING) return "missing";
  return text === buildVoiceMarkdown([]) ? "placeholder" : "usable";
}

/** Whether a Messages vault file changed after the guide was written. */
function messagesChangedSince(messagesDir: string, voicePath: string): boolean {
  const writtenAt = modifiedAt(voicePath);
  let names: string[];
  try {
    names = fs.readdirSync(messagesDir);
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
  return names.some((name) => {
    if (!name.endsWith(".md")) return false;
    const changedAt = modifiedAt(path.join(messagesDir, name));
    return changedAt !== null && (writtenAt === null || changedAt > writtenAt);
  });
}

export interface VoiceFileInput {
  messagesDir: string;
  voicePath: string;
  force: boolean;
}

/**
 * Writes the voice guide unless a usable one exists (or `force`); answers whether it wrote. The
 * placeholder written before any message was synced is built again once the Messages vault changes.
 */
export function ensureVoiceFile(input: VoiceFileInput): boolean {
  if (!input.force) {
    const state = guideState(input.voicePath);
    if (state === "usable") return false;
    if (state === "placeholder" && !messagesChangedSince(input.messagesDir, input.voicePath)) return false;
  }
  writeVaultFile(input.voicePath, buildVoiceMarkdown(collectSpecimens(input.messagesDir)));
  return true;
}

/** The voice guide of this process's vault, built only while it is missing. */
export function buildVoiceIfMissing(force = false): void {
  ensureVoiceFile({ messagesDir: path.join(CONTEXT_ROOT, "messages"), voicePath: VOICE_PATH, force });
}
