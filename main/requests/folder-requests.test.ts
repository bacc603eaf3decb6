import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONTRACT } from '../../bridge/contract';
import { FakeHost } from '../../test/fixtures/fake-host';
import { RecordingP2P } from '../../test/fixtures/recording-p2p';
import { useWindowsTools } from '../../test/fixtures/windows-tools';
import { createCoreState } from '../core-state';
import { ARMA3_REGISTRY_LOCATION } from '../discovery';
import type { Core } from '../lifecycle';
import { ARMA3_EXECUTABLE } from '../platform-names';
import { DEFAULT_MALLOC_NAME, createSettingsStore } from '../settings';
import { createUpdater } from '../updater';
import { registerAppRequests } from './app-requests';
import {
  GAME_FOLDER_DIALOG_TITLE,
  GAME_FOLDER_ERROR_MESSAGE,
  GAME_FOLDER_ERROR_TITLE,
  MODS_FOLDER_DIALOG_TITLE,
  MODS_FOLDER_ERROR_MESSAGE,
  MODS_FOLDER_ERROR_TITLE,
} from './folder-requests';

let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-folder-requests-'));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

function setUp(options: { window?: boolean; gameRunning?: boolean } = {}) {
  const host = new FakeHost();
  const state = createCoreState(new RecordingP2P(host).asBridge());
  state.gameRunning = options.gameRunning ?? false;
  const settings = createSettingsStore(path.join(root, 'state'));
  const core: Core = { host, state, settings, updateGameRunningState: () => undefined };
  if (options.window ?? true) {
    state.mainWindow = host.createWindow({
      width: 1,
      height: 1,
      minWidth: 1,
      minHeight: 1,
      backgroundColor: '#000',
      preloadPath: '',
    });
  }
  registerAppRequests(core, createUpdater(host, {}));
  const invoke = (channel: string, ...args: unknown[]) => host.requests.invoke(channel, ...args);
  return { host, state, settings, invoke };
}

function makeFolder(name: string, files: string[] = []): string {
  const folder = path.join(root, name);
  fs.mkdirSync(folder, { recursive: true });
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    fs.writeFileSync(path.join(folder, file), '');
  }
  return folder;
}

const pickGame = CONTRACT.pickArma3Path.channel;
const pickMods = CONTRACT.pickModsPath.channel;

describe('the folder pickers', () => {
  it.each([
    ['game', pickGame, { window: false }],
    ['game', pickGame, { gameRunning: true }],
    ['mods', pickMods, { window: false }],
    ['mods', pickMods, { gameRunning: true }],
  ])('the %s picker answers null without a dialog given %j', async (_, channel, options) => {
    const { host, invoke } = setUp(options);
    expect(await invoke(channel)).toBeNull();
    expect(host.dialogs.folderRequests).toEqual([]);
  });

  it.each([
    ['game', pickGame],
    ['mods', pickMods],
  ])('the %s picker answers null when the player cancels or picks nothing', async (_, channel) => {
    const { host, invoke } = setUp();
    for (const answer of [null, []]) {
      const picked = invoke(channel);
      host.dialogs.answerFolder(answer);
      expect(await picked).toBeNull();
    }
    expect(host.dialogs.errorBoxes).toEqual([]);
  });

  it('answers null when the dialog itself fails', async () => {
    const { host, invoke } = setUp();
    host.dialogs.chooseFolder = () => Promise.reject(new Error('window is gone'));
    expect(await invoke(pickGame)).toBeNull();
  });

  it('answers the chosen folder although the game started while the dialog was open', async () => {
    const { host, state, invoke } = setUp();
    const folder = makeFolder('Mods');
    const picked = invoke(pickMods);
    state.gameRunning = true;
    host.dialogs.answerFolder([folder]);
    expect(await picked).toBe(folder);
  });
});

