// The page's requests about the settings, the two folders, the allocator list, the main window,
// the launcher's version and the self-update, registered in the order the bridge lists them.
import type { Core } from '../lifecycle';
import type { Updater } from '../updater';
import { folderHandlers } from './folder-requests';
import { registerRequest as register } from './register';
import { settingsHandlers } from './settings-requests';
import { updateHandlers } from './update-requests';
import { windowHandlers } from './window-requests';

export function registerAppRequests(core: Core, updater: Updater): void {
  const settings = settingsHandlers(core);
  const folders = folderHandlers(core);
  const window = windowHandlers(core);
  const updates = updateHandlers(core, updater);

  register(core, 'getSettings', settings.getSettings);
  register(core, 'saveSettings', settings.saveSettings);
  register(core, 'pickArma3Path', folders.pickArma3Path);
  register(core, 'detectArma3Path', folders.detectArma3Path);
  register(core, 'pickModsPath', folders.pickModsPath);
  register(core, 'listMallocOptions', folders.listMallocOptions);
  register(core, 'minimizeWindow', window.minimizeWindow);
  register(core, 'toggleMaximizeWindow', window.toggleMaximizeWindow);
  register(core, 'closeWindow', window.closeWindow);
  register(core, 'isWindowMaximized', window.isWindowMaximized);
  register(core, 'getAppVersion', updates.getAppVersion);
  register(core, 'getUpdateState', updates.getUpdateState);
  register(core, 'checkForUpdates', updates.checkForUpdates);
  register(core, 'installUpdate', updates.installUpdate);
}
