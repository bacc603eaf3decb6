// Deleting the server's mods from the disk, after the player has confirmed it, under the P2P
// library's exclusive action so that no sync writes into a folder while it is being removed.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { DeleteResult } from '../../bridge/contract';
import { liveWindow } from '../core-state';
import type { MessageBoxOptions } from '../host/host';
import type { Core } from '../lifecycle';
import { modsInstallDir } from '../settings';
import type { Handlers } from './register';

export const DELETE_NO_WINDOW_ERROR = 'Окно лаунчера недоступно, моды не удалены.';
export const DELETE_NO_MODS_FOLDER_ERROR = 'Не указана папка для модов, удалять нечего.';
export const DELETE_BUSY_ERROR =
  'Моды сейчас загружаются или проверяются. Дождитесь окончания и попробуйте снова.';

export const DELETE_CONFIRM_DECLINE = 0;
export const DELETE_CONFIRM_ACCEPT = 1;
export const DELETE_CONFIRMATION: Readonly<MessageBoxOptions> = Object.freeze({
  type: 'warning',
  title: 'Удаление модов',
  message: 'Удалить все моды сервера с диска? Чтобы играть, их придётся скачать заново.',
  buttons: ['Отмена', 'Удалить моды'],
  defaultId: DELETE_CONFIRM_DECLINE,
  cancelId: DELETE_CONFIRM_DECLINE,
});

/** Either slash, the drive and stream mark, and NUL: none belongs in one plain folder name. */
const NOT_IN_FOLDER_NAME = /[\\/:\0]/;
/** Windows drops these at the end of a name, so ".. " or "..." would not name what they spell. */
const DROPPED_AT_END = /[. ]$/;
/** Names of Windows devices, in any letter case and with any extension: "nul.txt" is NUL. */
const WINDOWS_DEVICE_NAME = /^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])(\.|$)/i;

/**
 * Whether the name is exactly one folder directly inside `base` (an absolute, normalised path),
 * on Windows as well as here: no separator of either kind, not empty, not "." or "..", and no
 * device name.
 */
export function isPlainFolderName(base: string, name: unknown): name is string {
  if (
    typeof name !== 'string' ||
    NOT_IN_FOLDER_NAME.test(name) ||
    DROPPED_AT_END.test(name) ||
    WINDOWS_DEVICE_NAME.test(name)
  ) {
    return false;
  }
  const candidate = path.join(base, name);
  return path.dirname(candidate) === base && path.basename(candidate) === name;
}

export function modsHandlers(core: Core): Handlers<'deleteAllMods'> {
  const { host, state, settings: store } = core;

  // The list is taken as the page sends it; the game-running flag is not looked at.
  async function handleDeleteAllMods(folderNames: readonly string[]): Promise<DeleteResult> {
    // A text would be walked letter by letter, and every letter is a plain folder name.
    if (!Array.isArray(folderNames)) throw new TypeError('folderNames must be a list of names');
    const window = liveWindow(state);
    if (!window) return { ok: false, error: DELETE_NO_WINDOW_ERROR };
    const choice = await host.dialogs.showMessageBox(window, DELETE_CONFIRMATION);
    if (choice !== DELETE_CONFIRM_ACCEPT) return { ok: false };

    const modsRoot = modsInstallDir(store.loadSettings());
    if (modsRoot === null) return { ok: false, error: DELETE_NO_MODS_FOLDER_ERROR };
    if (!state.p2p.tryLock()) return { ok: false, error: DELETE_BUSY_ERROR };
    try {
      const base = path.resolve(modsRoot);
      for (const name of folderNames) {
        if (!isPlainFolderName(base, name)) continue;
        const candidate = path.join(base, name);
        // Only what exists is removed: a name that cannot exist (one too long for the file
        // system) is no failure. A removal that fails stops the loop with this name not
        // forgotten; `force` makes a folder that vanishes meanwhile no failure.
        if (fs.existsSync(candidate)) fs.rmSync(candidate, { recursive: true, force: true });
        state.p2p.forgetFolder(name);
      }
      return { ok: true };
    } finally {
      state.p2p.unlock();
    }
  }

  return { deleteAllMods: handleDeleteAllMods };
}
