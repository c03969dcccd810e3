import { CHANNELS, type Channel, type ToastPayload } from "../../common/channels.js";
import type { NativeNotifier } from "../../platform/notifier.js";
import type { UpdateService } from "../../platform/updates.js";

export const FIRST_CHECK_DELAY_MS = 60_000;
export const CHECK_INTERVAL_MS = 4 * 60 * 60_000;

export interface AutoUpdateDeps {
  packaged: boolean;
  service: UpdateService;
  notifier: NativeNotifier;
  broadcast?: (channel: Channel, payload: unknown) => void;
}

let activeService: UpdateService | null = null;

/**
 * Starts the update checks once per process, in packaged builds only: the first 60 seconds from
 * now, then every 4 hours from now. A downloaded update is announced as a toast and a native notice.
 */
export function initAutoUpdate(deps: AutoUpdateDeps): void {
  if (activeService || !deps.packaged) return;
  const { service, notifier, broadcast } = deps;
  activeService = service;
  service.enableAutomaticUpdates();
  service.onError(() => {});
  service.onDownloaded((version) => {
    const toast: ToastPayload = {
      title: "Update ready",
      body: `Mobrel Dorv ${version} is downloaded.`,
      install: true,
    };
    broadcast?.(CHANNELS.toast, toast);
    try {
      if (!notifier.supported()) return;
      notifier.show({
        title: "Update ready",
        body: `Mobrel Dorv ${version} installs on the next restart. Click to restart now.`,
        onClick: () => service.quitAndInstall(),
      });
    } catch {
      // The toast already offers the restart.
    }
  });
  const check = () => void service.checkForUpdates().catch(() => {});
  setTimeout(check, FIRST_CHECK_DELAY_MS).unref();
  setInterval(check, CHECK_INTERVAL_MS).unref();
}

/** Quits and installs the downloaded update (the "Restart now" of the update toast). */
export function installUpdateNow(): void {
  activeService?.quitAndInstall();
}
