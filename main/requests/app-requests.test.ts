import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CONTRACT,
  type RequestAnswer,
  type RequestArgs,
  type RequestName,
  type Settings,
} from '../../bridge/contract';
import { FakeHost } from '../../test/fixtures/fake-host';
import { RecordingP2P } from '../../test/fixtures/recording-p2p';
import { createCoreState } from '../core-state';
import type { Core } from '../lifecycle';
import { DEFAULT_LAUNCH_PARAMS, DEFAULT_SETTINGS, createSettingsStore } from '../settings';
import { createUpdater } from '../updater';
import { createWindowAndTray, resolveWindowPaths } from '../window';
import { registerAppRequests } from './app-requests';

let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-app-requests-'));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

interface SetUpOptions {
  isPackaged?: boolean;
  window?: boolean;
  gameRunning?: boolean;
  stateDir?: string;
}

function setUp(options: SetUpOptions = {}) {
  const host = new FakeHost({ isPackaged: options.isPackaged ?? false, version: '2.3.4' });
  const p2p = new RecordingP2P(host);
  const state = createCoreState(p2p.asBridge());
  state.gameRunning = options.gameRunning ?? false;
  const settings = createSettingsStore(options.stateDir ?? path.join(root, 'state'));
  const core: Core = {
    host,
    state,
    settings,
    updateGameRunningState: (running) => void (state.gameRunning = running),
  };
  if (options.window ?? true) {
    createWindowAndTray(host, state, resolveWindowPaths('/app/main', host.app), {}).createWindow();
  }
  const updater = createUpdater(host, {});
  registerAppRequests(core, updater);
  const invoke = <K extends RequestName>(name: K, ...args: RequestArgs<K>) =>
    host.requests.invoke(CONTRACT[name].channel, ...args) as Promise<RequestAnswer<K>>;
  const libraryCalls = () => host.calls.filter((call) => call.startsWith('p2p.'));
  const windowCalls = () => host.calls.filter((call) => call.startsWith('window.'));
  return { host, state, settings, updater, invoke, libraryCalls, windowCalls };
}

function settingsRecord(overrides: Partial<Settings> = {}): Settings {
  return { ...DEFAULT_SETTINGS, params: { ...DEFAULT_LAUNCH_PARAMS }, ...overrides };
}

