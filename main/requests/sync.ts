// Starting a mod's sync job, and pausing and resuming every transfer of the P2P library.
import type { Core } from '../lifecycle';
import { modsInstallDir, p2pRateLimits } from '../settings';
import type { Handlers } from './register';

export const NO_MODS_FOLDER_ERROR =
  'Не указана папка для модов. Укажите папку игры или папку для модов в настройках.';

export function syncHandlers(core: Core): Handlers<'startSync' | 'pauseSync' | 'resumeSync'> {
  const { state, settings: store } = core;
  return {
    // Runs without yielding, so the job's folder is recorded before its first progress record can
    // be forwarded. Neither the game-running flag nor a pause of the library is looked at here.
    startSync: (mod, repair) => {
      const settings = store.loadSettings();
      const modsRoot = modsInstallDir(settings);
      if (modsRoot === null) throw new Error(NO_MODS_FOLDER_ERROR);
      // Applied before every job with what the file holds now, saved in this run or not.
      const [seedKBps, downloadKBps] = p2pRateLimits(settings);
      state.p2p.setRateLimits(seedKBps, downloadKBps);
      const jobId = state.p2p.startSyncJob(mod, modsRoot, repair);
      state.jobFolderNames.set(jobId, mod.folder_name);
    },
    pauseSync: () => {
      state.p2p.pauseAll();
    },
    resumeSync: () => {
      state.p2p.resumeAll();
    },
  };
}
