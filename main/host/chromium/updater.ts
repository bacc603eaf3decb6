import type { HostUpdater } from '../host';

/** Development runs are never updatable; the facility only has to exist. */
export function inertUpdater(quit: () => void): HostUpdater {
  return {
    setAutoDownload: () => undefined,
    setAutoInstallOnAppQuit: () => undefined,
    setFeed: () => undefined,
    checkForUpdates: () => Promise.resolve(null),
    quitAndInstall: quit,
    onCheckingForUpdate: () => undefined,
    onUpdateAvailable: () => undefined,
    onUpdateNotAvailable: () => undefined,
    onDownloadProgress: () => undefined,
    onUpdateDownloaded: () => undefined,
    onError: () => undefined,
  };
}
