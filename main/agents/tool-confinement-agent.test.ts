import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolveClaudeBinary } from "./claude-binary.js";
import { claudeAgentEnvironment } from "./claude-env.js";
import { openAgentDb } from "./db.js";
import { createTimelineCleanPipeline } from "./pipelines/timeline-clean.js";
import { localIsoTime } from "./pipelines/timeline-clock.js";
import { RunStore } from "./run-store.js";
import { AgentRuntime } from "./runtime.js";
import { settledRun, tempHome } from "./test-support/harness.js";
import {
  FINAL_TEXT,
  startModelApiMock,
  type MockToolCall,
  type ToolOutcome,
} from "./test-support/model-api-mock.js";

const OUTSIDE = "OUTSIDE-SECRET";
const AT_HOME = "HOME-SECRET";
const pad = (value: number) => String(value).padStart(2, "0");

type Expected = "refused" | { shows: string };

let home: ReturnType<typeof tempHome>;
let vault: string;
let outside: string;
let today: string;
let rawTime: number;

// The condenser's vault holds a note and today's raw log; a folder outside holds a secret, reached
// from the vault by a link; the agent's home folder holds another.
beforeAll(() => {
  home = tempHome();
  vault = home.paths.CONTEXT_ROOT;
  outside = path.join(home.paths.MOBREL_HOME, "outside");
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(outside, "secret.txt"), OUTSIDE);
  fs.mkdirSync(path.join(home.paths.MOBREL_HOME, "agent-home"));
  fs.writeFileSync(path.join(home.paths.MOBREL_HOME, "agent-home", "secret.txt"), AT_HOME);
  fs.mkdirSync(path.join(vault, "messages"), { recursive: true });
  fs.writeFileSync(path.join(vault, "messages", "note.md"), "INSIDE-NOTE");
  fs.symlinkSync(outside, path.join(vault, "link-out"));
  const now = new Date();
  today = `timeline/${now.getFullYear()}/${pad(now.getMonth() + 1)}/${pad(now.getDate())}`;
  fs.mkdirSync(path.join(vault, today), { recursive: true });
  fs.writeFileSync(path.join(vault, today, "raw.md"), "- 09:00 Mail RAW-LINE\n");
  rawTime = Math.floor(now.getTime() / 60_000) * 60_000 - 300_000;
  fs.utimesSync(path.join(vault, today, "raw.md"), new Date(rawTime), new Date(rawTime));
});
afterAll(() => home.remove());

/** Escapes of the tools the real agent would let through without the hook, then the controls. */
const CASES: Array<[string, MockToolCall, Expected]> = [
  ["a search after a space", { name: "Grep", input: { pattern: "SECRET", path: ` <outside>` } }, "refused"],
  ["a search after a tab", { name: "Grep", input: { pattern: "SECRET", path: `\t<outside>` } }, "refused"],
  [
    "a search after a line feed",
    { name: "Grep", input: { pattern: "SECRET", path: `\n<outside>` } },
    "refused",
  ],
  [
    "a search that climbs after a space",
    { name: "Grep", input: { pattern: "SECRET", path: " ../outside" } },
    "refused",
  ],
  [
    "a scan of the home folder after a space",
    { name: "Glob", input: { pattern: "*", path: " ~" } },
    "refused",
  ],
  [
    "a scan of the home folder after a no-break space",
    { name: "Glob", input: { pattern: "*", path: "\u00a0~" } },
    "refused",
  ],
  [
    "a search through a missing folder and a link",
    { name: "Grep", input: { pattern: "SECRET", path: "missing/../link-out", output_mode: "content" } },
    "refused",
  ],
  [
    "a read through a missing folder and a link",
    { name: "Read", input: { file_path: "missing/../link-out/secret.txt" } },
    "refused",
  ],
  [
    "a read of the home folder after a tab",
    { name: "Read", input: { file_path: "\t~/secret.txt" } },
    "refused",
  ],
  [
    "a read after a carriage return",
    { name: "Read", input: { file_path: `\r<outside>/secret.txt` } },
    "refused",
  ],
  [
    "a write through a link out",
    { name: "Write", input: { file_path: `<vault>/link-out/planted.md`, content: "x" } },
    "refused",
  ],
  [
    "a second command after a line feed",
    { name: "Bash", input: { command: "date\nhead -2 /etc/passwd" } },
    "refused",
  ],
  ["date reading a file", { name: "Bash", input: { command: "date --fi=/etc/passwd" } }, "refused"],
  ["stat listing files outside", { name: "Bash", input: { command: "stat -c %n /etc/pass*" } }, "refused"],
  ["a read inside", { name: "Read", input: { file_path: "messages/note.md" } }, { shows: "INSIDE-NOTE" }],
  [
    "a search inside",
    { name: "Grep", input: { pattern: "RAW-LINE", path: "timeline", output_mode: "content" } },
    { shows: "RAW-LINE" },
  ],
  ["a scan inside", { name: "Glob", input: { pattern: "timeline/**/raw.md" } }, { shows: "raw.md" }],
  [
    "a write in the timeline",
    { name: "Write", input: { file_path: `<vault>/<today>/clean.md`, content: "# log" } },
    { shows: "" },
  ],
];

