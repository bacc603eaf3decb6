// A player whose Windows user name is Cyrillic has LOCALAPPDATA at
// C:\Users\Пользователь\AppData\Local: the settings file and the P2P library's state folder lie
// under a path that no 8-bit code page of a Western system can spell.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Settings } from '../bridge/contract';
import {
  ORIGIN_ENV,
  addOriginMod,
  loadStandIn,
  makeP2PFolders,
  recordJobs,
} from '../test/fixtures/p2p-stand-in';
import {
  DEFAULT_LAUNCH_PARAMS,
  DEFAULT_SETTINGS,
  createSettingsStore,
  resolveStateDir,
} from './settings';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-user-'));
const home = path.join(root, 'users', 'Пользователь');
const localAppData = path.join(home, 'AppData', 'Local');
fs.mkdirSync(localAppData, { recursive: true });
const origin = makeP2PFolders();
const savedOrigin = process.env[ORIGIN_ENV];

afterAll(() => {
  if (savedOrigin === undefined) delete process.env[ORIGIN_ENV];
  else process.env[ORIGIN_ENV] = savedOrigin;
  origin.remove();
  fs.rmSync(root, { recursive: true, force: true });
});

const store = createSettingsStore(
  resolveStateDir({ LOCALAPPDATA: localAppData }, path.join(root, 'host-data')),
);

describe('a user named in Cyrillic', () => {
  it('saves the settings under LOCALAPPDATA, replaces them, and loads what was saved', () => {
    expect(store.STATE_DIR).toBe(path.join(localAppData, 'VorselLauncher'));
    const first: Settings = {
      ...DEFAULT_SETTINGS,
      arma3Path: path.join(home, 'Игры', 'Arma 3'),
      params: { ...DEFAULT_LAUNCH_PARAMS, window: true },
    };
    store.saveSettings(first);
    expect(store.loadSettings()).toEqual(first);

    const second: Settings = { ...first, modsInstallPathOverride: path.join(home, 'Моды') };
    store.saveSettings(second);
    expect(store.loadSettings()).toEqual(second);
    expect(fs.readdirSync(store.STATE_DIR)).toEqual(['settings.json']);
  });

  it('starts the P2P library with that state folder and syncs into a folder of the user', async () => {
    process.env[ORIGIN_ENV] = origin.origin;
    addOriginMod(origin, '@ace', { 'addons/ace.pbo': 100_000, 'mod.cpp': 'name="ACE"' });
    const modsRoot = path.join(home, 'Documents', 'Моды Arma 3');
    fs.mkdirSync(modsRoot, { recursive: true });
    const bridge = loadStandIn();
    bridge.startup(store.stateDir());
    const jobs = recordJobs(bridge);

    const jobId = bridge.startSyncJob(
      { folder_name: '@ace', display_name: 'ACE' },
      modsRoot,
      false,
    );

    const final = await jobs.until(jobId, (progress) => progress.done);
    bridge.teardown();
    expect(final).toMatchObject({ done: true, fraction: 1 });
    expect(final.error).toBeUndefined();
    expect(fs.readFileSync(path.join(modsRoot, '@ace', 'mod.cpp'), 'utf8')).toBe('name="ACE"');
  });
});
