import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onWindows } from '../test/fixtures/platform';
import type { Settings } from '../bridge/contract';
import {
  DEFAULT_LAUNCH_PARAMS,
  DEFAULT_SETTINGS,
  createSettingsStore,
  modsInstallDir,
  p2pFolderSetting,
  p2pRateLimits,
  resolveStateDir,
  SETTINGS_FILE_NAME,
  UNREADABLE_SETTINGS_NAME,
  type SettingsStore,
} from './settings';

let root: string;
let store: SettingsStore;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-settings-'));
  store = createSettingsStore(path.join(root, 'state'));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

function writeStored(text: string | Buffer): void {
  fs.mkdirSync(store.STATE_DIR, { recursive: true });
  fs.writeFileSync(store.SETTINGS_PATH, text);
}

const defaults = (): Settings => ({ ...DEFAULT_SETTINGS, params: { ...DEFAULT_LAUNCH_PARAMS } });

describe('loadSettings', () => {
  it('gives the defaults without creating a file when none exists', () => {
    expect(store.loadSettings()).toEqual(defaults());
    expect(fs.existsSync(store.SETTINGS_PATH)).toBe(false);
    expect(fs.existsSync(store.STATE_DIR)).toBe(false);
  });

  it.each([
    ['a cut-off file', '{\n  "arma3Path": "C:\\\\Games'],
    ['a document that is null', 'null'],
    ['a list', '[1, 2]'],
    ['a number', '42'],
    ['an empty file', ''],
  ])('gives the defaults for %s and leaves the file as it was', (_, text) => {
    writeStored(text);
    expect(store.loadSettings()).toEqual(defaults());
    expect(fs.readFileSync(store.SETTINGS_PATH, 'utf8')).toBe(text);
  });

  it('reads a file that an editor saved with a byte-order mark', () => {
    writeStored('\uFEFF{"arma3Path":"D:\\\\Arma 3"}');
    expect(store.loadSettings()).toEqual({ ...defaults(), arma3Path: 'D:\\Arma 3' });
  });

  it('fills every missing field from the defaults', () => {
    writeStored('{"arma3Path":"D:\\\\Arma 3"}');
    expect(store.loadSettings()).toEqual({ ...defaults(), arma3Path: 'D:\\Arma 3' });
  });

  it('lays stored launch options over the defaults one by one', () => {
    writeStored('{"params":{"window":true}}');
    expect(store.loadSettings().params).toEqual({ ...DEFAULT_LAUNCH_PARAMS, window: true });
  });

  it.each([
    ['null', null],
    ['a list', []],
    ['a text', 'x'],
  ])('gives the default launch options for params that is %s', (_, params) => {
    writeStored(JSON.stringify({ params }));
    expect(store.loadSettings().params).toEqual(DEFAULT_LAUNCH_PARAMS);
  });

  it('keeps members the defaults lack after the known ones, and writes them back', () => {
    writeStored('{"future":1,"arma3Path":"A","params":{"extra":true,"debug":true}}');
    const loaded = store.loadSettings();
    expect(Object.keys(loaded)).toEqual([...Object.keys(DEFAULT_SETTINGS), 'future']);
    expect(Object.keys(loaded.params)).toEqual([...Object.keys(DEFAULT_LAUNCH_PARAMS), 'extra']);
    store.saveSettings(loaded);
    const written = JSON.parse(fs.readFileSync(store.SETTINGS_PATH, 'utf8')) as Record<
      string,
      unknown
    >;
    expect(written.future).toBe(1);
    expect((written.params as Record<string, unknown>).extra).toBe(true);
  });

  it('returns a stored value of the wrong type unchanged', () => {
    writeStored('{"arma3Path":7,"manualSeedCapKBps":"fast"}');
    const loaded = store.loadSettings() as unknown as Record<string, unknown>;
    expect(loaded.arma3Path).toBe(7);
    expect(loaded.manualSeedCapKBps).toBe('fast');
  });

  it('hands out independent records that never touch the defaults', () => {
    const first = store.loadSettings();
    first.params.window = true;
    first.arma3Path = 'X';
    expect(store.loadSettings()).toEqual(defaults());
    expect(DEFAULT_LAUNCH_PARAMS.window).toBe(false);
    expect(Object.isFrozen(DEFAULT_SETTINGS) && Object.isFrozen(DEFAULT_LAUNCH_PARAMS)).toBe(true);
  });
});

