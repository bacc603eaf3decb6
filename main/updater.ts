// Keeps an installed launcher current: checks the feed at start-up and every five minutes, lets
// the facility download what it finds, and installs only when the player asks. Development and
// portable runs never check and stay idle.
import type { UpdateState } from '../bridge/contract';
import { BUILD_BACKEND_URL } from './build-constants';
import type { Host } from './host/host';

/** Where the feed lies under the backend; the trailing slash keeps the facility's files inside it. */
export const UPDATE_FEED_PATH = 'launcher/updates/';
/** A plain folder of the update description and installer on a web server. */
export const UPDATE_FEED_KIND = 'generic';
export const UPDATE_CHECK_INTERVAL_MS = 5 * 60 * 1000;

/** The feed path resolved against a base address as a relative URL reference is. */
export function resolveFeedUrl(base: string): string {
  return new URL(UPDATE_FEED_PATH, base).href;
}

export const UPDATE_FEED_URL: string = resolveFeedUrl(BUILD_BACKEND_URL);

/** Portable builds set this to their own folder; an installer would not update them in place. */
const PORTABLE_ENV = 'PORTABLE_EXECUTABLE_DIR';

export interface Updater {
  initAutoUpdater(
    onStateChange: (state: UpdateState) => void,
    onUpdateAvailable: (version: string) => void,
  ): void;
  getUpdateState(): UpdateState;
  /** Starts a check when updatable and returns at once; the outcome arrives as state changes. */
  checkForUpdates(): void;
  /** Installs a downloaded update, which quits the launcher; does nothing in any other status. */
  installUpdate(): void;
  isUpdatable(): boolean;
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function createUpdater(host: Host, env: NodeJS.ProcessEnv): Updater {
  const facility = host.updater;
  let state: UpdateState = { status: 'idle' };
  let onStateChange: ((state: UpdateState) => void) | null = null;
  let onUpdateAvailable: ((version: string) => void) | null = null;
  let hasAnnouncedAvailable = false;
  let checkTimer: ReturnType<typeof setInterval> | null = null;

  function setState(next: UpdateState): void {
    state = next;
    onStateChange?.(next);
  }

  function isUpdatable(): boolean {
    return host.app.isPackaged && !env[PORTABLE_ENV];
  }

  function checkForUpdates(): void {
    if (!isUpdatable()) return;
    const fail = (failure: unknown) => setState({ status: 'error', error: failureText(failure) });
    let check: Promise<unknown>;
    // A facility that throws instead of rejecting must not take the timer or the request down.
    try {
      check = facility.checkForUpdates();
    } catch (failure) {
      fail(failure);
      return;
    }
    void Promise.resolve(check).catch(fail);
  }

  function installUpdate(): void {
    if (state.status !== 'downloaded') return;
    facility.quitAndInstall();
  }

  function initAutoUpdater(
    stateCallback: (state: UpdateState) => void,
    announceCallback: (version: string) => void,
  ): void {
    onStateChange = stateCallback;
    onUpdateAvailable = announceCallback;
    if (!isUpdatable()) return;

    facility.setAutoDownload(true);
    // Installing is the player's choice only; a quit from the tray must not install behind them.
    facility.setAutoInstallOnAppQuit(false);
    facility.setFeed(UPDATE_FEED_KIND, UPDATE_FEED_URL);

    facility.onCheckingForUpdate(() => setState({ status: 'checking' }));
    facility.onUpdateAvailable(({ version }) => {
      // The record goes first, so the page knows the version before its prompt opens.
      setState({ status: 'found', percent: 0, newVersion: version });
      if (hasAnnouncedAvailable) return;
      hasAnnouncedAvailable = true;
      onUpdateAvailable?.(version);
    });
    facility.onUpdateNotAvailable(() => setState({ status: 'up-to-date' }));
    facility.onDownloadProgress(({ percent }) =>
      setState({ ...state, status: 'downloading', percent }),
    );
    facility.onUpdateDownloaded(() => setState({ ...state, status: 'downloaded' }));
    facility.onError((error) => setState({ status: 'error', error: failureText(error) }));

    checkForUpdates();
    checkTimer = setInterval(checkForUpdates, UPDATE_CHECK_INTERVAL_MS);
    host.app.onQuitting(() => {
      if (checkTimer) clearInterval(checkTimer);
      checkTimer = null;
    });
  }

  return {
    initAutoUpdater,
    getUpdateState: () => state,
    checkForUpdates,
    installUpdate,
    isUpdatable,
  };
}
