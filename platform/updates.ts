/** The service that finds, downloads and installs new releases of the application. */
export interface UpdateService {
  /** Download available updates by itself, and install a downloaded one when the application quits. */
  enableAutomaticUpdates(): void;
  onError(handler: (error: Error) => void): void;
  onDownloaded(handler: (version: string) => void): void;
  checkForUpdates(): Promise<void>;
  /** Quits and installs the downloaded update at once; nothing happens when none was downloaded. */
  quitAndInstall(): void;
}

/** Linux builds here have no release feed: checks find nothing and nothing is ever downloaded. */
export const noUpdateService: UpdateService = {
  enableAutomaticUpdates: () => {},
  onError: () => {},
  onDownloaded: () => {},
  checkForUpdates: async () => {},
  quitAndInstall: () => {},
};
