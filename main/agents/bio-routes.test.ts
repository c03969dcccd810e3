import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startDorvStandIn, type DorvStandIn } from "../../stand-ins/dorv-service/index.js";
import { configureService } from "../accounts/service-config.js";
import { bioRoutes } from "./bio-routes.js";
import { openAgentDb, type Db } from "./db.js";
import { BioPipelineHost, NO_STAGED_BIO, PENDING_BIO_KEY } from "./pipelines/bio-host.js";
import { happyScript, scriptedQuery, WRITER_ANSWER } from "./pipelines/bio-test-kit.js";
import { RunStore } from "./run-store.js";
import { AgentRuntime } from "./runtime.js";

let standIn: DorvStandIn;
let dir: string;
let db: Db;
let store: RunStore;
let adaToken: string;

beforeAll(async () => {
  standIn = await startDorvStandIn({ log: () => {} });
  configureService({
    buildKind: "development",
    apiUrl: standIn.baseUrl,
    publishableKey: standIn.publishableKey,
    devKeySet: { issuer: standIn.issuer, jwksUrl: standIn.jwksUrl },
  });
});

afterAll(() => standIn.close());

beforeEach(async () => {
  standIn.controls.reset();
  standIn.controls.seed({ users: [{ username: "ada", displayName: "ada" }] });
  adaToken = await standIn.controls.tokenFor("ada");
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "bio-routes-"));
  db = openAgentDb(path.join(dir, "agents.sqlite3"));
  store = new RunStore(db);
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function setup(name = "Ada Lovelace") {
  const context = path.join(dir, "context");
  const { query, calls } = scriptedQuery(happyScript);
  const host = new BioPipelineHost({
    emit: () => {},
    meta: {
      get: (key) => store.getMeta(key),
      set: (key, value) => store.setMeta(key, value),
      delete: (key) => store.deleteMeta(key),
    },
    claudeEnv: () => Promise.resolve({ env: {}, binaryPath: null }),
    paths: {
      contextRoot: context,
      reportsRoot: path.join(context, "reports"),
      profilePath: path.join(context, "profile.md"),
      bioPath: path.join(context, "bio.md"),
      bioExpandedPath: path.join(context, "bio-expanded.md"),
    },
    emitCoalesceMs: 1,
  });
  const runtime = new AgentRuntime({ store, loadQuery: () => Promise.resolve(query), eventBatchMs: 1 });
  runtime.register(host.pipeline);
  const routes = bioRoutes({ runtime, bio: host, profileName: () => name });
  const call = (route: string, params: Record<string, unknown> = {}) =>
    Promise.resolve(routes[route]!(params));
  const settle = () =>
    vi.waitFor(() => {
      expect(runtime.liveRunCount()).toBe(0);
      expect(["done", "failed"]).toContain(runtime.listRuns()[0]?.status);
    });
  return { host, runtime, calls, call, settle };
}

async function publishedProfile(): Promise<Record<string, unknown>> {
  const response = await fetch(`${standIn.baseUrl}/v1/users/ada`, {
    headers: { authorization: `Bearer ${adaToken}` },
  });
  return (await response.json()) as Record<string, unknown>;
}

describe("bio routes", () => {
  it("start a run with the stored name, answer the snapshot and publish the staged bio", async () => {
    const { runtime, calls, call, settle } = setup();
    expect(await call("bio:start")).toBeNull();
    await settle();
    expect(runtime.listRuns()[0]).toMatchObject({ trigger: "onboarding", status: "done" });
    expect(calls.find((c) => c.agent === "writer")?.call.prompt).toContain("Their name is Ada Lovelace.");
    expect(await call("bio:snapshot")).toMatchObject({ phase: "done", bio: WRITER_ANSWER.bioShortMarkdown });

    expect(await call("bio:publish", { sessionToken: adaToken })).toBeNull();
    expect(await publishedProfile()).toMatchObject({
      bio: WRITER_ANSWER.bioShortMarkdown,
      bioExpanded: WRITER_ANSWER.bioExpandedMarkdown,
      displayName: "Ada Lovelace",
    });
    expect(store.getMeta(PENDING_BIO_KEY)).toBeNull();
    await expect(call("bio:publish", { sessionToken: adaToken })).rejects.toThrow(NO_STAGED_BIO);
  });

  it("refuses a session that does not verify and sends nothing", async () => {
    const { call, settle } = setup();
    await call("bio:start");
    await settle();
    standIn.controls.clearLog();
    await expect(call("bio:publish", { sessionToken: "not-a-token" })).rejects.toThrow();
    await expect(call("bio:publish", {})).rejects.toThrow();
    expect(standIn.controls.requestLog().filter((entry) => entry.path === "/v1/me/bio")).toEqual([]);
    expect(store.getMeta(PENDING_BIO_KEY)).toBe("staged");
  });

  it("publish without a display name when none is stored", async () => {
    const { call, settle } = setup("");
    await call("bio:start");
    await settle();
    await call("bio:publish", { sessionToken: adaToken });
    expect(await publishedProfile()).toMatchObject({
      displayName: "ada",
      bio: WRITER_ANSWER.bioShortMarkdown,
    });
  });

  it("regenerate a staged bio with all five explorers instead of resuming it", async () => {
    const { runtime, calls, call, settle } = setup();
    await call("bio:start");
    await settle();
    await call("bio:regenerate");
    await vi.waitFor(() => expect(runtime.listRuns()).toHaveLength(2));
    await settle();
    expect(runtime.listRuns()[0]).toMatchObject({ trigger: "user", outcome: "Bio staged for your review" });
    expect(calls.filter((c) => c.agent !== "writer")).toHaveLength(10);
  });
});
