import os from "node:os";

/** The desktop shell's media-access answer for the screen. */
export type ScreenCaptureStatus = "granted" | "denied" | "not-determined" | "restricted" | "unknown";

/** What the permission steps need of the operating system. */
export interface PermissionsPlatform {
  /** Whether the system gates other applications' data and screen capture behind user consent. */
  privacyConsent: boolean;
  /** The folder that "~" names in the probe paths. */
  homeRoot: string;
  /** The folder that absolute probe paths ("/Applications/...") are resolved under. */
  systemRoot: string;
  /** The keychain tool, or null where the system has none. */
  securityTool: string | null;
  screenCaptureStatus(): ScreenCaptureStatus;
  /** The capture attempt that makes the system list the application for screen recording. */
  listCapturableScreens(): Promise<void>;
  openSettingsPane(address: string): Promise<void>;
}

/**
 * Linux has no Full Disk Access, screen-recording consent or login keychain of this kind: nothing
 * needs granting, so the probes answer granted and keychain consent answers false. Settings panes are
 * only recorded, since their addresses mean nothing to the desktop's URL opener.
 */
export function linuxPermissionsPlatform(
  homeRoot = os.homedir(),
): PermissionsPlatform & { openedPanes: string[] } {
  const openedPanes: string[] = [];
  return {
    privacyConsent: false,
    homeRoot,
    systemRoot: "/",
    securityTool: null,
    openedPanes,
    screenCaptureStatus: () => "granted",
    listCapturableScreens: async () => {},
    openSettingsPane: async (address) => {
      openedPanes.push(address);
    },
  };
}
