/*
 * Exercises the local service over real HTTP to check what its state file keeps, how it starts
 * when that file is unusable, and what it does when its port is taken. Each test gets servers from
 * start and, where needed, a path in a temporary home from tempStateFile; both are recorded in
 * shared arrays that afterEach empties. Requests go through call, while signIn and mint build on
 * it to obtain a session and then a token. The log is compared as a whole array, so an extra line
 * fails a test just as a missing one does.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startDorvStandIn, type DorvStandIn } from "./index.js";
import { standInStatePath } from "./persist.js";

const homes: string[] = [];
const started: DorvStandIn[] = [];
afterEach(async () => {
  // splice(0) empties the array as it hands over the entries, so nothing carries into the next
  // test. Servers are closed before the homes are removed, so none is still running on a deleted
  // folder.
  await Promise.all(started.splice(0).map((standIn) => standIn.close()));
  for (const home of homes.splice(0)) fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Creates only the home; the folder that should hold the file does not exist yet, so a test that
 * plants something there must prepare it first.
 */
function tempStateFile(): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-stand-in-home-"));
  homes.push(home);
  return standInStatePath(home);
}

async function start(options: Parameters<typeof startDorvStandIn>[0] = {}) {
  const log: string[] = [];
  // The options are spread last, so a log passed by a caller would replace the collector and the
  // returned array would stay empty.
  const standIn = await startDorvStandIn({ log: (line) => log.push(line), ...options });
  started.push(standIn);
  return { standIn, log };
}

/**
 * The bearer is a session secret on the token route and a minted token on the /v1 routes. The
 * answer is always parsed as JSON, so a route without a JSON body would make this reject.
 */
