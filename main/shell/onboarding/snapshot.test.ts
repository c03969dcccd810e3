import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { BioSnapshot } from "../../../common/bio.js";
import type { SyncSnapshot } from "../../../common/sync.js";
import { linuxPermissionsPlatform } from "../../../platform/permissions.js";
import { mobrelPaths } from "../paths.js";
import { createPermissions } from "../permissions/permissions.js";
import { onboardingSnapshot, shownFolder } from "./snapshot.js";
import { OnboardingStateStore } from "./store.js";

/**
 * The revision of 3 is there to be recognised in the assembled record.
 */
const sync: SyncSnapshot = { running: false, startedAt: null, finishedAt: null, sources: [], revision: 3 };
/**
 * Shared by the cases as the default host state; its null bio fields are what let the file
 * fallback run.
 */
const hostBio: BioSnapshot = {
  phase: "idle",
  explorers: [],
  writerDetail: null,
  bio: null,
  bioExpanded: null,
  profile: null,
  error: null,
  revision: 0,
};

function setup(bio: BioSnapshot = hostBio) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "snapshot-"));
  const paths = mobrelPaths(home);
  fs.mkdirSync(paths.CONTEXT_ROOT, { recursive: true });
  const store = new OnboardingStateStore(paths.ONBOARDING_STATE_PATH);
  const permissions = createPermissions({
    platform: linuxPermissionsPlatform(home),
    grantsPath: paths.PERMISSIONS_STATE_PATH,
  });
  // A function rather than a ready snapshot, so that a case can change the store or the files
  // before anything is read.
  const take = () =>
    onboardingSnapshot({
      store,
      claudeAgentStatus: async () => ({ connected: true, email: "a@b.c", subscription: null }),
      syncEngine: { current: () => sync },
      bioHost: { current: () => bio },
      permissions,
      paths,
    });
  return { paths, store, take };
}

describe("onboardingSnapshot", () => {
  it("assembles the record in field order with Linux's live grants", async () => {
    const { store, take } = setup();
    // The skipped id travels through the progress file into the keychain rows, where only the
    // first row comes out skipped.
    store.reviewKeychain(["slack"]);
    const snapshot = await take();
    expect(Object.keys(snapshot)).toEqual([
      "progress",
      "fullDiskAccess",
      "screenRecording",
      "claudeAgent",
      "keychain",
      "contextSync",
      "bio",
      "homeFolder",
    ]);
    expect(snapshot).toMatchObject({
      fullDiskAccess: true,
      screenRecording: true,
      contextSync: { revision: 3 },
    });
    expect(snapshot.keychain.map((row) => row.skipped)).toEqual([true, false, false, false]);
  });

  it("falls back to the bio files without changing the host's snapshot", async () => {
    const { paths, take } = setup();
    // Whitespace trims to an empty string, which reads as no bio, while the other file keeps its
    // inner text.
    fs.writeFileSync(paths.BIO_PATH, "  \n");
    fs.writeFileSync(paths.BIO_EXPANDED_PATH, "\n Longer story. \n");
    const snapshot = await take();
    expect([snapshot.bio.bio, snapshot.bio.bioExpanded]).toEqual([null, "Longer story."]);
    // Guards the copy made for the fallback: writing the file text into the host's own object
    // would leak into the cases that follow.
    expect(hostBio.bioExpanded).toBeNull();
  });

  it("prefers the host's own bio over the file", async () => {
    const { paths, take } = setup({ ...hostBio, bio: "From the run" });
    fs.writeFileSync(paths.BIO_PATH, "From the file");
    expect((await take()).bio.bio).toBe("From the run");
  });

  // "/home/adam" begins with the same letters as "/home/ada" but lies outside it: the relative
  // path is "../adam/.mobrel-dorv", so the whole path is shown.
  it.each([
    ["/home/ada/.mobrel-dorv", "~/.mobrel-dorv"],
    ["/home/ada/data/mobrel", "~/data/mobrel"],
    ["/home/adam/.mobrel-dorv", "/home/adam/.mobrel-dorv"],
    ["/srv/mobrel", "/srv/mobrel"],
  ])("names the home folder %s as %s", (folder, shown) => {
    expect(shownFolder(folder, "/home/ada")).toBe(shown);
  });
});
