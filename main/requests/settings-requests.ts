// Reading and saving the settings. The page edits a copy and sends it back whole; while the game
// runs, the game folder and the mods folder stay as stored whatever the page sends.
import type { Settings } from '../../bridge/contract';
import type { Core } from '../lifecycle';
import { isSavableSettings, p2pFolderSetting, p2pRateLimits } from '../settings';
import type { Handlers } from './register';

export function settingsHandlers(core: Core): Handlers<'getSettings' | 'saveSettings'> {
  const { settings: store, state } = core;

  return {
    getSettings: () => store.loadSettings(),

    // Runs without yielding, so two saves never interleave and the last one wins.
    saveSettings: (settings) => {
      // Written as it came, anything but a plain record would replace the player's file with one
      // that loads as the defaults.
      if (!isSavableSettings(settings)) throw new TypeError('settings must be a record');
      let record: Settings = settings;
      if (state.gameRunning) {
        const stored = store.loadSettings();
        record = {
          ...settings,
          arma3Path: stored.arma3Path,
          modsInstallPathOverride: stored.modsInstallPathOverride,
        };
      }
      store.saveSettings(record);
      state.p2p.setFolder(p2pFolderSetting(record));
      const [seedKBps, downloadKBps] = p2pRateLimits(record);
      state.p2p.setRateLimits(seedKBps, downloadKBps);
    },
  };
}
