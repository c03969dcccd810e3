import fs from "node:fs";
import path from "node:path";
import type { KeychainSourceId, KeychainStatus } from "../../../common/onboarding.js";
import { linuxPermissionsPlatform, type PermissionsPlatform } from "../../../platform/permissions.js";
import { writeFileAtomic } from "../atomic-file.js";
import { PERMISSIONS_STATE_PATH } from "../paths.js";
import { isRecord } from "../onboarding/progress.js";
import { SOURCES, type KeychainSource } from "./keychain-sources.js";
import { readViaSecurity } from "./security-probe.js";

export const TCC_DB = "~/Library/Application Support/com.apple.TCC/TCC.db";
const MESSAGES_DB = "~/Library/Messages/chat.db";
export const FDA_PROBE_FILES = [TCC_DB, MESSAGES_DB] as const;
const FDA_PROBE_FOLDER = "~/Library/Safari";

export const FULL_DISK_ACCESS_PANE =
  "x-apple.systempreferences:com.apple.preference.security?Privacy_AllFiles";
export const SCREEN_RECORDING_PANE =
  "x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture";

export const INSTALL_PROBE_TTL_MS = 15_000;

/** The outcome of the last consent probe per source; a source never probed has no key. */
export type PermissionsState = Partial<Record<KeychainSourceId, boolean>>;

export interface PermissionsOptions {
  platform: PermissionsPlatform;
  grantsPath: string;
  clock?: () => number;
}

/** The permission steps' probes, nudges and the keychain grants file, over one platform layer. */
export function createPermissions({ platform, grantsPath, clock = Date.now }: PermissionsOptions) {
  let fdaRegistrationTried = false;
  let grantsCache: PermissionsState | null = null;
  const installCache = new Map<KeychainSourceId, { installed: boolean; at: number }>();

  const resolve = (probe: string) =>
    probe.startsWith("~/")
      ? path.join(platform.homeRoot, probe.slice(2))
      : path.join(platform.systemRoot, probe);

  const opens = (probe: string) => {
    try {
      fs.closeSync(fs.openSync(resolve(probe), "r"));
      return true;
    } catch {
      return false;
    }
  };

  function fullDiskAccessGranted(): boolean {
    if (!platform.privacyConsent) return true;
    if (FDA_PROBE_FILES.some(opens)) return true;
    try {
      fs.readdirSync(resolve(FDA_PROBE_FOLDER));
      return true;
    } catch {
      return false;
    }
  }

  /** The attempted read of protected data is what makes the system list the application. */
  function triggerFullDiskRegistration(): void {
    opens(MESSAGES_DB);
    opens(TCC_DB);
  }

  function ensureFullDiskRegistration(): void {
    if (fdaRegistrationTried || fullDiskAccessGranted()) return;
    fdaRegistrationTried = true;
    triggerFullDiskRegistration();
  }

  async function openFullDiskAccessSettings(): Promise<void> {
    triggerFullDiskRegistration();
    await platform.openSettingsPane(FULL_DISK_ACCESS_PANE);
  }

  function screenRecordingGranted(): boolean {
    return !platform.privacyConsent || platform.screenCaptureStatus() === "granted";
  }

  async function requestScreenRecording(): Promise<void> {
    try {
      await platform.listCapturableScreens();
    } catch {
      // Only the attempt matters; the pane opens either way.
    }
    await platform.openSettingsPane(SCREEN_RECORDING_PANE);
  }

  function isInstalled(source: KeychainSource): boolean {
    const cached = installCache.get(source.id);
    const now = clock();
    if (cached && now - cached.at < INSTALL_PROBE_TTL_MS) return cached.installed;
    const installed = source.installProbes.some(opens);
    installCache.set(source.id, { installed, at: now });
    return installed;
  }

  function readGrants(): PermissionsState {
    if (grantsCache) return grantsCache;
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(grantsPath, "utf8"));
      if (!isRecord(parsed)) return {};
      grantsCache = parsed as PermissionsState;
      return grantsCache;
    } catch {
      return {};
    }
  }

  /** The cache rules until the process ends, so a failed write only loses the outcome on disk. */
  function writeGrants(state: PermissionsState): void {
    grantsCache = state;
    try {
      writeFileAtomic(grantsPath, JSON.stringify(state, null, 2));
    } catch {
      // The in-memory grants stay in force.
    }
  }

  async function grantKeychain(id: unknown): Promise<boolean> {
    const source = SOURCES.find((row) => row.id === id);
    if (!source) return false;
    const granted = await readViaSecurity(platform.securityTool, source.service, source.account);
    // Merged into the grants standing now, so concurrent probes keep each other's outcomes.
    writeGrants({ ...readGrants(), [source.id]: granted });
    return granted;
  }

  function keychainStatuses(skipped: readonly string[]): KeychainStatus[] {
    const grants = readGrants();
    return SOURCES.map((source) => ({
      id: source.id,
      label: source.label,
      installed: isInstalled(source),
      granted: grants[source.id] === true,
      skipped: skipped.includes(source.id),
      warning: source.warning,
    }));
  }

  return {
    fullDiskAccessGranted,
    ensureFullDiskRegistration,
    triggerFullDiskRegistration,
    openFullDiskAccessSettings,
    screenRecordingGranted,
    requestScreenRecording,
    isInstalled,
    grantKeychain,
    keychainStatuses,
    readGrants,
    writeGrants,
  };
}

export type Permissions = ReturnType<typeof createPermissions>;

/** The process's permission probes, on this machine's platform layer and home folder. */
export const permissions: Permissions = createPermissions({
  platform: linuxPermissionsPlatform(),
  grantsPath: PERMISSIONS_STATE_PATH,
});
