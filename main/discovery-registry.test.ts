// Discovery against Windows' own registry tool rather than the fake: under a Russian locale it
// writes into a pipe in the OEM code page 866, and a Cyrillic folder must come back exactly as
// registered. Only Windows (here Wine, with the test run's Russian locale) has that tool and
// registry.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { onRussianWindows } from '../test/fixtures/platform';
import {
  ARMA3_REGISTRY_LOCATION,
  STEAM_REGISTRY_LOCATIONS,
  findArma3Path,
  findSteamPath,
} from './discovery';
import { ARMA3_EXECUTABLE } from './platform-names';

const FOLDERS_ROOT = 'C:\\Игры';
const STEAM_FOLDER = 'C:\\Игры\\Steam';
const GAME_FOLDER = 'C:\\Игры\\Arma 3';
/** `Игры` in code page 866. */
const CP866_GAMES = Buffer.from([0x88, 0xa3, 0xe0, 0xeb]);

function reg(...args: string[]): Buffer {
  return execFileSync('reg', args, { stdio: ['ignore', 'pipe', 'ignore'] });
}

describe.runIf(onRussianWindows)('discovery through the registry tool of a Russian Windows', () => {
  it('answers the Cyrillic Steam and game folders exactly as registered', async () => {
    const steam = STEAM_REGISTRY_LOCATIONS[0]!;
    const game = ARMA3_REGISTRY_LOCATION;
    onTestFinished(() => {
      for (const { key } of [steam, game]) {
        try {
          reg('delete', key, '/f');
        } catch {
          // Never written: nothing to remove.
        }
      }
      fs.rmSync(FOLDERS_ROOT, { recursive: true, force: true });
    });
    fs.mkdirSync(GAME_FOLDER, { recursive: true });
    fs.writeFileSync(path.join(GAME_FOLDER, ARMA3_EXECUTABLE), 'MZ');
    reg('add', steam.key, '/v', steam.value, '/t', 'REG_SZ', '/d', STEAM_FOLDER, '/f');
    reg('add', game.key, '/v', game.value, '/t', 'REG_SZ', '/d', GAME_FOLDER, '/f');
    // Windows' own tool answered (the fake fails without a scenario), and in code page 866, which
    // a reading as UTF-8 garbles.
    expect(reg('query', steam.key, '/v', steam.value).includes(CP866_GAMES)).toBe(true);

    await expect(findSteamPath()).resolves.toBe(STEAM_FOLDER);
    await expect(findArma3Path()).resolves.toBe(GAME_FOLDER);
  });
});