describe('saveSettings', () => {
  it('writes the whole record as two-space JSON without a final newline', () => {
    const record = { ...defaults(), arma3Path: 'C:\\Arma 3' };
    store.saveSettings(record);
    const text = fs.readFileSync(store.SETTINGS_PATH, 'utf8');
    const lines = text.split('\n');
    expect(lines[0]).toBe('{');
    expect(lines[1]).toBe('  "arma3Path": "C:\\\\Arma 3",');
    expect(lines).toContain('  "params": {');
    expect(lines).toContain('    "skipIntro": true,');
    expect(lines.at(-1)).toBe('}');
    expect(text.endsWith('}')).toBe(true);
    expect(text.charCodeAt(0)).toBe('{'.charCodeAt(0));
    expect(text).toBe(JSON.stringify(record, null, 2));
  });

  it('replaces a damaged file with the record and creates a missing state folder', () => {
    writeStored('{"arma3');
    fs.rmSync(store.STATE_DIR, { recursive: true });
    const record = { ...defaults(), steamFolder: 'S' };
    store.saveSettings(record);
    expect(store.loadSettings()).toEqual(record);
  });

  it('writes exactly what it is handed, without merging the stored file', () => {
    writeStored('{"arma3Path":"old","extra":1}');
    const partial = { arma3Path: 'new' } as unknown as Settings;
    store.saveSettings(partial);
    expect(fs.readFileSync(store.SETTINGS_PATH, 'utf8')).toBe('{\n  "arma3Path": "new"\n}');
  });

  it('throws when the state folder cannot be made, and leaves no temporary file behind', () => {
    const blocked = createSettingsStore(path.join(root, 'file', 'state'));
    fs.writeFileSync(path.join(root, 'file'), 'not a folder');
    expect(() => blocked.saveSettings(defaults())).toThrow();
    expect(() => blocked.stateDir()).toThrow();
    fs.mkdirSync(store.STATE_DIR);
    fs.mkdirSync(store.SETTINGS_PATH); // the file's place is taken by a folder
    expect(() => store.saveSettings(defaults())).toThrow();
    expect(fs.readdirSync(store.STATE_DIR)).toEqual([path.basename(store.SETTINGS_PATH)]);
  });
});

describe('a settings file that did not load', () => {
  const unreadablePath = () => path.join(store.STATE_DIR, UNREADABLE_SETTINGS_NAME);
  const utf16 = Buffer.concat([
    Buffer.from([0xff, 0xfe]),
    Buffer.from('{"arma3Path":"D:\\\\Игры"}', 'utf16le'),
  ]);

  // What Notepad saves as "ANSI" on a Russian Windows: valid JSON, but not UTF-8.
  const windows1251 = Buffer.concat([
    Buffer.from('{"arma3Path":"D:\\\\'),
    Buffer.from([0xc8, 0xe3, 0xf0, 0xfb]), // "Игры"
    Buffer.from('"}'),
  ]);

  it.each([
    ['a syntax error', Buffer.from('{"arma3Path": "D:\\\\Arma 3",}')],
    ['another encoding', utf16],
    ['an encoding that JSON parses but is not UTF-8', windows1251],
    ['a document that is null', Buffer.from('null')],
  ])('with %s is kept byte for byte beside the record that replaces it', (_, bytes) => {
    writeStored(bytes);
    const loaded = store.loadSettings();
    expect(loaded).toEqual(defaults());
    store.saveSettings({ ...loaded, steamFolder: 'S' });

    expect(fs.readFileSync(unreadablePath())).toEqual(bytes);
    expect(store.loadSettings().steamFolder).toBe('S');
    store.saveSettings(defaults());
    expect(fs.readFileSync(unreadablePath())).toEqual(bytes);
  });

  it('is kept once under the one name, replacing an earlier such copy', () => {
    writeStored('{"first"');
    store.saveSettings(defaults());
    writeStored('{"second"');
    store.saveSettings(defaults());

    expect(fs.readFileSync(unreadablePath(), 'utf8')).toBe('{"second"');
    expect(fs.readdirSync(store.STATE_DIR).sort()).toEqual(
      [SETTINGS_FILE_NAME, UNREADABLE_SETTINGS_NAME].sort(),
    );
  });

  it('is not needed for a file that loads', () => {
    writeStored('{"arma3Path":"A"}');
    store.saveSettings(defaults());
    expect(fs.existsSync(unreadablePath())).toBe(false);
  });
});

describe('a rename over the settings file that another program blocks', () => {
  function failingRename(failures: number, code: string) {
    const attempts: string[] = [];
    const rename = (from: fs.PathLike, to: fs.PathLike) => {
      attempts.push(code);
      if (attempts.length <= failures) {
        throw Object.assign(new Error(`${code}: operation not permitted, rename`), { code });
      }
      fs.renameSync(from, to);
    };
    return { rename, attempts };
  }

  it.each(['EPERM', 'EACCES', 'EBUSY'])('is tried again after %s until it goes through', (code) => {
    const { rename, attempts } = failingRename(3, code);
    const blocked = createSettingsStore(store.STATE_DIR, { rename });
    blocked.saveSettings({ ...defaults(), arma3Path: 'A' });

    expect(attempts).toHaveLength(4);
    expect(store.loadSettings().arma3Path).toBe('A');
  });

  it('fails the save when it never goes through, the old record kept', () => {
    writeStored('{"arma3Path":"old"}');
    const { rename, attempts } = failingRename(Infinity, 'EPERM');
    const blocked = createSettingsStore(store.STATE_DIR, { rename });

    expect(() => blocked.saveSettings({ ...defaults(), arma3Path: 'new' })).toThrow(/EPERM/);
    expect(attempts.length).toBeGreaterThan(1);
    expect(store.loadSettings().arma3Path).toBe('old');
    expect(fs.readdirSync(store.STATE_DIR)).toEqual([SETTINGS_FILE_NAME]);
  });

  it('is not tried again for a failure that waiting does not mend', () => {
    const { rename, attempts } = failingRename(Infinity, 'EXDEV');
    const blocked = createSettingsStore(store.STATE_DIR, { rename });

    expect(() => blocked.saveSettings(defaults())).toThrow(/EXDEV/);
    expect(attempts).toHaveLength(1);
  });
});

