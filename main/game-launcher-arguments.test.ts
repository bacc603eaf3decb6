// The game must get each argument whole, whichever way it is started: folders with spaces and
// brackets, Cyrillic folders, and a join password holding spaces, quotes and backslashes. On
// Windows the program splits one command-line text back into arguments, so a start that quotes
// them wrongly hands the game a cut or merged argument.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ServerConfig } from '../bridge/contract';
import { paramsWith, steamAt, steamProcess } from '../test/fixtures/launch-options';
import { type FakeGame, type FakeProgramName, useFakeGame } from '../test/fixtures/fake-game';
import { FakeHost } from '../test/fixtures/fake-host';
import { startStandIn } from '../test/fixtures/p2p-stand-in';
import { RecordingP2P } from '../test/fixtures/recording-p2p';
import { useWindowsTools } from '../test/fixtures/windows-tools';
import { UNELEVATED_START_FAILED_LABEL, launchGame } from './game-launcher';
import type { LaunchModEntry } from './launch-params';
import type { P2PBridge } from './p2p';
import { DEFAULT_SETTINGS } from './settings';

const REAL_PROCESS_TIMEOUT_MS = 60_000;
const STEAM_PREFIX = ['-applaunch', '107410', '-noLauncher'];
const GAME_FOLDER = ['Program Files (x86)', 'Steam', 'steamapps', 'common', 'Arma 3'];
const CYRILLIC_MODS_FOLDER = ['Игры', 'Моды сервера'];

interface Way {
  name: string;
  program: FakeProgramName;
  prefix: string[];
  /** The console lines of the ways tried before it. */
  failedWays?: string[];
  /** Sets up the machine so that this way is the first that works; answers the bridge to use. */
  prepare(game: FakeGame): P2PBridge;
}

/** Every launch option off, so the command line is the hard parts alone. */
const NO_OPTIONS = paramsWith();

const WAYS: Way[] = [
  {
    name: 'through Steam',
    program: 'steam.exe',
    prefix: STEAM_PREFIX,
    prepare(game) {
      game.install(game.steamDir, 'steam.exe');
      useWindowsTools({
        processes: [steamProcess],
        registry: steamAt(game.steamDir),
      });
      return new RecordingP2P(new FakeHost()).asBridge();
    },
  },
  {
    name: 'unelevated through the P2P library',
    program: 'arma3_x64.exe',
    prefix: [],
    prepare() {
      useWindowsTools({ processes: [steamProcess] });
      return startStandIn().bridge;
    },
  },
  {
    name: 'as a plain child process',
    program: 'arma3_x64.exe',
    prefix: [],
    failedWays: [UNELEVATED_START_FAILED_LABEL],
    prepare() {
      useWindowsTools({ processes: [steamProcess] });
      return new RecordingP2P(new FakeHost()).asBridge();
    },
  },
];

interface Case {
  name: string;
  /** The mods root under the test's folder; null for the game folder itself. */
  modsRoot: string[] | null;
  mods: string[];
  password: string;
}

const CASES: Case[] = [
  {
    name: 'mods in the game folder under Program Files, a password with quotes and backslashes',
    modsRoot: null,
    mods: ['@CBA_A3', '@Task Force Radio'],
    password: 'say "hi" \\ a\\"b c:\\path\\',
  },
  {
    name: 'mods in a Cyrillic folder, a password with spaces and Cyrillic letters',
    modsRoot: CYRILLIC_MODS_FOLDER,
    mods: ['@Русская техника', '@RHS AFRF'],
    password: 'пароль с пробелами  "',
  },
];

describe('the game gets every argument whole', { timeout: REAL_PROCESS_TIMEOUT_MS }, () => {
  describe.each(WAYS)('started $name', (way) => {
    it.each(CASES)('$name', async ({ modsRoot, mods, password }) => {
      const game = useFakeGame();
      const root = path.dirname(game.gameDir);
      const gameDir = path.join(root, ...GAME_FOLDER);
      fs.mkdirSync(gameDir, { recursive: true });
      game.install(gameDir, 'arma3_x64.exe');
      const modsDir = modsRoot === null ? gameDir : path.join(root, ...modsRoot);
      const entries: LaunchModEntry[] = mods.map((folderName) => ({
        folderName,
        directory: path.join(modsDir, folderName),
      }));
      const config: ServerConfig = {
        IP: '203.0.113.7',
        GamePort: 2302,
        JoinPassword: password,
        CustomMods: [],
      };
      const bridge = way.prepare(game);
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      onTestFinished(() => logged.mockRestore());
      const settings = {
        ...DEFAULT_SETTINGS,
        arma3Path: gameDir,
        params: { ...NO_OPTIONS, window: true },
      };

      const outcome = await launchGame(settings, config, entries, bridge);

      const run = await game.waitForRun(way.program);
      expect(outcome).toMatchObject({
        started: true,
        process: { pid: way.program === 'steam.exe' ? 0 : run.pid },
      });
      expect(logged.mock.calls.map(([label]) => label as unknown)).toEqual(way.failedWays ?? []);
      expect(run.args).toEqual([
        ...way.prefix,
        '-window',
        `-mod=${entries.map((mod) => mod.directory).join(';')}`,
        '-connect=203.0.113.7',
        '-port=2302',
        `-password=${password}`,
      ]);
    });
  });
});