describe('pickArma3Path', () => {
  it('shows its dialog on the main window and answers the first folder when it holds the game', async () => {
    const { host, settings, invoke } = setUp();
    const game = makeFolder('Arma 3', [ARMA3_EXECUTABLE]);
    const picked = invoke(pickGame);
    expect(host.dialogs.folderRequests).toEqual([
      { parent: host.window, options: { title: GAME_FOLDER_DIALOG_TITLE } },
    ]);
    host.dialogs.answerFolder([game, makeFolder('Other')]);
    expect(await picked).toBe(game);
    expect(host.dialogs.errorBoxes).toEqual([]);
    expect(fs.existsSync(settings.SETTINGS_PATH)).toBe(false);
  });

  it('names the missing executable in its error message', () => {
    expect(GAME_FOLDER_ERROR_MESSAGE).toContain(ARMA3_EXECUTABLE);
  });

  it.each([
    ['an empty folder', () => makeFolder('Empty')],
    ['a folder with the executable as a folder', () => makeFolder(`Odd/${ARMA3_EXECUTABLE}`)],
    ['a folder that does not exist', () => path.join(root, 'missing')],
  ])('shows one error box and answers null for %s', async (_, folder) => {
    const { host, settings, invoke } = setUp();
    const picked = invoke(pickGame);
    host.dialogs.answerFolder([folder()]);
    expect(await picked).toBeNull();
    expect(host.dialogs.errorBoxes).toEqual([
      { title: GAME_FOLDER_ERROR_TITLE, message: GAME_FOLDER_ERROR_MESSAGE },
    ]);
    expect(fs.existsSync(settings.SETTINGS_PATH)).toBe(false);
  });
});

describe('pickModsPath', () => {
  it.each([
    ['creates a folder whose parents do not exist yet', () => path.join(root, 'a', 'b', 'Mods')],
    ['accepts an existing folder', () => makeFolder('Existing', ['@mod/file.pbo'])],
  ])('%s and answers it', async (_, folder) => {
    const { host, invoke } = setUp();
    const chosen = folder();
    const picked = invoke(pickMods);
    expect(host.dialogs.folderRequests).toEqual([
      { parent: host.window, options: { title: MODS_FOLDER_DIALOG_TITLE, allowCreate: true } },
    ]);
    host.dialogs.answerFolder([chosen]);
    expect(await picked).toBe(chosen);
    expect(fs.statSync(chosen).isDirectory()).toBe(true);
    expect(host.dialogs.errorBoxes).toEqual([]);
  });

  it.each([
    ['a file', () => path.join(makeFolder('Files', ['mods.txt']), 'mods.txt')],
    ['a path below a file', () => path.join(makeFolder('Below', ['file']), 'file', 'Mods')],
  ])('shows one error box and answers null for %s', async (_, folder) => {
    const { host, invoke } = setUp();
    const picked = invoke(pickMods);
    host.dialogs.answerFolder([folder()]);
    expect(await picked).toBeNull();
    expect(host.dialogs.errorBoxes).toEqual([
      { title: MODS_FOLDER_ERROR_TITLE, message: MODS_FOLDER_ERROR_MESSAGE },
    ]);
  });
});

describe('detectArma3Path', () => {
  it('answers the game folder that the lookup finds, even while the game runs without a window', async () => {
    const game = makeFolder('Registered', [ARMA3_EXECUTABLE]);
    useWindowsTools({ registry: { [ARMA3_REGISTRY_LOCATION.key]: { main: game } } });
    const { host, invoke } = setUp({ window: false, gameRunning: true });
    expect(await invoke(CONTRACT.detectArma3Path.channel)).toBe(game);
    expect(host.dialogs.folderRequests).toEqual([]);
  });

  it('answers null when the lookup finds nothing', async () => {
    useWindowsTools({ registry: {} });
    const { invoke } = setUp();
    expect(await invoke(CONTRACT.detectArma3Path.channel)).toBeNull();
  });
});

describe('listMallocOptions', () => {
  it.each([
    ['an empty folder text', () => '', [DEFAULT_MALLOC_NAME]],
    ['a folder that cannot be listed', () => path.join(root, 'nowhere'), [DEFAULT_MALLOC_NAME]],
    [
      "a game folder's allocator libraries",
      () => makeFolder('Game', ['Dll/mimalloc.dll', 'Dll/Jemalloc.dll', 'Dll/readme.txt']),
      [DEFAULT_MALLOC_NAME, 'Jemalloc', 'mimalloc'],
    ],
  ])('answers the list for %s', async (_, folder, expected) => {
    const { invoke } = setUp();
    expect(await invoke(CONTRACT.listMallocOptions.channel, folder())).toEqual(expected);
  });
});