describe('stateDir', () => {
  it('creates the folder and returns its path; an existing folder is no error', () => {
    expect(store.stateDir()).toBe(store.STATE_DIR);
    expect(fs.statSync(store.STATE_DIR).isDirectory()).toBe(true);
    expect(store.stateDir()).toBe(store.STATE_DIR);
  });
});

describe('resolveStateDir', () => {
  it.each([
    ['LOCALAPPDATA set', { LOCALAPPDATA: '/local' }, path.join('/local', 'VorselLauncher')],
    ['LOCALAPPDATA unset', {}, path.join('/host-data', 'VorselLauncher')],
    ['LOCALAPPDATA empty', { LOCALAPPDATA: '' }, path.join('/host-data', 'VorselLauncher')],
  ])('with %s', (_, env, expected) => {
    expect(resolveStateDir(env, '/host-data')).toBe(expected);
  });
});

describe('modsInstallDir', () => {
  it.each([
    ['the override, whatever the game folder', 'M:\\mods', 'C:\\Arma', 'M:\\mods'],
    ['the game folder without an override', '', 'C:\\Arma', 'C:\\Arma'],
    ['none when both are empty', '', '', null],
  ])('gives %s', (_, modsInstallPathOverride, arma3Path, expected) => {
    expect(modsInstallDir({ ...defaults(), modsInstallPathOverride, arma3Path })).toBe(expected);
  });
});

describe('what the P2P library is told', () => {
  it.each([
    [
      'well-typed values as they are',
      { arma3Path: 'C:\\A', manualSeedCapKBps: 5, manualDownloadCapKBps: 7.5 },
      'C:\\A',
      [5, 7.5],
    ],
    [
      'defaults for values of the wrong type',
      { arma3Path: 7, manualSeedCapKBps: '5', manualDownloadCapKBps: null },
      '',
      [0, 0],
    ],
    [
      'defaults for caps that are not finite',
      { arma3Path: null, manualSeedCapKBps: NaN, manualDownloadCapKBps: Infinity },
      '',
      [0, 0],
    ],
  ])('passes %s', (_, stored, folder, caps) => {
    const settings = { ...defaults(), ...stored } as unknown as Settings;
    expect(p2pFolderSetting(settings)).toBe(folder);
    expect(p2pRateLimits(settings)).toEqual(caps);
  });
});

// Only Windows refuses a rename over a file that another program holds open without delete
// sharing (Wine does as well); elsewhere an open file is no obstacle to the rename.
describe.skipIf(!onWindows)('a save while another program holds the settings file', () => {
  const HOLDER = path.join(__dirname, '..', 'test', 'fixtures', 'hold-file');

  /** Holds the file from another process for `ms`; answers once it is held. */
  async function holdFor(ms: number): Promise<ChildProcess> {
    const marker = path.join(root, 'held');
    const holder = spawn(process.execPath, [HOLDER, store.SETTINGS_PATH, marker, String(ms)], {
      stdio: 'ignore',
    });
    await vi.waitFor(() => expect(fs.existsSync(marker)).toBe(true), { timeout: 20_000 });
    return holder;
  }

  // The folder is removed after each test, which a held file would stop.
  async function letGo(holder: ChildProcess): Promise<void> {
    if (holder.exitCode !== null) return;
    const ended = new Promise((resolve) => holder.once('exit', resolve));
    holder.kill();
    await ended;
  }

  const saved = (): Settings => ({ ...defaults(), arma3Path: 'C:\\Игры\\Arma 3' });

  it('waits until the file is let go, then saves', async () => {
    writeStored('{}');
    const holder = await holdFor(300);
    try {
      store.saveSettings(saved());
    } finally {
      await letGo(holder);
    }
    expect(store.loadSettings()).toEqual(saved());
  });

  it('fails once it has waited its time and the file is still held, keeping the old file', async () => {
    writeStored('{"arma3Path": "C:\\\\old"}');
    const holder = await holdFor(60_000);
    try {
      expect(() => store.saveSettings(saved())).toThrow(/EPERM|EACCES|EBUSY/);
    } finally {
      await letGo(holder);
    }
    expect(store.loadSettings().arma3Path).toBe('C:\\old');
  });
});
