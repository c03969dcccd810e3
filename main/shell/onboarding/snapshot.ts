/*
 * Gathers the onboarding state from the progress store, agent status, sync engine, bio host and
 * permissions into one record for the screens. Progress is read first, because its skipped
 * keychain ids feed the keychain rows. Bio text comes from the running host, with the files on
 * disk as a fallback, so a finished bio still appears when the host holds none.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BioSnapshot } from "../../../common/bio.js";
import type { ClaudeAgentStatus } from "../../../common/claude.js";
import type { OnboardingSnapshot } from "../../../common/onboarding.js";
import type { SyncSnapshot } from "../../../common/sync.js";
import type { Permissions } from "../permissions/permissions.js";
import type { OnboardingStateStore } from "./store.js";

/** What the snapshot reads besides the progress file. */
export interface SnapshotSources {
  store: OnboardingStateStore;
  claudeAgentStatus(): Promise<ClaudeAgentStatus>;
  syncEngine: { current(): SyncSnapshot };
  bioHost: { current(): BioSnapshot };
  /**
   * Narrowed to the four calls used here, so a caller can supply just these.
   */
  permissions: Pick<
    Permissions,
    "ensureFullDiskRegistration" | "fullDiskAccessGranted" | "screenRecordingGranted" | "keychainStatuses"
  >;
  paths: { BIO_PATH: string; BIO_EXPANDED_PATH: string; MOBREL_HOME: string };
}

/** The home folder as the screens show it: "~/…" inside the user's home, else the whole path. */
export function shownFolder(folder: string, userHome: string = os.homedir()): string {
  const inside = path.relative(userHome, folder);
  if (inside === "") return "~";
  // On Windows, path.relative returns an absolute path when the two folders are on different
  // drives, which also means outside.
  if (inside.startsWith("..") || path.isAbsolute(inside)) return folder;
  return `~/${inside}`;
}

/** The record every onboarding route answers; permissions are probed live on each call. */
export async function onboardingSnapshot(sources: SnapshotSources): Promise<OnboardingSnapshot> {
  const progress = sources.store.read();
  const claudeAgent = await sources.claudeAgentStatus();
  const hostBio = sources.bioHost.current();
  // Builds a new object so the host's snapshot stays unchanged. Each field falls back by itself,
  // and only when the host's value is null or undefined.
  const bio: BioSnapshot = {
    ...hostBio,
    bio: hostBio.bio ?? trimmedFileText(sources.paths.BIO_PATH),
    bioExpanded: hostBio.bioExpanded ?? trimmedFileText(sources.paths.BIO_EXPANDED_PATH),
  };
  sources.permissions.ensureFullDiskRegistration();
  return {
    progress,
    fullDiskAccess: sources.permissions.fullDiskAccessGranted(),
    screenRecording: sources.permissions.screenRecordingGranted(),
    claudeAgent,
    keychain: sources.permissions.keychainStatuses(progress.keychainSkipped),
    contextSync: sources.syncEngine.current(),
    bio,
    homeFolder: shownFolder(sources.paths.MOBREL_HOME),
  };
}

/**
 * A missing, unreadable or blank file gives null, so an absent bio never fails the snapshot.
 */
function trimmedFileText(filePath: string): string | null {
  try {
    return fs.readFileSync(filePath, "utf8").trim() || null;
  } catch {
    return null;
  }
}
