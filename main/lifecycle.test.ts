import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTRACT, type SyncProgress, type UpdateState } from '../bridge/contract';
import { FakeHost, type FakeHostOptions } from '../test/fixtures/fake-host';
import { RecordingP2P } from '../test/fixtures/recording-p2p';
import type { GameProcessHandle } from './core-state';
import { GAME_POLL_INTERVAL_MS, startCore, type Core } from './lifecycle';
import {
  DEFAULT_LAUNCH_PARAMS,
  DEFAULT_SETTINGS,
  createSettingsStore,
  type SettingsStore,
} from './settings';
import { TRAY_QUIT_LABEL, createWindowAndTray, resolveWindowPaths } from './window';

let root: string;

beforeEach(() => {
  vi.useFakeTimers();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-lifecycle-'));
});

afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(root, { recursive: true, force: true });
});

interface BootOptions extends FakeHostOptions {
  stored?: Record<string, unknown>;
  foundGame?: string | null;
  foundSteam?: string | null;
  /** Answers the game lookup in place of foundGame, when the test settles it. */
  gameLookup?: Promise<string | null>;
  steamLookup?: Promise<string | null>;
  p2pLoadError?: Error;
  p2pStartupError?: Error;
}

function boot(options: BootOptions = {}) {
  const host = new FakeHost(options);
  const settings = createSettingsStore(path.join(root, 'state'));
  if (options.stored) {
    fs.mkdirSync(settings.STATE_DIR, { recursive: true });
    fs.writeFileSync(settings.SETTINGS_PATH, JSON.stringify(options.stored));
  }
  const saves: unknown[] = [];
  const store: SettingsStore = {
    ...settings,
    saveSettings: (record) => {
      host.record('saveSettings');
      saves.push(structuredClone(record));
      settings.saveSettings(record);
    },
  };
  const p2p = new RecordingP2P(host);
  p2p.startupError = options.p2pStartupError ?? null;
  let gameRuns = false;
  let loads = 0;
  const updater: { onState?: (s: UpdateState) => void; onAvailable?: (v: string) => void } = {};
  const collaborators = {
    findArma3Path: vi.fn(() => {
      host.record('findArma3Path');
      return options.gameLookup ?? Promise.resolve(options.foundGame ?? null);
    }),
    findSteamPath: vi.fn(() => {
      host.record('findSteamPath');
      return options.steamLookup ?? Promise.resolve(options.foundSteam ?? null);
    }),
    isArma3Running: vi.fn(() => {
      host.record('isArma3Running');
      return Promise.resolve(gameRuns);
    }),
    initAutoUpdater: vi.fn(
      (onState: (s: UpdateState) => void, onAvailable: (v: string) => void) => {
        host.record('initAutoUpdater');
        updater.onState = onState;
        updater.onAvailable = onAvailable;
        host.app.onQuitting(() => host.record('updater.stopTimer'));
      },
    ),
    registerIpcHandlers: vi.fn(() => host.record('registerIpcHandlers')),
  };
  const core = startCore({
    host,
    settings: store,
    dllPath: '/lib/p2p.so',
    loadP2P: (dllPath) => {
      loads++;
      host.record(`loadP2P(${dllPath})`);
      if (options.p2pLoadError) throw options.p2pLoadError;
      return p2p.asBridge();
    },
    createWindowAndTray: (state) =>
      createWindowAndTray(host, state, resolveWindowPaths('/app/main', host.app), {}),
    ...collaborators,
  });
  return {
    host,
    core,
    p2p,
    store,
    saves,
    updater,
    ...collaborators,
    loads: () => loads,
    setGameRuns: (running: boolean) => (gameRuns = running),
    async ready() {
      host.app.ready.fire();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const bothFolders = { arma3Path: 'C:\\Arma 3', steamFolder: 'C:\\Steam' };

function coreOf(started: ReturnType<typeof boot>): Core {
  if (!started.core) throw new Error('the core did not start');
  return started.core;
}

const channel = {
  running: CONTRACT.onGameRunningChange.channel,
  progress: CONTRACT.onSyncProgress.channel,
  update: CONTRACT.onUpdateStateChange.channel,
  prompt: CONTRACT.onUpdateAvailablePrompt.channel,
};

describe('loading the core', () => {
  it('ends a second copy with exit code 0 before it loads the library', () => {
    const second = boot({ gotLock: false });
    expect(second.core).toBeNull();
    expect(second.loads()).toBe(0);
    expect(second.host.calls).toEqual([
      'app.requestSingleInstanceLock',
      'app.quit',
      'app.ended',
      'app.exit(0)',
    ]);
    expect(second.host.app.ready.count).toBe(0);
  });

  it('brings the first copy back when another copy starts: restored, shown and focused', async () => {
    const first = boot({ stored: bothFolders });
    await first.ready();
    const window = first.host.window;
    window.minimize();
    window.hide();
    first.host.calls.length = 0;
    first.host.app.secondInstance.fire();
    expect(first.host.calls).toEqual(['window.restore', 'window.show', 'window.focus']);
    expect(window.visible && !window.minimized && window.focused).toBe(true);
  });

  it('ignores another copy started before its window exists', () => {
    const first = boot();
    const before = [...first.host.calls];
    first.host.app.secondInstance.fire();
    expect(first.host.calls).toEqual(before);
    expect(first.host.createdWindows).toHaveLength(0);
  });

  it('shows an error box and exits non-zero when the library cannot be loaded', () => {
    const started = boot({ p2pLoadError: new Error('cannot open shared object file') });
    expect(started.core).toBeNull();
    expect(started.host.dialogs.errorBoxes[0]?.message).toContain('cannot open shared object file');
    expect(started.host.app.exitCode).toBe(1);
    expect(started.host.app.ready.count).toBe(0);
  });
});

describe('start-up', () => {
  it('runs its steps in order, each after the one before', async () => {
    const started = boot({ foundGame: 'C:\\Arma 3' });
    const loading = [...started.host.calls];
    await started.ready();
    const stateDir = started.store.STATE_DIR;
    expect(loading).toEqual(['app.requestSingleInstanceLock', 'loadP2P(/lib/p2p.so)']);
    expect(started.host.calls.slice(loading.length)).toEqual([
      `p2p.startup(${stateDir})`,
      'p2p.onProgress',
      'findArma3Path',
      'findSteamPath',
      'saveSettings',
      'p2p.setFolder(C:\\Arma 3)',
      'p2p.setRateLimits(0,0)',
      'registerIpcHandlers',
      'createWindow',
      'createTray',
      'initAutoUpdater',
      'isArma3Running',
    ]);
    expect(fs.statSync(stateDir).isDirectory()).toBe(true);
  });

  it('looks nothing up and writes nothing when both folders are set', async () => {
    const started = boot({
      stored: { ...bothFolders, manualSeedCapKBps: 100, manualDownloadCapKBps: 250 },
    });
    const before = fs.readFileSync(started.store.SETTINGS_PATH, 'utf8');
    await started.ready();
    expect(started.findArma3Path).not.toHaveBeenCalled();
    expect(started.findSteamPath).not.toHaveBeenCalled();
    expect(started.saves).toHaveLength(0);
    expect(fs.readFileSync(started.store.SETTINGS_PATH, 'utf8')).toBe(before);
    expect(started.host.calls).toContain('p2p.setFolder(C:\\Arma 3)');
    expect(started.host.calls).toContain('p2p.setRateLimits(100,250)');
  });

  it('writes nothing and hands the library an empty folder when nothing is found', async () => {
    const started = boot();
    await started.ready();
    expect(started.findArma3Path).toHaveBeenCalledOnce();
    expect(started.findSteamPath).toHaveBeenCalledOnce();
    expect(fs.existsSync(started.store.SETTINGS_PATH)).toBe(false);
    expect(started.host.calls).toContain('p2p.setFolder()');
  });

  it('writes the record once when only Steam is found', async () => {
    const started = boot({ foundSteam: 'C:\\Steam' });
    await started.ready();
    expect(started.saves).toEqual([
      { ...DEFAULT_SETTINGS, params: { ...DEFAULT_LAUNCH_PARAMS }, steamFolder: 'C:\\Steam' },
    ]);
  });

  it('hands the library defaults for wrong-typed values and leaves the file alone', async () => {
    const stored = {
      ...bothFolders,
      arma3Path: 12,
      manualSeedCapKBps: 'x',
      manualDownloadCapKBps: 40,
    };
    const started = boot({ stored, foundGame: null });
    const before = fs.readFileSync(started.store.SETTINGS_PATH, 'utf8');
    await started.ready();
    expect(started.host.calls).toContain('p2p.setRateLimits(0,40)');
    expect(fs.readFileSync(started.store.SETTINGS_PATH, 'utf8')).toBe(before);
    expect(started.host.createdWindows).toHaveLength(1);
  });

  it('shows an error box, exits non-zero and opens no window when the library fails to start', async () => {
    const started = boot({
      p2pStartupError: new Error('P2P library failed to start: state folder is not writable'),
    });
    await started.ready();
    expect(started.host.dialogs.errorBoxes).toHaveLength(1);
    expect(started.host.dialogs.errorBoxes[0]?.message).toContain('state folder is not writable');
    expect(started.host.app.exitCode).toBe(1);
    expect(started.host.createdWindows).toHaveLength(0);
    expect(started.registerIpcHandlers).not.toHaveBeenCalled();
  });

  it('pushes update states and the update prompt to the window', async () => {
    const started = boot({ stored: bothFolders });
    await started.ready();
    started.updater.onState?.({ status: 'found', percent: 0, newVersion: '1.2.0' });
    started.updater.onAvailable?.('1.2.0');
    expect(started.host.window.pushes(channel.update)).toEqual([
      [{ status: 'found', percent: 0, newVersion: '1.2.0' }],
    ]);
    expect(started.host.window.pushes(channel.prompt)).toEqual([['1.2.0']]);
  });

  it('creates no second window on activation while the hidden window exists', async () => {
    const started = boot({ stored: bothFolders });
    await started.ready();
    started.host.window.close();
    expect(started.host.window.visible).toBe(false);
    started.host.app.activate.fire();
    expect(started.host.createdWindows).toHaveLength(1);
  });
});

describe('the game watch', () => {
  const tracked: GameProcessHandle = { pid: 42, onExit: () => undefined };

  it('polls at start-up and every 3000 ms without waiting for a pass', async () => {
    const started = boot({ stored: bothFolders });
    await started.ready();
    expect(started.isArma3Running).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(GAME_POLL_INTERVAL_MS * 3);
    expect(started.isArma3Running).toHaveBeenCalledTimes(4);
  });

  it('holds back "not running" while a launched game is tracked, and not after', async () => {
    const started = boot({ stored: bothFolders });
    await started.ready();
    const { state } = coreOf(started);
    const pushes = () => started.host.window.pushes(channel.running);

    started.setGameRuns(true);
    await vi.advanceTimersByTimeAsync(GAME_POLL_INTERVAL_MS);
    expect(pushes()).toEqual([[true]]);

    state.runningGameProcess = tracked;
    started.setGameRuns(false);
    await vi.advanceTimersByTimeAsync(GAME_POLL_INTERVAL_MS);
    expect(state.gameRunning).toBe(true);
    expect(pushes()).toEqual([[true]]);

    state.runningGameProcess = null;
    await vi.advanceTimersByTimeAsync(GAME_POLL_INTERVAL_MS);
    expect(state.gameRunning).toBe(false);
    expect(pushes()).toEqual([[true], [false]]);
  });

  it('tells the library, then the page, once per change', async () => {
    const started = boot({ stored: bothFolders });
    await started.ready();
    const core = coreOf(started);
    started.host.calls.length = 0;
    core.updateGameRunningState(false);
    core.updateGameRunningState(true);
    core.updateGameRunningState(true);
    expect(started.host.calls).toEqual(['p2p.notifyGameRunning(true)']);
    expect(started.host.window.pushes(channel.running)).toEqual([[true]]);
  });
});

const record = (done: boolean): SyncProgress =>
  ({
    phase: 'transfer',
    fraction: 0.5,
    bytesPerSecond: 1024,
    done,
    extraField: { jobId: 7 },
    internal: 'not forwarded',
  }) as SyncProgress;

describe('forwarding sync progress', () => {
  it('names the job by its folder, forwards exactly the six fields and forgets the job after its final record', async () => {
    const started = boot({ stored: bothFolders });
    await started.ready();
    const { state } = coreOf(started);
    state.jobFolderNames.set(7, '@ace');
    started.p2p.deliver(7, record(false));
    started.p2p.deliver(7, { ...record(true), error: 'downloaded size mismatch' });
    started.p2p.deliver(7, record(false));
    expect(started.host.window.pushes(channel.progress)).toEqual([
      [
        '@ace',
        {
          phase: 'transfer',
          fraction: 0.5,
          bytesPerSecond: 1024,
          done: false,
          extraField: { jobId: 7 },
        },
      ],
      [
        '@ace',
        {
          phase: 'transfer',
          fraction: 0.5,
          bytesPerSecond: 1024,
          done: true,
          extraField: { jobId: 7 },
          error: 'downloaded size mismatch',
        },
      ],
      [
        '7',
        {
          phase: 'transfer',
          fraction: 0.5,
          bytesPerSecond: 1024,
          done: false,
          extraField: { jobId: 7 },
        },
      ],
    ]);
    expect(state.jobFolderNames.has(7)).toBe(false);
  });

  it('leaves out fields that the library did not send', async () => {
    const started = boot({ stored: bothFolders });
    await started.ready();
    started.p2p.deliver(3, { phase: 'manifest_loading' } as SyncProgress);
    expect(started.host.window.pushes(channel.progress)).toEqual([
      ['3', { phase: 'manifest_loading' }],
    ]);
  });

  it('forgets a finished job also when there is no window to push to', async () => {
    const started = boot({ stored: bothFolders });
    await started.ready();
    const { state } = coreOf(started);
    state.mainWindow = null;
    state.jobFolderNames.set(9, '@cba');
    started.p2p.deliver(9, record(true));
    expect(state.jobFolderNames.size).toBe(0);
  });
});

describe('quitting', () => {
  it.each([
    [
      'the tray',
      (started: ReturnType<typeof boot>) => started.host.trays[0]?.choose(TRAY_QUIT_LABEL),
    ],
    [
      'an update install',
      (started: ReturnType<typeof boot>) => started.host.updater.quitAndInstall(),
    ],
  ])(
    'by %s marks the core as quitting before the window closes, and tears down in order',
    async (_, quit) => {
      const started = boot({ stored: bothFolders });
      await started.ready();
      const core = coreOf(started);
      started.host.calls.length = 0;
      quit(started);
      const calls = started.host.calls.filter((call) => !call.startsWith('updater.quitAndInstall'));
      expect(calls).toEqual([
        'app.quit',
        'tray.destroy',
        'p2p.teardown',
        'updater.stopTimer',
        'window.close',
        'app.ended',
      ]);
      expect(core.state.isQuitting).toBe(true);
      expect(started.host.window.destroyed).toBe(true);

      // The game poll stopped too, and a late answer after the library is shut down and the
      // window gone does nothing: the shut-down was the last call into the library.
      const polls = started.isArma3Running.mock.calls.length;
      await vi.advanceTimersByTimeAsync(GAME_POLL_INTERVAL_MS * 2);
      expect(started.isArma3Running.mock.calls.length).toBe(polls);
      const callsBefore = started.host.calls.length;
      expect(() => core.updateGameRunningState(true)).not.toThrow();
      expect(() => started.p2p.deliver(1, record(true))).not.toThrow();
      expect(started.host.calls.slice(callsBefore)).toEqual([]);
      expect(core.state.gameRunning).toBe(false);
    },
  );

  it.each([
    ['the game', { arma3Path: '' }, 'gameLookup'],
    ['Steam', { arma3Path: 'C:\\Arma 3', steamFolder: '' }, 'steamLookup'],
  ] as const)(
    'while start-up looks for %s stops start-up there: nothing is made after the shut-down',
    async (_, stored, lookup) => {
      let answer!: (folder: string | null) => void;
      const pending = new Promise<string | null>((resolve) => (answer = resolve));
      const started = boot({ stored, [lookup]: pending });
      await started.ready();
      started.host.app.quit();
      const afterQuit = started.host.calls.length;
      answer('C:\\Found');
      await vi.advanceTimersByTimeAsync(GAME_POLL_INTERVAL_MS * 2);

      expect(started.host.calls.slice(afterQuit)).toEqual([]);
      expect(started.host.calls).toContain('p2p.teardown');
      expect([started.host.windows.length, started.host.trays.length]).toEqual([0, 0]);
      expect(started.isArma3Running).not.toHaveBeenCalled();
      expect(started.initAutoUpdater).not.toHaveBeenCalled();
    },
  );

  it('quits when every window is closed, except on the platform that keeps running', async () => {
    for (const [platform, quits] of [
      ['win32', 1],
      ['darwin', 0],
    ] as const) {
      const started = boot({ stored: bothFolders, platform });
      await started.ready();
      started.host.app.allWindowsClosed.fire();
      expect(started.host.app.quitRequested).toBe(quits);
    }
  });
});
