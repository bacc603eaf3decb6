// Registers the core's handlers of the page's requests.
import type { Core } from '../lifecycle';
import type { Updater } from '../updater';
import { registerAppRequests } from './app-requests';
import { gameHandlers } from './game';
import { modsHandlers } from './mods';
import { registerRequest } from './register';
import { serverHandlers } from './server';
import { syncHandlers } from './sync';

/** Every request of the page, in the order of registration: the app's fourteen, then these ten. */
export function registerIpcHandlers(core: Core, updater: Updater): void {
  registerAppRequests(core, updater);
  const server = serverHandlers(core);
  const sync = syncHandlers(core);
  const mods = modsHandlers(core);
  const game = gameHandlers(core);

  registerRequest(core, 'getServerConfig', server.getServerConfig);
  registerRequest(core, 'getServerStatus', server.getServerStatus);
  registerRequest(core, 'startSync', sync.startSync);
  registerRequest(core, 'pauseSync', sync.pauseSync);
  registerRequest(core, 'resumeSync', sync.resumeSync);
  registerRequest(core, 'deleteAllMods', mods.deleteAllMods);
  registerRequest(core, 'launchGame', game.launchGame);
  registerRequest(core, 'isGameRunning', game.isGameRunning);
  registerRequest(core, 'isArma3OrLauncherRunning', game.isArma3OrLauncherRunning);
  registerRequest(core, 'closeGame', game.closeGame);
}
