import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { STAND_IN_AGENT_PATH, STAND_IN_SCRIPT_VAR } from "../../../stand-ins/agent/agent-path.js";
import { sdkQueryLoader } from "../agent-sdk.js";
import { claudeAgentEnvironment } from "../claude-env.js";
import { openAgentDb, type Db } from "../db.js";
import { RunStore } from "../run-store.js";
import { AgentRuntime } from "../runtime.js";
import { BioPipelineHost, PENDING_BIO_KEY } from "./bio-host.js";

let base: string;
let db: Db;

beforeAll(() => {
  base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "bio-agent-")));
  db = openAgentDb(path.join(base, "agents.sqlite3"));
});
afterAll(() => {
  db.close();
  fs.rmSync(base, { recursive: true, force: true });
});

describe("a bio run through the agent SDK and the stand-in agent", { timeout: 60_000 }, () => {
  it("runs five explorers and the writer as child agents and stages the result", async () => {
    const context = path.join(base, "context");
    fs.mkdirSync(path.join(context, "reports"), { recursive: true });
    fs.writeFileSync(path.join(context, "messages.md"), "Lunch with Sam on Friday.\n");
    const store = new RunStore(db);
    const env = claudeAgentEnvironment("sk-ant-oat01-stand-in", path.join(base, "claude-home"), {
      PATH: process.env.PATH,
      HOME: os.homedir(),
      [STAND_IN_SCRIPT_VAR]: "answer",
    });
    const host = new BioPipelineHost({
      emit: () => {},
      meta: {
        get: (key) => store.getMeta(key),
        set: (key, value) => store.setMeta(key, value),
        delete: (key) => store.deleteMeta(key),
      },
      claudeEnv: () => Promise.resolve({ env, binaryPath: STAND_IN_AGENT_PATH }),
      paths: {
        contextRoot: context,
        reportsRoot: path.join(context, "reports"),
        profilePath: path.join(context, "profile.md"),
        bioPath: path.join(context, "bio.md"),
        bioExpandedPath: path.join(context, "bio-expanded.md"),
      },
    });
    const runtime = new AgentRuntime({ store, loadQuery: sdkQueryLoader() });
    runtime.register(host.pipeline);

    const { runId } = runtime.start("bio", { name: "Ada" }, { trigger: "onboarding" });
    await vi.waitFor(() => expect(["done", "failed"]).toContain(runtime.getRun(runId!)?.status), {
      timeout: 50_000,
      interval: 100,
    });
    expect(runtime.getRun(runId!)).toMatchObject({ status: "done", error: null });
    expect(fs.readdirSync(path.join(context, "reports")).sort()).toEqual([
      "browsing.md",
      "communication.md",
      "notes.md",
      "relationships.md",
      "schedule.md",
    ]);
    expect(host.current()).toMatchObject({ phase: "done" });
    expect(host.current().explorers.every((row) => row.state === "done")).toBe(true);
    expect(fs.readFileSync(path.join(context, "bio.md"), "utf8").trim()).toBe(host.current().bio);
    expect(store.getMeta(PENDING_BIO_KEY)).toBe("staged");
    const details = store
      .eventsFor(runId!)
      .filter((event) => event.kind === "agent")
      .map((event) => (event.payload as { detail: string }).detail);
    expect(details).toContain("Reading context/messages.md");
  });
});
