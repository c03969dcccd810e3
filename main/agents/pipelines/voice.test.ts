/*
 * Checks the voice guide from raw message lines to the file on disk: which own lines may be
 * quoted, in what order they are picked, how their habits are counted, and when the guide is
 * written again. Each test gets a fresh temporary folder, whose messages subfolder is missing
 * until conversation() creates it. File times are set by hand, because both the order of specimens
 * and the rebuilding of a placeholder rest on them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildVoiceMarkdown, collectSpecimens, ensureVoiceFile, extractMeLines, percent } from "./voice.js";

let dir: string;
let messagesDir: string;
let voicePath: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "voice-"));
  messagesDir = path.join(dir, "messages");
  voicePath = path.join(dir, "voice.md");
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A Messages vault file as the Messages source writes it, own lines marked "Me". */
function conversation(name: string, lines: string[], mtimeMs: number): void {
  fs.mkdirSync(messagesDir, { recursive: true });
  const file = path.join(messagesDir, name);
  fs.writeFileSync(file, [`# ${name}`, "", "## 2026-12-30", "", ...lines, ""].join("\n"));
  // utimesSync takes seconds, so 1_000_000 ms is stored as 1,000 s after the epoch, far older than
  // a guide written during the test.
  fs.utimesSync(file, mtimeMs / 1000, mtimeMs / 1000);
}

const me = (text: string, time = "09:15") => `- ${time} **Me:** ${text}`;

describe("extractMeLines", () => {
  // Length is measured after trimming and after the line break marks are replaced, and both ends
  // count: 3 and 200 pass, 2 and 201 do not. The last four rows fit the pattern and the length, so
  // it is scrubDraftBody that turns them down.
  it.each([
    ["an own line", me("see you at eight"), ["see you at eight"]],
    ["indented, trimmed first", `   ${me("ok then")}  `, ["ok then"]],
    ["someone else's line", "- 09:15 **Ana:** are you coming?", []],
    ["a line without its time", "- **Me:** hello there", []],
    ["a one-digit hour", "- 9:15 **Me:** hello there", []],
    ["line breaks turned into spaces", me("first \u23CE second \u23CE third"), ["first second third"]],
    ["3 code units", me("yes"), ["yes"]],
    ["2 code units", me("ok"), []],
    ["200 code units", me("a".repeat(200)), ["a".repeat(200)]],
    ["201 code units", me("a".repeat(201)), []],
    ["a URL", me("look at https://example.com/x"), []],
    ["an e-mail address", me("write to ana@example.com"), []],
    ["a phone number", me("call me on +1 415 555 0134"), []],
    ["a path", me("it is in /Users/me/notes.txt"), []],
  ])("%s", (_name, line, expected) => {
    expect(extractMeLines(`# Ana\n\n${line}\n`)).toEqual(expected);
  });

  it("keeps file order, oldest first", () => {
    expect(extractMeLines([me("first one"), me("second one", "10:00")].join("\n"))).toEqual([
      "first one",
      "second one",
    ]);
  });
});

describe("collectSpecimens", () => {
  it("takes the newest file first, newest line first, and quotes a text once in its newest form", () => {
    // newer.md is read first and backwards, giving "on my way" and "lunch tomorrow?"; older.md
    // then adds "running late", and its "Lunch tomorrow?" is dropped because its lowercase form is
    // already known.
    conversation("older.md", [me("Lunch tomorrow?"), me("running late")], 1_000_000);
    conversation("newer.md", [me("lunch tomorrow?"), me("on my way")], 2_000_000);
    expect(collectSpecimens(messagesDir)).toEqual(["on my way", "lunch tomorrow?", "running late"]);
  });

  it("stops at 20 distinct lines", () => {
    const lines = Array.from({ length: 30 }, (_, i) => me(`message number ${i}`));
    conversation("long.md", lines, 1_000_000);
    const specimens = collectSpecimens(messagesDir);
    expect(specimens).toHaveLength(20);
    expect(specimens[0]).toBe("message number 29");
  });

  it("gives nothing without a Messages folder and skips what is not a readable .md file", () => {
    expect(collectSpecimens(messagesDir)).toEqual([]);
    conversation("a.md", [me("still here")], 1_000_000);
    fs.writeFileSync(path.join(messagesDir, "notes.txt"), me("not a conversation"));
    // A folder ending in .md passes the name filter and has a modification time; reading it fails,
    // and that failure skips it.
    fs.mkdirSync(path.join(messagesDir, "folder.md"));
    expect(collectSpecimens(messagesDir)).toEqual(["still here"]);
  });
});