async function call<T = Record<string, unknown>>(
  standIn: DorvStandIn,
  method: string,
  route: string,
  body?: unknown,
  bearer?: string,
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  const response = await fetch(`${standIn.baseUrl}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

/** Signs a seeded number in through the phone flow, as the screens do, and answers the session. */
async function signIn(standIn: DorvStandIn, phone: string): Promise<{ id: string; secret: string }> {
  const attempt = await call<{ signIn: { id: string } }>(standIn, "POST", "/auth/v1/sign-ins", {
    identifier: phone,
  });
  const id = attempt.body.signIn.id;
  await call(standIn, "POST", `/auth/v1/sign-ins/${id}/codes`, {});
  // Readable only after the /codes request above; before it, lastCode has nothing for the number.
  const code = standIn.controls.lastCode(phone);
  const verified = await call<{ session: { id: string; secret: string } }>(
    standIn,
    "POST",
    `/auth/v1/sign-ins/${id}/verify`,
    { code },
  );
  return verified.body.session;
}

const mint = async (standIn: DorvStandIn, session: { id: string; secret: string }) =>
  call<{ jwt?: string }>(standIn, "POST", `/auth/v1/sessions/${session.id}/tokens`, {}, session.secret);

describe("the local Dorv service's state file", () => {
  it("keeps accounts, posts, follows, pacts, sessions and its key across a restart", async () => {
    const stateFile = tempStateFile();
    const first = (await start({ stateFile })).standIn;
    first.controls.seed({ users: [{ username: "ada", phone: "+15551230001" }, { username: "bob" }] });
    const session = await signIn(first, "+15551230001");
    const token = (await mint(first, session)).body.jwt;
    const posted = await call<{ id: string }>(first, "POST", "/v1/tweets", { body: "hello again" }, token);
    await call(first, "PUT", "/v1/follows/bob", {}, token);
    await call(first, "POST", "/v1/pacts", { username: "bob" }, token);
    await first.close();
    // Already closed by hand, so it is taken off the list to keep afterEach from closing it a
    // second time.
    started.splice(started.indexOf(first), 1);

    const text = fs.readFileSync(stateFile, "utf8");
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(stateFile).mode & 0o777).toBe(0o600);
    // The file holds a digest of the session secret, so the plain value must not appear anywhere
    // in it.
    expect(text).not.toContain(session.secret);

    const second = (await start({ stateFile })).standIn;
    // A token minted before the restart still verifies: the signing key was kept.
    const feed = await call<{ items: { id: string }[] }>(second, "GET", "/v1/feed", undefined, token);
    expect(feed.body.items.map((item) => item.id)).toEqual([posted.body.id]);
    // Minting with the old secret shows that the session itself was restored, which the earlier
    // token, verified by its signature, does not prove.
    const fresh = (await mint(second, session)).body.jwt;
    expect(fresh).toBeTruthy();
    expect((await call(second, "GET", "/v1/users/bob", undefined, fresh)).body).toMatchObject({
      relationship: { following: true },
    });
    expect((await call(second, "GET", "/v1/pacts", undefined, fresh)).body).toMatchObject({
      pacts: [{ username: "bob", status: "pending" }],
    });
    // Same session id with another secret, so the 401 comes from the digest comparison and not
    // from an unknown session.
    expect((await mint(second, { ...session, secret: "wrong" })).status).toBe(401);
  });

  it("moves an unreadable file aside and starts with no accounts", async () => {
    const stateFile = tempStateFile();
    fs.mkdirSync(path.dirname(stateFile), { recursive: true });
    // Valid JSON that fails the schema: the id is a number where a string is required, and
    // sections such as key are absent. This reaches the move-aside path through validation, not
    // through a syntax error.
    fs.writeFileSync(stateFile, '{"version":1,"users":[{"id":7}]}');
    const { standIn, log } = await start({ stateFile });
    const aside = fs.readdirSync(path.dirname(stateFile)).filter((name) => name.includes(".unreadable-"));
    expect(aside).toHaveLength(1);
    // The planted text must still be in the moved file, which shows it was renamed and not
    // rewritten.
    expect(fs.readFileSync(path.join(path.dirname(stateFile), aside[0]!), "utf8")).toContain('"id":7');
    expect(log).toEqual([
      expect.stringMatching(/could not read .*; kept it as .*unreadable-\d+ and started/),
    ]);
    expect((await call(standIn, "GET", "/v1/users/username-availability?username=ada")).body).toMatchObject({
      available: true,
    });
  });

  // Both cases make reading fail with something other than ENOENT, so the service must not treat
  // the file as merely missing. The first puts a file where the parent folder belongs, the second
  // puts a folder at the file's own path.
  it.each([
    ["its folder is a file", (file: string) => fs.writeFileSync(path.dirname(file), "not a folder")],
    ["it is a folder", (file: string) => fs.mkdirSync(file, { recursive: true })],
  ])("starts with its state in memory when %s", async (_case, block) => {
    const stateFile = tempStateFile();
    block(stateFile);
    const { standIn, log } = await start({ stateFile });
    standIn.controls.seed({ users: [{ username: "ada", phone: "+15551230001" }] });
    await signIn(standIn, "+15551230001");
    // Exactly two lines, although seeding and signing in change the state: a run that keeps its
    // state in memory must not log a failed save after each change.
    expect(log).toEqual([
      expect.stringMatching(/could not open .* this run keeps its accounts in memory$/),
      expect.stringMatching(/sign-in code for \+15551230001/),
    ]);
    expect((await call(standIn, "GET", "/v1/users/username-availability?username=ada")).body).toMatchObject({
      available: false,
    });
  });
});

describe("the local Dorv service's port", () => {
  it("takes a free port when its own is taken, and says so in one line", async () => {
    // Holds a port chosen by the system, so the clash is certain without relying on a fixed number
    // being free.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const taken = (blocker.address() as net.AddressInfo).port;
    try {
      const { standIn, log } = await start({ port: taken });
      expect(standIn.baseUrl).not.toBe(`http://127.0.0.1:${taken}`);
      expect(log).toEqual([
        `[dorv-stand-in] port ${taken} is taken; the local Dorv service uses port ${new URL(standIn.baseUrl).port} instead`,
      ]);
      // Shows that the key set address was built from the port really in use, not from the one
      // asked for.
      expect((await fetch(standIn.jwksUrl)).status).toBe(200);
    } finally {
      // In finally because the blocker is not in the started list, so afterEach would not close it
      // if an expectation failed.
      blocker.close();
    }
  });
});
