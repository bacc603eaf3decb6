// The launcher's version and the self-update. A check answers at once; its outcome reaches the
// page only as pushed update states.
import { BUILD_IS_BETA } from '../build-constants';
import type { Core } from '../lifecycle';
import type { Updater } from '../updater';
import type { Handlers } from './register';

type UpdateHandlers = Handlers<
  'getAppVersion' | 'getUpdateState' | 'checkForUpdates' | 'installUpdate'
>;

export function updateHandlers(core: Core, updater: Updater): UpdateHandlers {
  return {
    getAppVersion: () => ({ version: core.host.app.version, beta: BUILD_IS_BETA }),
    getUpdateState: () => updater.getUpdateState(),
    checkForUpdates: () => {
      updater.checkForUpdates();
    },
    installUpdate: () => {
      updater.installUpdate();
    },
  };
}
