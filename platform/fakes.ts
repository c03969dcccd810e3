import type { LoginItem } from "./autostart.js";
import type { NativeNotice, NativeNotifier } from "./notifier.js";
import type { UpdateService } from "./updates.js";

/** A notifier for tests that keeps every notice it is asked to show; click one through `onClick`. */
export function recordingNotifier(supported = true): NativeNotifier & { shown: NativeNotice[] } {
  const shown: NativeNotice[] = [];
  return { shown, supported: () => supported, show: (notice) => void shown.push(notice) };
}

/** A login item for tests held in memory, with every change it was asked for. */
export function memoryLoginItem(enabled = false): LoginItem & { writes: boolean[] } {
  const writes: boolean[] = [];
  return {
    writes,
    isEnabled: () => enabled,
    setEnabled(next) {
      writes.push(next);
      enabled = next;
    },
  };
}

/** An update service for tests: counts checks and installs, and `download` announces a version. */
export function fakeUpdateService(): UpdateService & {
  checks: number;
  installs: number;
  automatic: boolean;
  download(version: string): void;
} {
  const downloaded: ((version: string) => void)[] = [];
  const fake = {
    checks: 0,
    installs: 0,
    automatic: false,
    enableAutomaticUpdates: () => void (fake.automatic = true),
    onError: () => {},
    onDownloaded: (handler: (version: string) => void) => void downloaded.push(handler),
    checkForUpdates: async () => {
      fake.checks += 1;
      throw new Error("The update feed cannot be reached.");
    },
    quitAndInstall: () => void (fake.installs += 1),
    download: (version: string) => downloaded.forEach((handler) => handler(version)),
  };
  return fake;
}
