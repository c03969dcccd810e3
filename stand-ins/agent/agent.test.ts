import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import {
  AGENT_MODEL,
  FIXED_QUERY_OPTIONS,
  sdkQueryLoader,
  type AgentQuery,
  type AgentQueryOptions,
} from "../../main/agents/agent-sdk.js";
import { claudeAgentEnvironment } from "../../main/agents/claude-env.js";
import { baseOptions, drainQuery, linkAbort } from "../../main/agents/query-glue.js";
import { confineTools } from "../../main/agents/tool-confinement.js";
import { STAND_IN_AGENT_PATH, STAND_IN_RECORD_VAR, STAND_IN_SCRIPT_VAR } from "./agent-path.js";

const TOKEN = "sk-ant-oat01-stand-in-token";
const READ_TOOLS = ["Read", "Grep", "Glob"];

interface StartRecord {
  pid: number;
  args: string[];
  env: string[];
  configDir: string | null;
  tokenSha256: string | null;
  cwd: string;
  prompt: string | null;
  toolCalls: { name: string; input: Record<string, unknown>; refused: string | null; failed: boolean }[];
}

let base: string;
let vault: string;
let configDir: string;
let query: AgentQuery;
let runs = 0;

beforeAll(async () => {
  base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "stand-in-agent-")));
  vault = path.join(base, "vault");
  configDir = path.join(base, "claude-home");
  fs.mkdirSync(vault);
  fs.writeFileSync(path.join(vault, "notes.md"), "Lunch with Sam on Friday.\n");
  fs.writeFileSync(path.join(base, "secret.txt"), "not for agents\n");
  query = await sdkQueryLoader()();
});
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/** One query's options as a pipeline builds them, with the stand-in as the executable. */
function setUp(script: string | object, extra: Partial<AgentQueryOptions> = {}, signal?: AbortSignal) {
  runs += 1;
  const recordPath = path.join(base, `record-${runs}.json`);
  const scriptValue = typeof script === "string" ? script : path.join(base, `script-${runs}.json`);
  if (typeof script !== "string") fs.writeFileSync(scriptValue, JSON.stringify(script));
  const coreEnv = {
    PATH: process.env.PATH,
    HOME: os.homedir(),
    ANTHROPIC_API_KEY: "sk-ant-api-must-not-leak",
    UNRELATED_SECRET: "drop me",
    [STAND_IN_SCRIPT_VAR]: scriptValue,
    [STAND_IN_RECORD_VAR]: recordPath,
  };
  const options: AgentQueryOptions = {
    ...baseOptions({
      cwd: vault,
      model: AGENT_MODEL,
      env: claudeAgentEnvironment(TOKEN, configDir, coreEnv),
      binaryPath: STAND_IN_AGENT_PATH,
      abortController: signal ? linkAbort(signal) : undefined,
    }),
    ...FIXED_QUERY_OPTIONS,
    tools: READ_TOOLS,
    allowedTools: READ_TOOLS,
    maxTurns: 12,
    hooks: confineTools({ cwd: vault }),
    ...extra,
  };
  const readRecord = (): StartRecord => JSON.parse(fs.readFileSync(recordPath, "utf8")) as StartRecord;
  return { options, readRecord };
}

async function waitFor<T>(probe: () => T | undefined, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const value = probe();
      if (value !== undefined) return value;
    } catch {
      // Not there yet.
    }
    if (Date.now() > deadline) throw new Error("Timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const Reply = z.object({
  body: z.string().min(1).max(280),
  tone: z.enum(["warm", "dry"]),
  tags: z.array(z.string()).min(2).max(3),
  score: z.number().int().min(3).max(9),
  notes: z.union([z.string(), z.null()]),
  skip: z.boolean(),
  target: z.object({ tweetId: z.string(), rank: z.number().min(1) }),
});

