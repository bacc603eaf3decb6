// The state that the whole core shares, one instance for the life of the process, and the one way
// of pushing an event to the page.
import { CONTRACT, type EventName, type EventPayload, type ServerConfig } from '../bridge/contract';
import type { HostTray, HostWindow } from './host/host';
import type { JobId, P2PBridge } from './p2p';

/** A started game: its process id (0 when none is known) and a watch that fires once when it is gone. */
export interface GameProcessHandle {
  readonly pid: number;
  onExit(callback: () => void): void;
}

export interface CoreState {
  readonly p2p: P2PBridge;
  /** The mod folder of every sync job whose final record has not come yet. */
  readonly jobFolderNames: Map<JobId, string>;
  mainWindow: HostWindow | null;
  tray: HostTray | null;
  isQuitting: boolean;
  cachedServerConfig: ServerConfig | null;
  runningGameProcess: GameProcessHandle | null;
  gameRunning: boolean;
}

export function createCoreState(p2p: P2PBridge): CoreState {
  return {
    p2p,
    jobFolderNames: new Map(),
    mainWindow: null,
    tray: null,
    isQuitting: false,
    cachedServerConfig: null,
    runningGameProcess: null,
    gameRunning: false,
  };
}

/**
 * Stores the game-running flag and tells the library, then the page, exactly once per change;
 * nothing when the flag does not change. Once quitting has begun the library is shut down, so a
 * process-list answer or a game's exit that arrives after that changes nothing.
 */
export function gameRunningUpdater(state: CoreState): (running: boolean) => void {
  return (running) => {
    if (state.isQuitting || running === state.gameRunning) return;
    state.gameRunning = running;
    state.p2p.notifyGameRunning(running);
    push(state, 'onGameRunningChange', running);
  };
}

/**
 * The main window while it can still be used. The reference outlives the window's destruction at
 * quit time, when a late poll answer or update event must do nothing rather than fail.
 */
export function liveWindow(state: CoreState): HostWindow | null {
  const window = state.mainWindow;
  return window && !window.isDestroyed() ? window : null;
}

/** Sends an event to the page on its channel; dropped when there is no window. */
export function push<K extends EventName>(
  state: CoreState,
  name: K,
  ...values: EventPayload<K>
): void {
  liveWindow(state)?.send(CONTRACT[name].channel, ...values);
}