describe("buildVoiceMarkdown", () => {
  it("writes the guide without specimens", () => {
    // guideState compares a file with this exact text to recognise the placeholder, so after a
    // wording change a placeholder already on disk counts as usable and stays.
    expect(buildVoiceMarkdown([])).toBe(
      [
        "# Voice",
        "",
        "Built automatically from your own recent messages. This file never leaves",
        "this Mac. The drafting agents imitate it.",
        "",
        "## Mechanical rules",
        "",
        "- Not enough outgoing messages yet \u2014 write plainly and briefly.",
        "",
        "## Specimens (your own words, verbatim)",
        "",
        "_None yet._",
        "",
      ].join("\n"),
    );
  });

  it("measures the six habits; the median of an even count is the upper middle", () => {
    // Lengths are 10, 21, 5 and 5, the emoji being two code units; sorted 5, 5, 10, 21, index 2
    // gives 10. Two of the four start with a-z, and three do not end in a period.
    const specimens = ["hey there!", "Are you free tonight?", "ok \u{1F44D}", "Sure."];
    const text = buildVoiceMarkdown(specimens);
    expect(text).toContain(
      [
        "## Mechanical rules",
        "",
        "- Typical message length: about 10 characters.",
        "- Starts lowercase 50% of the time.",
        "- Skips the trailing period 75% of the time.",
        "- Uses exclamation marks in 25% of messages.",
        "- Asks questions in 25% of messages.",
        "- Uses emoji in 25% of messages.",
        "",
        "## Specimens (your own words, verbatim)",
        "",
        "> hey there!",
        "> Are you free tonight?",
        "> ok \u{1F44D}",
        "> Sure.",
        "",
      ].join("\n"),
    );
    expect(text.endsWith("> Sure.\n")).toBe(true);
  });

  it("median of lengths 10 and 20 is 20; 1 in 8 with an exclamation mark is 13%", () => {
    expect(buildVoiceMarkdown(["a".repeat(10), "b".repeat(20)])).toContain("about 20 characters.");
    const eight = ["wow!", ...Array.from({ length: 7 }, (_, i) => `plain ${i}`)];
    expect(buildVoiceMarkdown(eight)).toContain("- Uses exclamation marks in 13% of messages.");
    // 12.5 + 0.5 floors to 13 and 33.3 + 0.5 to 33; 0 of 0 gives 0 instead of NaN.
    expect([percent(1, 8), percent(1, 3), percent(0, 0), percent(1, 2)]).toEqual([13, 33, 0, 50]);
  });
});

describe("ensureVoiceFile", () => {
  // A function, since the paths are assigned in beforeEach and are still undefined while describe
  // runs.
  const input = () => ({ messagesDir, voicePath, force: false });

  it("writes a missing guide once and rebuilds the placeholder only when messages arrive later", () => {
    // "ok" is under the 3-unit minimum, so the folder exists but yields no specimen and the
    // placeholder is written.
    conversation("old.md", [me("ok")], 1_000_000);
    expect(ensureVoiceFile(input())).toBe(true);
    expect(fs.readFileSync(voicePath, "utf8")).toContain("_None yet._");
    expect(ensureVoiceFile(input())).toBe(false);

    // A minute ahead of the clock, so the conversation counts as newer than the guide just
    // written.
    const later = Date.now() + 60_000;
    conversation("a.md", [me("finally a message")], later);
    expect(ensureVoiceFile(input())).toBe(true);
    expect(fs.readFileSync(voicePath, "utf8")).toContain("> finally a message");

    conversation("b.md", [me("another one entirely")], later + 60_000);
    expect(ensureVoiceFile(input())).toBe(false);
    expect(fs.readFileSync(voicePath, "utf8")).not.toContain("another one entirely");
    expect(ensureVoiceFile({ ...input(), force: true })).toBe(true);
    expect(fs.readFileSync(voicePath, "utf8")).toContain("> another one entirely");
  });

  it.each([
    ["empty", ""],
    ["headerless", "> a half-written file\n"],
  ])("rebuilds an %s guide as missing, leaving no temporary file behind", (_name, text) => {
    // Neither text has "# Voice" as its first line, so both count as missing and no file times are
    // compared; with no messages folder, the guide written is the placeholder.
    fs.writeFileSync(voicePath, text);
    expect(ensureVoiceFile(input())).toBe(true);
    expect(fs.readFileSync(voicePath, "utf8").startsWith("# Voice\n")).toBe(true);
    expect(fs.readdirSync(dir).sort()).toEqual(["voice.md"]);
  });

  it("keeps a guide the user edited below its heading", () => {
    fs.writeFileSync(voicePath, "# Voice\n\nmy own notes\n");
    expect(ensureVoiceFile(input())).toBe(false);
  });
});