describe("the real agent SDK with the stand-in agent", { timeout: 30_000 }, () => {
  it("hands the child its options and filtered environment, and returns a schema answer", async () => {
    const schema = z.toJSONSchema(Reply) as Record<string, unknown>;
    const { options, readRecord } = setUp("answer", {
      tools: [],
      allowedTools: [],
      maxTurns: 3,
      outputFormat: { type: "json_schema", schema },
    });
    const outcome = await drainQuery(query, "Write one reply.", options, () => {});

    expect(outcome.errored).toBe(false);
    expect(Reply.parse(outcome.structuredOutput)).toEqual(outcome.structuredOutput);
    const record = readRecord();
    expect(record.prompt).toBe("Write one reply.");
    expect(record.cwd).toBe(vault);
    expect(record.args).toEqual(
      expect.arrayContaining([
        `--model=${AGENT_MODEL}`,
        "--max-turns=3",
        "--tools=",
        "--permission-mode=dontAsk",
        "--setting-sources=",
        "--no-session-persistence",
      ]),
    );
    expect(record.tokenSha256).toBe(createHash("sha256").update(TOKEN).digest("hex"));
    expect(record.configDir).toBe(configDir);
    expect(record.env).toEqual(
      expect.arrayContaining(["CLAUDE_CODE_OAUTH_TOKEN", "CLAUDE_CONFIG_DIR", "PATH"]),
    );
    expect(record.env).not.toContain("ANTHROPIC_API_KEY");
    expect(record.env).not.toContain("UNRELATED_SECRET");
  });

  it.each<[string, Record<string, unknown>]>([
    [
      "references, choices and bounds",
      {
        type: "object",
        $defs: {
          draft: { type: "object", properties: { id: { type: "string", minLength: 50 } }, required: ["id"] },
        },
        properties: {
          drafts: { type: "array", items: { $ref: "#/$defs/draft" }, minItems: 3, maxItems: 3 },
          count: { anyOf: [{ type: "integer", exclusiveMinimum: 4, multipleOf: 3 }, { type: "null" }] },
          note: { type: ["string", "null"], maxLength: 5 },
          kind: { const: "reply" },
        },
        required: ["drafts", "count", "note", "kind"],
        additionalProperties: false,
      },
    ],
    [
      "merged parts and a list at the top",
      {
        type: "array",
        minItems: 2,
        items: {
          allOf: [
            { type: "object", properties: { at: { type: "string", format: "date-time" } }, required: ["at"] },
            {
              type: "object",
              properties: { rank: { type: "number", minimum: 0.5, maximum: 2 } },
              required: ["rank"],
            },
          ],
        },
      },
    ],
  ])("answers a schema with %s by a value that satisfies it", async (_name, schema) => {
    const { options } = setUp("answer", {
      tools: [],
      allowedTools: [],
      outputFormat: { type: "json_schema", schema },
    });
    const outcome = await drainQuery(query, "Answer.", options, () => {});
    expect(z.fromJSONSchema(schema).safeParse(outcome.structuredOutput).error).toBeUndefined();
  });

  it("explores with the listed tools and reports each call", async () => {
    const { options, readRecord } = setUp("answer");
    const lines: string[] = [];
    const outcome = await drainQuery(query, "Explore the vault.", options, (line) => lines.push(line));
    expect(lines).toEqual(["Reading vault/notes.md"]);
    expect(outcome.resultText).toMatch(/stand-in/);
    expect("structuredOutput" in outcome).toBe(false);
    expect(readRecord().args).toEqual(expect.arrayContaining(["--tools=Read,Grep,Glob", "--max-turns=12"]));
  });

  it("refuses through the confinement hook a read outside the working folder", async () => {
    const { options, readRecord } = setUp({
      toolCalls: [
        { name: "Read", input: { file_path: path.join(base, "secret.txt") } },
        { name: "Read", input: { file_path: "notes.md" } },
        { name: "Bash", input: { command: "cat ../secret.txt" } },
      ],
      result: "done",
    });
    const outcome = await drainQuery(query, "Look around.", options, () => {});
    expect(outcome).toEqual({ resultText: "done", errored: false });
    const [outside, inside, unlisted] = readRecord().toolCalls;
    expect(outside?.refused).toMatch(/outside/);
    expect(inside).toMatchObject({ refused: null, failed: false });
    expect(unlisted?.refused).toMatch(/No such tool/);
  });

  it("ends the stream with a failure and kills the child when the run is stopped", async () => {
    const run = new AbortController();
    const { options, readRecord } = setUp("hang", {}, run.signal);
    const draining = drainQuery(query, "Take forever.", options, () => {});
    draining.catch(() => {});
    const pid = await waitFor(() => (readRecord().prompt !== null ? readRecord().pid : undefined));
    expect(isAlive(pid)).toBe(true);
    run.abort();
    await expect(draining).rejects.toThrow(/abort/i);
    await waitFor(() => (isAlive(pid) ? undefined : true));
  });

  it.each([
    ["an errored result", "error", { errored: true, resultText: "Simulated failure" }],
    [
      "turns running out",
      {
        toolCalls: [
          { name: "Glob", input: {} },
          { name: "Glob", input: {} },
        ],
      },
      { errored: true },
    ],
  ])("returns %s without raising", async (_name, script, expected) => {
    const { options } = setUp(script, { maxTurns: 1 });
    expect(await drainQuery(query, "Go.", options, () => {})).toMatchObject(expected);
  });

  it("raises when the child fails, and the error carries no part of its environment", async () => {
    const { options } = setUp("fail");
    const failure = await drainQuery(query, "Go.", options, () => {}).then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(`${failure?.message} ${failure?.stack}`).not.toContain(TOKEN);
  });
});
