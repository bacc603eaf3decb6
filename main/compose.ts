// The composition root: builds the real services over a host and starts the core. Nothing below
// it constructs a platform service of its own.
import { findArma3Path, findSteamPath } from './discovery';
import type { Host } from './host/host';
import { startCore, type Core } from './lifecycle';
import { P2PBridge, resolveP2PLibraryPath } from './p2p';
import { isArma3Running } from './processes';
import { registerIpcHandlers } from './requests';
import { createSettingsStore, resolveStateDir } from './settings';
import { createUpdater } from './updater';
import { createWindowAndTray, resolveWindowPaths } from './window';

/** Starts the launcher's core on a host; `coreDir` is the folder of the built core script. */
export function composeCore(host: Host, coreDir: string, env: NodeJS.ProcessEnv): Core | null {
  const settings = createSettingsStore(resolveStateDir(env, host.app.userDataPath));
  const dllPath = resolveP2PLibraryPath({
    packaged: host.app.isPackaged,
    resourcesPath: host.app.resourcesPath,
    coreDir,
    platform: host.app.platform,
  });
  const windowPaths = resolveWindowPaths(coreDir, host.app);
  const updater = createUpdater(host, env);

  return startCore({
    host,
    settings,
    dllPath,
    loadP2P: (libraryPath) => new P2PBridge(libraryPath),
    findArma3Path,
    findSteamPath,
    isArma3Running,
    initAutoUpdater: (onStateChange, onUpdateAvailable) =>
      updater.initAutoUpdater(onStateChange, onUpdateAvailable),
    createWindowAndTray: (state) => createWindowAndTray(host, state, windowPaths, env),
    registerIpcHandlers: (core) => registerIpcHandlers(core, updater),
  });
}
