import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { CONTRACT, type SyncProgress } from '../bridge/contract';
import { FakeHost } from '../test/fixtures/fake-host';
import {
  ORIGIN_ENV,
  addOriginMod,
  loadStandIn,
  makeP2PFolders,
} from '../test/fixtures/p2p-stand-in';
import { startCore } from './lifecycle';
import { createSettingsStore } from './settings';
import { TRAY_QUIT_LABEL, createWindowAndTray, resolveWindowPaths } from './window';

const folders = makeP2PFolders();

afterAll(() => {
  folders.remove();
});

// The whole spine over the real stand-in library: start-up hands it the state folder, the game
// folder and the caps, a sync job's records reach the page under the mod's folder name, and the
// tray's quit entry shuts the library down.
describe('the core over the real P2P library', () => {
  it('starts, forwards a real job, and tears the library down at quit', async () => {
    process.env[ORIGIN_ENV] = folders.origin;
    addOriginMod(folders, '@ace', { 'addons/ace.pbo': 200_000, 'mod.cpp': 'name="ACE"' });
    const host = new FakeHost();
    const settings = createSettingsStore(folders.state);
    fs.mkdirSync(folders.state, { recursive: true });
    fs.writeFileSync(
      settings.SETTINGS_PATH,
      JSON.stringify({
        arma3Path: folders.mods,
        steamFolder: 'C:\\Steam',
        manualDownloadCapKBps: 4096,
      }),
    );
    const bridge = loadStandIn();
    const core = startCore({
      host,
      settings,
      dllPath: 'unused: the stand-in is loaded once per process',
      loadP2P: () => bridge,
      findArma3Path: () => Promise.resolve(null),
      findSteamPath: () => Promise.resolve(null),
      isArma3Running: () => Promise.resolve(false),
      initAutoUpdater: () => undefined,
      createWindowAndTray: (state) =>
        createWindowAndTray(host, state, resolveWindowPaths('/app/main', host.app), {}),
      registerIpcHandlers: () => undefined,
    });
    if (!core) throw new Error('the core did not start');
    host.app.ready.fire();
    await vi.waitFor(() => expect(host.createdWindows).toHaveLength(1));

    const jobId = bridge.startSyncJob(
      { folder_name: '@ace', display_name: 'ACE' },
      folders.mods,
      false,
    );
    core.state.jobFolderNames.set(jobId, '@ace');
    const pushes = () =>
      host.window.pushes(CONTRACT.onSyncProgress.channel) as [string, SyncProgress][];
    await vi.waitFor(() => expect(pushes().at(-1)?.[1].done).toBe(true), { timeout: 10_000 });

    const final = pushes().at(-1)!;
    expect(final[0]).toBe('@ace');
    expect(final[1]).toMatchObject({ done: true, fraction: 1 });
    expect(final[1].error).toBeUndefined();
    expect(final[1].extraField).toMatchObject({ folder: folders.mods, downloadCapKBps: 4096 });
    expect(pushes().every(([name]) => name === '@ace')).toBe(true);
    expect(core.state.jobFolderNames.size).toBe(0);
    expect(fs.readFileSync(path.join(folders.mods, '@ace', 'mod.cpp'), 'utf8')).toBe('name="ACE"');

    host.trays[0]!.choose(TRAY_QUIT_LABEL);
    expect(host.window.destroyed).toBe(true);
    // After the library's shut-down it takes no new job.
    expect(() =>
      bridge.startSyncJob({ folder_name: '@cba', display_name: 'CBA' }, folders.mods, false),
    ).toThrow('sync workers are shut down');
  });
});
