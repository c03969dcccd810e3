import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startDorvStandIn, type DorvStandIn } from "../../../stand-ins/dorv-service/index.js";
import { configureService } from "../../accounts/service-config.js";
import { openAgentDb, type Db } from "../db.js";
import { RunStore } from "../run-store.js";
import { AgentRuntime } from "../runtime.js";
import { BioPipelineHost, NO_STAGED_BIO, PENDING_BIO_KEY } from "./bio-host.js";
import { happyScript, scriptedQuery, WRITER_ANSWER } from "./bio-test-kit.js";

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

// The order matters: the reset comes before the seeding, and the token is requested once the user
// "ada" has been seeded.
beforeEach(async () => {
  standIn.controls.reset();
  standIn.controls.seed({ users: [{ username: "ada", displayName: "ada" }] });
  adaToken = await standIn.controls.tokenFor("ada");
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "bio-publish-"));
  db = openAgentDb(path.join(dir, "agents.sqlite3"));
  store = new RunStore(db);
});

// The database is closed before its folder is deleted, so no open handle points at a removed file.
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A host that publishes through the real service client, with a bio already staged by a run. */
async function stagedHost(): Promise<BioPipelineHost> {
  const context = path.join(dir, "context");
  const { query } = scriptedQuery(happyScript);
  const host = new BioPipelineHost({
    emit: () => {},
    meta: {
      // Backed by the same store the tests read, which lets them look up `PENDING_BIO_KEY`
      // directly.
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
  });
  const runtime = new AgentRuntime({ store, loadQuery: () => Promise.resolve(query) });
  runtime.register(host.pipeline);
  const { runId } = runtime.start("bio", { name: "Ada" }, { trigger: "onboarding" });
  // `start` hands back a run id before the work is over, so the status is polled until it reads
  // "done"; only then is there a staged bio to publish.
  await vi.waitFor(() => expect(runtime.getRun(runId!)?.status).toBe("done"));
  return host;
}

/**
 * Reads the profile back over HTTP, so the assertions see what the service stored rather than what
 * the host believes it sent.
 */
async function publishedProfile(): Promise<Record<string, unknown>> {
  const response = await fetch(`${standIn.baseUrl}/v1/users/ada`, {
    headers: { authorization: `Bearer ${adaToken}` },
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Counts failed posts as well as successful ones, which the retry test relies on.
 */
const bioPosts = () => standIn.controls.requestLog().filter((entry) => entry.path === "/v1/me/bio");

describe("publishing the staged bio to the service", () => {
  it("sends the staged texts with the display name and then leaves the staged state", async () => {
    const host = await stagedHost();
    await host.publish({ sessionToken: adaToken, displayName: "Ada Lovelace" });
    expect(await publishedProfile()).toMatchObject({
      bio: WRITER_ANSWER.bioShortMarkdown,
      bioExpanded: WRITER_ANSWER.bioExpandedMarkdown,
      displayName: "Ada Lovelace",
    });
    expect(store.getMeta(PENDING_BIO_KEY)).toBeNull();
    // With nothing staged, the second publish has to fail before it reaches the service; the
    // single logged post below confirms that.
    await expect(host.publish({ sessionToken: adaToken })).rejects.toThrow(NO_STAGED_BIO);
    expect(bioPosts()).toHaveLength(1);
  });

  it.each([
    [422, "The server rejected the bio (too long?)."],
    [401, "Your session expired. Sign in again."],
    [500, "Publishing the bio failed."],
  ])("keeps the bio staged through a %i and publishes the same text on a retry", async (status, message) => {
    const host = await stagedHost();
    // Fails one request only, so the second publish goes through to the normal handler.
    standIn.controls.injectFailure({ method: "POST", path: "/v1/me/bio", status, times: 1 });
    await expect(host.publish({ sessionToken: adaToken })).rejects.toThrow(message);
    expect(store.getMeta(PENDING_BIO_KEY)).toBe("staged");
    await host.publish({ sessionToken: adaToken });
    // No display name was passed this time, so the seeded "ada" must survive the publish.
    expect(await publishedProfile()).toMatchObject({
      bio: WRITER_ANSWER.bioShortMarkdown,
      displayName: "ada",
    });
    // For the first row this is [422, 200]: one refused post, one accepted, and no automatic retry
    // in between.
    expect(bioPosts().map((entry) => entry.status)).toEqual([status, 200]);
  });
});
