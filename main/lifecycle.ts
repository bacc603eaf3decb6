// The core's life: the single-instance lock, the one P2P library, the host's application events,
// the start-up sequence, the game watch, progress forwarding and the quit order.
import type { SyncProgress, UpdateState } from '../bridge/contract';
import type { Host } from './host/host';
import { createCoreState, gameRunningUpdater, push, type CoreState } from './core-state';
import type { JobId, P2PBridge } from './p2p';
import { p2pFolderSetting, p2pRateLimits, type SettingsStore } from './settings';
import type { WindowAndTray } from './window';

export const GAME_POLL_INTERVAL_MS = 3000;

/** The one platform on which closing every window leaves the application running. */
const KEEPS_RUNNING_WITHOUT_WINDOWS: NodeJS.Platform = 'darwin';

const START_FAILURE_TITLE = 'Vorsel Launcher';
const START_FAILURE_EXIT_CODE = 1;

/** The core as the request handlers see it. */
export interface Core {
  readonly host: Host;
  readonly state: CoreState;
  readonly settings: SettingsStore;
  updateGameRunningState(running: boolean): void;
}

/** The parts of the core that live in modules of their own, handed in by the composition root. */
export interface Collaborators {
  findArma3Path(): Promise<string | null>;
  findSteamPath(): Promise<string | null>;
  isArma3Running(): Promise<boolean>;
  initAutoUpdater(
    onStateChange: (state: UpdateState) => void,
    onUpdateAvailable: (version: string) => void,
  ): void;
  createWindowAndTray(state: CoreState): WindowAndTray;
  registerIpcHandlers(core: Core): void;
}

export interface CoreOptions extends Collaborators {
  host: Host;
  settings: SettingsStore;
  dllPath: string;
  loadP2P(dllPath: string): P2PBridge;
}

const SYNC_PROGRESS_FIELDS = [
  'phase',
  'fraction',
  'bytesPerSecond',
  'done',
  'error',
  'extraField',
] as const satisfies readonly (keyof SyncProgress)[];

function reportStartFailure(host: Host, what: string, error: unknown): void {
  const reason = error instanceof Error ? error.message : String(error);
  host.dialogs.showErrorBox(
    START_FAILURE_TITLE,
    `Не удалось запустить лаунчер: ${what}.\n\n${reason}`,
  );
  host.app.exit(START_FAILURE_EXIT_CODE);
}

/**
 * Loads the core: everything the main module does before the host is ready. Answers the core, or
 * null in a second copy and in a start that failed (which has then ended the process).
 */
export function startCore(options: CoreOptions): Core | null {
  const { host, settings } = options;

  if (!host.app.requestSingleInstanceLock()) {
    host.app.quit();
    host.app.exit(0);
    return null;
  }

  let p2p: P2PBridge;
  try {
    p2p = options.loadP2P(options.dllPath);
  } catch (error) {
    reportStartFailure(host, 'библиотека P2P не загружается', error);
    return null;
  }

  const state = createCoreState(p2p);
  const windows = options.createWindowAndTray(state);

  const updateGameRunningState = gameRunningUpdater(state);

  function forwardSyncProgress(jobId: JobId, progress: SyncProgress): void {
    const name = state.jobFolderNames.get(jobId) ?? String(jobId);
    const record: Record<string, unknown> = {};
    for (const field of SYNC_PROGRESS_FIELDS) {
      if (Object.hasOwn(progress, field)) record[field] = progress[field];
    }
    push(state, 'onSyncProgress', name, record as unknown as SyncProgress);
    if (progress.done) state.jobFolderNames.delete(jobId);
  }

  // Passes never wait for each other: each answer is applied when it arrives, and an answer of
  // "not running" is held back while a game that this launcher started is still tracked, since
  // its own handle reports its end.
  function pollGameRunning(): void {
    options.isArma3Running().then(
      (running) => {
        if (!running && state.runningGameProcess) return;
        updateGameRunningState(running);
      },
      () => undefined,
    );
  }

  const core: Core = { host, state, settings, updateGameRunningState };

  async function onAppReady(): Promise<void> {
    let step = 'не создаётся папка настроек';
    try {
      const stateDir = settings.stateDir();
      step = 'библиотека P2P не запускается';
      p2p.startup(stateDir);
      p2p.onProgress(forwardSyncProgress);

      step = 'не сохраняются настройки';
      const record = settings.loadSettings();
      let changed = false;
      // The player may quit while discovery waits: the library is shut down by then, and a
      // window, tray or game poll made afterwards would outlive the quit.
      if (isUnset(record.arma3Path)) {
        const found = await options.findArma3Path();
        if (state.isQuitting) return;
        if (found) {
          record.arma3Path = found;
          changed = true;
        }
      }
      if (isUnset(record.steamFolder)) {
        const found = await options.findSteamPath();
        if (state.isQuitting) return;
        if (found) {
          record.steamFolder = found;
          changed = true;
        }
      }
      if (changed) settings.saveSettings(record);

      step = 'библиотека P2P не принимает настройки';
      p2p.setFolder(p2pFolderSetting(record));
      const [seedKBps, downloadKBps] = p2pRateLimits(record);
      p2p.setRateLimits(seedKBps, downloadKBps);

      step = 'не открывается окно';
      options.registerIpcHandlers(core);
      windows.createWindow();
      windows.createTray();
      options.initAutoUpdater(
        (update) => push(state, 'onUpdateStateChange', update),
        (version) => push(state, 'onUpdateAvailablePrompt', version),
      );

      pollGameRunning();
      const gamePoll = setInterval(pollGameRunning, GAME_POLL_INTERVAL_MS);
      host.app.onActivate(() => {
        if (host.app.allWindows().length === 0) windows.createWindow();
      });
      host.app.onQuitting(() => clearInterval(gamePoll));
    } catch (error) {
      reportStartFailure(host, step, error);
    }
  }

  host.app.onSecondInstance(() => windows.showMainWindow());
  host.app.onReady(() => void onAppReady());
  host.app.onAllWindowsClosed(() => {
    if (host.app.platform !== KEEPS_RUNNING_WITHOUT_WINDOWS) host.app.quit();
  });
  host.app.onQuitting(() => {
    state.isQuitting = true;
    state.tray?.destroy();
    p2p.teardown();
  });

  return core;
}

function isUnset(folder: unknown): boolean {
  return typeof folder !== 'string' || folder === '';
}