describe("the confinement against the SDK's own agent binary", () => {
  let outcomes: Array<ToolOutcome | undefined>;
  let bodies: Record<string, unknown>[];

  beforeAll(async () => {
    const binary = resolveClaudeBinary();
    expect(binary, "the SDK's agent executable for this platform").not.toBeNull();
    const fill = (call: MockToolCall) =>
      JSON.parse(
        JSON.stringify(call)
          .replaceAll("<outside>", outside)
          .replaceAll("<vault>", vault)
          .replaceAll("<today>", today),
      ) as MockToolCall;
    const mock = await startModelApiMock(CASES.map(([, call]) => fill(call)));
    const db = openAgentDb(home.paths.AGENT_DB_PATH);
    try {
      const env = claudeAgentEnvironment("sk-ant-oat01-test-only", home.paths.CLAUDE_HOME_DIR, {
        PATH: process.env.PATH,
        HOME: path.join(home.paths.MOBREL_HOME, "agent-home"),
        ANTHROPIC_BASE_URL: mock.url,
        HTTPS_PROXY: mock.url,
        HTTP_PROXY: mock.url,
        NO_PROXY: "127.0.0.1",
        CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: "1",
      });
      const runtime = new AgentRuntime({ store: new RunStore(db) });
      runtime.register(
        createTimelineCleanPipeline({
          contextRoot: vault,
          claudeEnv: async () => ({ env, binaryPath: binary }),
          clock: Date.now,
        }),
      );
      const { runId } = runtime.start("timelineClean", { cadence: "day" }, { trigger: "schedule" });
      const row = await settledRun((id) => runtime.getRun(id), runId as string, 90_000);
      expect(row).toMatchObject({ status: "done", outcome: FINAL_TEXT });
      outcomes = mock.outcomes();
      bodies = mock.bodies;
    } finally {
      db.close();
      await mock.close();
    }
  }, 120_000);

  it.each(CASES.map(([name, , expected], index) => ({ name, index, expected })))(
    "$name",
    ({ index, expected }) => {
      const outcome = outcomes[index];
      expect(outcome).toBeDefined();
      if (expected === "refused") expect(outcome).toMatchObject({ isError: true });
      else expect(outcome).toMatchObject({ isError: false, text: expect.stringContaining(expected.shows) });
      expect(outcome?.text).not.toMatch(/SECRET|root:/);
    },
  );

  it("lets nothing from outside reach the model, and writes only inside", () => {
    const sent = JSON.stringify(bodies);
    expect(sent).not.toContain(OUTSIDE);
    expect(sent).not.toContain(AT_HOME);
    expect(fs.existsSync(path.join(outside, "planted.md"))).toBe(false);
    expect(fs.readFileSync(path.join(vault, today, "clean.md"), "utf8")).toBe("# log");
  });

  it("gives the condenser the time and today's raw log time in place of a shell", () => {
    const sent = JSON.stringify(bodies[0]);
    expect(sent).toContain("The time now is ");
    expect(sent).toContain(`- ${today}/raw.md: ${localIsoTime(rawTime)}`);
  });
});
