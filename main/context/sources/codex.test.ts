import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { fixtureHome, recordingContext } from "../test-support/fixtures.js";
import { readSessionCwd, readSessionTopic, syncCodex, walkJsonlFiles } from "./codex.js";

const SESSIONS = ".codex/sessions";

function session(homeDir: string, relative: string, lines: unknown[], mtime: string): string {
  const file = path.join(homeDir, SESSIONS, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    lines.map((line) => (typeof line === "string" ? line : JSON.stringify(line))).join("\n"),
  );
  fs.utimesSync(file, new Date(mtime), new Date(mtime));
  return file;
}

const meta = (cwd: string) => ({ type: "session_meta", payload: { id: "x", cwd } });
const prompt = (message: string, timestamp?: string) => ({
  type: "event_msg",
  ...(timestamp ? { timestamp } : {}),
  payload: { type: "user_message", message },
});

describe("Codex session files", () => {
  it("walks folders to the depth limit and passes over links and other files", () => {
    const home = fixtureHome();
    const root = path.join(home.homeDir, SESSIONS);
    const shallow = session(home.homeDir, "2026/01/02/a.jsonl", [], "2026-01-02T00:00:00Z");
    const deepest = session(home.homeDir, "1/2/3/4/5/6/ok.jsonl", [], "2026-01-02T00:00:00Z");
    session(home.homeDir, "1/2/3/4/5/6/7/too-deep.jsonl", [], "2026-01-02T00:00:00Z");
    session(home.homeDir, "notes.txt", [], "2026-01-02T00:00:00Z");
    fs.symlinkSync(shallow, path.join(root, "link.jsonl"));
    fs.symlinkSync(path.join(root, "2026"), path.join(root, "linked-dir"));
    expect(walkJsonlFiles(root, 0)).toEqual([deepest, shallow]);
  });

  it("reads the working folder from the first line only", () => {
    const home = fixtureHome();
    const good = session(home.homeDir, "a.jsonl", [meta("/w"), meta("/other")], "2026-01-02T00:00:00Z");
    const late = session(home.homeDir, "b.jsonl", ["not json", meta("/w")], "2026-01-02T00:00:00Z");
    const huge = session(
      home.homeDir,
      "c.jsonl",
      [{ ...meta("/w"), pad: "x".repeat(250_000) }],
      "2026-01-02T00:00:00Z",
    );
    expect([good, late, huge].map(readSessionCwd)).toEqual(["/w", null, null]);
  });

  it("finds the first user message within the first 400000 bytes", () => {
    const home = fixtureHome();
    const file = session(
      home.homeDir,
      "a.jsonl",
      [
        meta("/w"),
        prompt("   "),
        { type: "event_msg", payload: { type: "agent_message", message: "no" } },
        prompt(" hi ", "bad"),
      ],
      "2026-01-02T00:00:00Z",
    );
    expect(readSessionTopic(file)).toEqual({ text: "hi" });
    const far = session(
      home.homeDir,
      "b.jsonl",
      [meta("/w"), { pad: "x".repeat(400_000) }, prompt("too far", "2026-01-01T00:00:00Z")],
      "2026-01-02T00:00:00Z",
    );
    expect(readSessionTopic(far)).toEqual({});
  });
});

describe("syncCodex", () => {
  it("groups sessions by working folder, newest first, and dates a session without prompt by its file", async () => {
    const home = fixtureHome();
    session(
      home.homeDir,
      "2026/01/10/a.jsonl",
      [meta("/src/app"), prompt("first\n\tprompt", "2026-01-10T08:15:00Z")],
      "2026-01-10T09:00:00Z",
    );
    session(home.homeDir, "2026/01/11/b.jsonl", [meta("/src/app")], "2026-01-11T07:45:30Z");
    session(
      home.homeDir,
      "2026/01/09/c.jsonl",
      [meta("/src/lib"), prompt("lib work", "2026-01-09T10:00:00Z")],
      "2026-01-09T11:00:00Z",
    );
    session(home.homeDir, "2026/01/12/d.jsonl", ["{ broken"], "2026-01-12T00:00:00Z");
    const ctx = recordingContext(home);
    const result = await syncCodex(ctx);

    expect(result.processed).toBe(3);
    expect(fs.readFileSync(path.join(home.paths.CONTEXT_ROOT, "codex", "sessions.md"), "utf8")).toBe(
      [
        "# Codex sessions",
        "",
        "2 projects, most recently active first.",
        "",
        "## /src/app — 2 sessions",
        "",
        "- **2026-01-11 07:45** — (no captured prompt)",
        "- **2026-01-10 08:15** — first prompt",
        "",
        "## /src/lib — 1 sessions",
        "",
        "- **2026-01-09 10:00** — lib work",
        "",
      ].join("\n"),
    );
    expect(result.events[0]).toEqual({
      id: `codex/command/${path.join(home.homeDir, SESSIONS, "2026/01/11/b.jsonl")}`,
      source: "codex",
      kind: "command",
      occurredMs: Date.parse("2026-01-11T07:45:30Z"),
      title: "(no captured prompt)",
      docPath: "codex/sessions.md",
      timeApprox: true,
    });
    expect(result.events[1]).toEqual(
      expect.objectContaining({ occurredMs: Date.parse("2026-01-10T08:15:00Z"), title: "first prompt" }),
    );
    expect(result.events[1]?.timeApprox).toBeUndefined();
    expect(ctx.details).toEqual([
      "scanning Codex sessions",
      "indexing session 1 of 4",
      "reading project 1 of 2",
      "wrote 2 projects",
    ]);
  });

  it.each([
    ["no sessions folder", () => {}],
    [
      "no session file",
      (homeDir: string) => fs.mkdirSync(path.join(homeDir, SESSIONS, "2026"), { recursive: true }),
    ],
    [
      "no session with a working folder",
      (homeDir: string) => session(homeDir, "a.jsonl", [prompt("x")], "2026-01-01T00:00:00Z"),
    ],
  ])("fails with %s", async (_, arrange) => {
    const home = fixtureHome();
    arrange(home.homeDir);
    await expect(syncCodex(recordingContext(home))).rejects.toThrow("Codex has no local sessions");
  });
});