function readFile(file: string): unknown {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

it('registers the fourteen handlers on their channels, in the order of the bridge', () => {
  const { host } = setUp();
  const names = [
    'getSettings',
    'saveSettings',
    'pickArma3Path',
    'detectArma3Path',
    'pickModsPath',
    'listMallocOptions',
    'minimizeWindow',
    'toggleMaximizeWindow',
    'closeWindow',
    'isWindowMaximized',
    'getAppVersion',
    'getUpdateState',
    'checkForUpdates',
    'installUpdate',
  ] as const;
  expect(host.requests.order).toEqual(names.map((name) => CONTRACT[name].channel));
});

describe('getSettings', () => {
  it('reads the file afresh on every request, laid over the defaults', async () => {
    const { settings, invoke } = setUp();
    expect(await invoke('getSettings')).toEqual(settingsRecord());

    fs.mkdirSync(settings.STATE_DIR, { recursive: true });
    fs.writeFileSync(settings.SETTINGS_PATH, JSON.stringify({ arma3Path: 'D:\\Games\\Arma 3' }));
    expect(await invoke('getSettings')).toEqual(settingsRecord({ arma3Path: 'D:\\Games\\Arma 3' }));
  });
});

describe('saveSettings', () => {
  const stored = settingsRecord({
    arma3Path: 'C:\\Arma 3',
    modsInstallPathOverride: 'E:\\Mods',
    manualSeedCapKBps: 100,
    manualDownloadCapKBps: 200,
  });

  function withStored(options: SetUpOptions) {
    const setup = setUp(options);
    setup.settings.saveSettings(stored);
    return setup;
  }

  it.each<[string, Partial<Settings>]>([
    ['new folders and caps', { arma3Path: 'D:\\New Arma', modsInstallPathOverride: 'F:\\New' }],
    ['a cleared mods folder', { modsInstallPathOverride: '' }],
  ])('while the game does not run, writes the page record with %s as sent', async (_, change) => {
    const { settings, invoke, libraryCalls } = withStored({});
    const sent = { ...stored, ...change, manualSeedCapKBps: 5, manualDownloadCapKBps: 6 };
    await invoke('saveSettings', sent);
    expect(readFile(settings.SETTINGS_PATH)).toEqual(sent);
    expect(libraryCalls()).toEqual([`p2p.setFolder(${sent.arma3Path})`, 'p2p.setRateLimits(5,6)']);
  });

  it.each<[string, Partial<Settings>]>([
    [
      'new folders',
      { arma3Path: 'D:\\New Arma', modsInstallPathOverride: 'F:\\New', steamFolder: 'S:\\Steam' },
    ],
    ['a cleared mods folder', { modsInstallPathOverride: '' }],
  ])('while the game runs, keeps the stored folders against %s', async (_, change) => {
    const { settings, invoke, libraryCalls } = withStored({ gameRunning: true });
    const sent = {
      ...stored,
      ...change,
      manualSeedCapKBps: 7,
      manualDownloadCapKBps: 8,
      params: { ...stored.params, window: true },
    };
    await invoke('saveSettings', sent);
    const expected = {
      ...sent,
      arma3Path: stored.arma3Path,
      modsInstallPathOverride: stored.modsInstallPathOverride,
    };
    expect(readFile(settings.SETTINGS_PATH)).toEqual(expected);
    expect(libraryCalls()).toEqual([
      `p2p.setFolder(${stored.arma3Path})`,
      'p2p.setRateLimits(7,8)',
    ]);
  });

  it('hands the caps over without clamping', async () => {
    const { invoke, libraryCalls } = setUp();
    await invoke(
      'saveSettings',
      settingsRecord({ manualSeedCapKBps: -5, manualDownloadCapKBps: 1e9 }),
    );
    expect(libraryCalls()).toEqual(['p2p.setFolder()', 'p2p.setRateLimits(-5,1000000000)']);
  });

  it('fails the request and leaves the library alone when the file cannot be written', async () => {
    const blocker = path.join(root, 'a-file');
    fs.writeFileSync(blocker, '');
    const { invoke, libraryCalls } = setUp({ stateDir: path.join(blocker, 'state') });
    await expect(invoke('saveSettings', settingsRecord({ manualSeedCapKBps: 9 }))).rejects.toThrow(
      /ENOTDIR|EEXIST/,
    );
    expect(libraryCalls()).toEqual([]);
  });

  it.each([
    ['null', null],
    ['a text', 'settings'],
    ['a number', 42],
    ['a list', []],
    ['nothing', undefined],
    ['a date', new Date(0)],
    ['a map', new Map([['arma3Path', 'C:\\A']])],
    ['a set', new Set(['arma3Path'])],
    ['a pattern', /arma3Path/],
    ['an error', new Error('arma3Path')],
    ['a typed array', new Uint8Array([1, 2])],
    ['a record whose params is a date', { ...settingsRecord(), params: new Date(0) }],
    ['a record whose params is a map', { ...settingsRecord(), params: new Map() }],
    ['a record whose params is a list', { ...settingsRecord(), params: [] }],
    ['a record whose params is null', { ...settingsRecord(), params: null }],
  ])('refuses %s instead of overwriting the stored settings', async (_, sent) => {
    const { settings, invoke, libraryCalls } = withStored({});
    await expect(invoke('saveSettings', sent as unknown as Settings)).rejects.toThrow(
      'settings must be a record',
    );
    expect(readFile(settings.SETTINGS_PATH)).toEqual(stored);
    expect(libraryCalls()).toEqual([]);
  });
});

describe('window requests', () => {
  it('minimise, maximise, restore and close drive the main window', async () => {
    const { host, invoke, windowCalls } = setUp();
    const window = host.window;

    await invoke('toggleMaximizeWindow');
    expect(await invoke('isWindowMaximized')).toBe(true);
    await invoke('toggleMaximizeWindow');
    expect(await invoke('isWindowMaximized')).toBe(false);
    await invoke('minimizeWindow');
    expect(window.minimized).toBe(true);

    // Not quitting: the close handler hides the window rather than destroying it.
    await invoke('closeWindow');
    expect([window.visible, window.destroyed]).toEqual([false, false]);
    expect(windowCalls()).toEqual([
      'window.maximize',
      'window.unmaximize',
      'window.minimize',
      'window.close',
      'window.hide',
    ]);
  });

  it.each<[string, boolean, (host: FakeHost) => void]>([
    ['no window was created', false, () => undefined],
    ['the window was destroyed at quit time', true, (host) => host.window.destroy()],
  ])('do nothing when %s, and the window counts as not maximised', async (_, window, arrange) => {
    const { host, invoke, windowCalls } = setUp({ window });
    arrange(host);
    await expect(invoke('minimizeWindow')).resolves.toBeUndefined();
    await expect(invoke('toggleMaximizeWindow')).resolves.toBeUndefined();
    await expect(invoke('closeWindow')).resolves.toBeUndefined();
    expect(await invoke('isWindowMaximized')).toBe(false);
    expect(windowCalls()).toEqual([]);
  });
});

describe('version and updates', () => {
  it('answers the host version and the beta mark of this build', async () => {
    const { invoke } = setUp();
    expect(await invoke('getAppVersion')).toEqual({ version: '2.3.4', beta: true });
  });

  it('answers a check at once although the check never ends', async () => {
    const { host, invoke } = setUp({ isPackaged: true });
    host.updater.nextCheck = () => new Promise(() => undefined);
    await expect(invoke('checkForUpdates')).resolves.toBeUndefined();
    expect(host.updater.checks).toBe(1);
  });

  it('in an unpackaged run answers idle, and neither checks nor installs', async () => {
    const { host, invoke } = setUp({ isPackaged: false });
    await expect(invoke('checkForUpdates')).resolves.toBeUndefined();
    await expect(invoke('installUpdate')).resolves.toBeUndefined();
    expect(await invoke('getUpdateState')).toEqual({ status: 'idle' });
    expect([host.updater.checks, host.updater.installs]).toEqual([0, 0]);
  });

  it('answers the current record and installs only a downloaded update', async () => {
    const { host, updater, invoke } = setUp({ isPackaged: true });
    updater.initAutoUpdater(
      () => undefined,
      () => undefined,
    );
    host.updater.available.fire({ version: '1.1.0' });
    await invoke('installUpdate');
    expect(host.updater.installs).toBe(0);

    host.updater.downloaded.fire();
    expect(await invoke('getUpdateState')).toEqual({
      status: 'downloaded',
      percent: 0,
      newVersion: '1.1.0',
    });
    await invoke('installUpdate');
    expect(host.updater.installs).toBe(1);
  });
});
