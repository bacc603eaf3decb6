// The whole launcher, end to end: the real core with the real stand-in library, the built page in
// Chromium through the development host, fake Windows tools and a fake game, and a local backend
// and website. A player's road: see the server, press Play, get the mods, the game starts
// connected; close the game; quit from the tray.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerConfig, ServerStatus } from '../../bridge/contract';
import { ru } from '../../ui/strings';
import { useFakeGame } from '../fixtures/fake-game';
import { json, startServer, type TestServer } from '../fixtures/http-server';
import { addOriginMod, makeP2PFolders, type P2PFolders } from '../fixtures/p2p-stand-in';
import { SCENARIO_ENV, useWindowsTools, type WindowsScenario } from '../fixtures/windows-tools';

const ROOT = path.join(__dirname, '..', '..');
const DIST = path.join(ROOT, 'dist');
const SHOTS = path.join(os.tmpdir(), 'vorsel-shots');

const CONFIG: ServerConfig = {
  IP: '127.0.0.1',
  GamePort: 2302,
  JoinPassword: 'e2e-secret',
  CustomMods: [
    { folder_name: '@cba', display_name: 'CBA_A3' },
    { folder_name: '@ace', display_name: 'ACE' },
  ],
};

const STATUS: ServerStatus = {
  online: 37,
  westCount: 20,
  eastCount: 17,
  flagA: true,
  flagB: false,
  statusCaption: 'Сервер работает',
  statusColor: '#3fb950',
};

let server: TestServer;
let p2p: P2PFolders;
let stateRoot: string;

beforeAll(async () => {
  for (const built of ['ui/index.html', 'bridge/chromium-bridge.js']) {
    if (!fs.existsSync(path.join(DIST, built)))
      throw new Error(`run "npm run build" first: dist/${built} is missing`);
  }
  server = await startServer({
    '/launcher/config': json(CONFIG),
    '/api/server-status': json(STATUS),
  });
  p2p = makeP2PFolders();
  addOriginMod(p2p, '@cba', { 'addons/cba_main.pbo': 300_000, 'mod.cpp': 'name="CBA_A3"' });
  addOriginMod(p2p, '@ace', { 'addons/ace_common.pbo': 500_000, 'mod.cpp': 'name="ACE"' });
  stateRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-e2e-'));
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await server?.close();
  p2p?.remove();
  fs.rmSync(stateRoot, { recursive: true, force: true });
});

/** Lists a running program in the fake process list, as Windows would once it runs. */
function listProcess(image: string, pid: number): void {
  const file = process.env[SCENARIO_ENV]!;
  const scenario = JSON.parse(fs.readFileSync(file, 'utf8')) as WindowsScenario;
  scenario.processes = [...(scenario.processes ?? []), { image, pid, live: true }];
  fs.writeFileSync(`${file}.tmp`, JSON.stringify(scenario));
  fs.renameSync(`${file}.tmp`, file);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `e2e-${name}.png`) });
}

describe('the launcher in Chromium', () => {
  it('syncs the server mods, starts the game connected, closes it and quits', async () => {
    const game = useFakeGame();
    game.install(game.gameDir, 'arma3_x64.exe');
    const { ARMA3_REGISTRY_LOCATION, STEAM_REGISTRY_LOCATIONS } =
      await import('../../main/discovery');
    const steam = STEAM_REGISTRY_LOCATIONS[0]!;
    const tools = useWindowsTools({
      registry: {
        [ARMA3_REGISTRY_LOCATION.key]: { [ARMA3_REGISTRY_LOCATION.value]: game.gameDir },
        [steam.key]: { [steam.value]: game.steamDir },
      },
      // Steam runs (a process of nobody's, never ended); its folder holds no steam.exe, so the
      // game starts through the library's unelevated start.
      processes: [{ image: 'steam.exe', pid: 4_000_000 }],
    });

    vi.stubEnv('LOCALAPPDATA', path.join(stateRoot, 'local'));
    vi.stubEnv('BUILD_BACKEND_URL', server.url);
    vi.stubEnv('BUILD_WEBSITE_URL', server.url);
    vi.stubEnv('VORSEL_P2P_ORIGIN', p2p.origin);
    vi.resetModules();
    const { composeCore } = await import('../../main/compose');
    const { createChromiumHost } = await import('../../main/host/chromium');
    const { TRAY_QUIT_LABEL } = await import('../../main/window');

    let ended: number | null = null;
    const host = createChromiumHost({
      headless: true,
      version: '0.1.0',
      resourcesPath: path.join(ROOT, 'resources'),
      userDataPath: path.join(stateRoot, 'user-data'),
      bridgeScriptPath: path.join(DIST, 'bridge', 'chromium-bridge.js'),
      endProcess: (code) => (ended = code),
    });
    try {
      const core = composeCore(host, path.join(DIST, 'main'), process.env);
      expect(core).not.toBeNull();
      const page = await vi.waitFor(() => host.page() ?? Promise.reject(new Error('no page yet')), {
        timeout: 15_000,
      });

      // The server panel shows the website's status; start-up found the game folder.
      await page.getByText(ru.play.serverTitle).waitFor({ timeout: 15_000 });
      await page.getByText(STATUS.statusCaption).waitFor();
      await shot(page, 'idle');

      await page.getByRole('button', { name: ru.play.play, exact: true }).click();
      const run = await game.waitForRun('arma3_x64.exe');
      listProcess('arma3_x64.exe', run.pid);

      // Both mods arrived in the game folder (the default mods root), byte for byte.
      for (const [mod, file] of [
        ['@cba', 'addons/cba_main.pbo'],
        ['@ace', 'addons/ace_common.pbo'],
      ]) {
        expect(fs.readFileSync(path.join(game.gameDir, mod!, file!))).toEqual(
          fs.readFileSync(path.join(p2p.origin, mod!, file!)),
        );
      }
      // The game was started in its folder, with the mods and the server's connection details.
      expect(run.cwd).toBe(game.gameDir);
      expect(run.args).toContain(
        `-mod=${path.join(game.gameDir, '@cba')};${path.join(game.gameDir, '@ace')}`,
      );
      expect(run.args.slice(-3)).toEqual([
        '-connect=127.0.0.1',
        '-port=2302',
        '-password=e2e-secret',
      ]);

      const closeButton = page.getByRole('button', { name: ru.play.closeGame });
      await closeButton.waitFor({ timeout: 10_000 });
      await shot(page, 'running');

      // Closing the game ends its process; its handle reports the end and Play comes back.
      await closeButton.click();
      await game.waitForEnd(run.pid);
      expect(tools.calls('taskkill')).toContainEqual(['/PID', String(run.pid), '/T', '/F']);
      await page
        .getByRole('button', { name: ru.play.play, exact: true })
        .waitFor({ timeout: 10_000 });

      const quit = host
        .trayMenu()
        .find((entry) => entry.kind === 'item' && entry.label === TRAY_QUIT_LABEL);
      if (quit?.kind !== 'item') throw new Error('the tray has no quit entry');
      quit.click();
      await vi.waitFor(() => expect(ended).toBe(0), { timeout: 10_000 });
    } finally {
      await host.close();
      vi.unstubAllEnvs();
    }
  });
});
