import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { fixtureHome, recordingContext } from "../test-support/fixtures.js";
import { extractText, readSessionTopic, syncClaudeCode } from "./claude-code.js";

const PROJECTS = ".claude/projects";

function session(homeDir: string, project: string, name: string, lines: unknown[], mtime: string): string {
  const file = path.join(homeDir, PROJECTS, project, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    lines.map((line) => (typeof line === "string" ? line : JSON.stringify(line))).join("\n"),
  );
  fs.utimesSync(file, new Date(mtime), new Date(mtime));
  return file;
}

const user = (content: unknown, timestamp?: string, extra: object = {}) => ({
  type: "user",
  message: { role: "user", content },
  ...(timestamp ? { timestamp } : {}),
  ...extra,
});

describe("extractText", () => {
  it.each([
    ["plain", "plain"],
    [[{ type: "text", text: "a" }, { type: "image" }, { type: "text", text: "b" }, null], "a b"],
    [{ text: "no" }, ""],
  ])("%j gives %j", (content, text) => {
    expect(extractText(content)).toBe(text);
  });
});

describe("readSessionTopic", () => {
  it("takes the first working folder and the first real prompt with its own time", () => {
    const home = fixtureHome();
    const file = session(
      home.homeDir,
      "p",
      "s.jsonl",
      [
        "not json",
        "",
        { type: "summary", cwd: "" },
        user("meta", "2026-01-01T00:00:00Z", { isMeta: true }),
        user([{ type: "tool_result" }], "2026-01-02T00:00:00Z"),
        user("  fix the build  ", "never"),
        {
          type: "user",
          cwd: "/Users/me/app",
          message: { content: "later" },
          timestamp: "2026-01-03T00:00:00Z",
        },
      ],
      "2026-01-05T00:00:00Z",
    );
    expect(readSessionTopic(file)).toEqual({ cwd: "/Users/me/app", text: "fix the build" });
    expect(readSessionTopic(path.join(home.homeDir, "missing.jsonl"))).toEqual({});
  });
});

describe("syncClaudeCode", () => {
  it("lists projects newest first with their five newest sessions and one event each", async () => {
    const home = fixtureHome();
    session(home.homeDir, "-Users-me-src-app", "a.jsonl", [user("no time")], "2026-01-10T00:00:00Z");
    session(home.homeDir, "-Users-me-src-app", "b.jsonl", [{ type: "assistant" }], "2026-01-09T00:00:00Z");
    for (let i = 0; i < 6; i += 1) {
      session(
        home.homeDir,
        "-x",
        `s${i}.jsonl`,
        [user(`prompt\n${i}`, `2026-01-1${i}T0${i}:30:00Z`, { cwd: "/work/tool" })],
        `2026-01-1${i}T12:00:00Z`,
      );
    }
    fs.mkdirSync(path.join(home.homeDir, PROJECTS, "empty"));
    const ctx = recordingContext(home);
    const result = await syncClaudeCode(ctx);

    expect(result.processed).toBe(7);
    expect(fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "claude-code", "sessions.md"), "utf8")).toBe(
      [
        "# Claude Code sessions",
        "",
        "2 projects, most recently active first.",
        "",
        "## /work/tool — 6 sessions",
        "",
        "- **2026-01-15 05:30** — prompt 5",
        "- **2026-01-14 04:30** — prompt 4",
        "- **2026-01-13 03:30** — prompt 3",
        "- **2026-01-12 02:30** — prompt 2",
        "- **2026-01-11 01:30** — prompt 1",
        "",
        "## /Users/me/src/app — 2 sessions",
        "",
        "- **unknown time** — no time",
        "- **unknown time** — (no captured prompt)",
        "",
      ].join("\n"),
    );
    const file = (project: string, name: string) => path.join(home.homeDir, PROJECTS, project, name);
    expect(result.events[0]).toEqual({
      id: `claudeCode/command/${file("-x", "s5.jsonl")}`,
      source: "claudeCode",
      kind: "command",
      occurredMs: Date.parse("2026-01-15T05:30:00Z"),
      title: "prompt 5",
      docPath: "claude-code/sessions.md",
    });
    expect(result.events.at(-1)).toEqual(
      expect.objectContaining({
        id: `claudeCode/command/${file("-Users-me-src-app", "b.jsonl")}`,
        occurredMs: Date.parse("2026-01-09T00:00:00Z"),
        timeApprox: true,
        title: "(no captured prompt)",
      }),
    );
    expect(ctx.details).toEqual([
      "scanning Claude Code projects",
      "reading project 1 of 2",
      "wrote 2 projects",
    ]);
  });

  it.each([
    ["no projects folder", () => {}],
    [
      "no project with a session",
      (homeDir: string) => fs.mkdirSync(path.join(homeDir, PROJECTS, "p"), { recursive: true }),
    ],
  ])("fails with %s", async (_, arrange) => {
    const home = fixtureHome();
    arrange(home.homeDir);
    await expect(syncClaudeCode(recordingContext(home))).rejects.toThrow("Claude Code has no local sessions");
  });
});
