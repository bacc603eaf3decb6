// Choosing and detecting the game folder, choosing the mods folder, and the allocators that a
// game folder offers. None of these stores anything: the page saves what it receives.
import * as fs from 'node:fs';
import { liveWindow } from '../core-state';
import { findArma3Path, isValidArma3Path } from '../discovery';
import type { FolderDialogOptions } from '../host/host';
import { listMallocOptions } from '../launch-params';
import type { Core } from '../lifecycle';
import { ARMA3_EXECUTABLE } from '../platform-names';
import type { Handlers } from './register';

export const GAME_FOLDER_DIALOG_TITLE = 'Выберите папку с установленной Arma 3';
export const GAME_FOLDER_ERROR_TITLE = 'Неверная папка игры';
export const GAME_FOLDER_ERROR_MESSAGE =
  `В выбранной папке нет файла ${ARMA3_EXECUTABLE}. ` +
  'Укажите папку, в которой установлена Arma 3.';

export const MODS_FOLDER_DIALOG_TITLE = 'Выберите папку для модов';
export const MODS_FOLDER_ERROR_TITLE = 'Папка для модов недоступна';
export const MODS_FOLDER_ERROR_MESSAGE =
  'Не удалось создать выбранную папку для модов или это не папка. Выберите другую папку.';

type FolderHandlers = Handlers<
  'pickArma3Path' | 'detectArma3Path' | 'pickModsPath' | 'listMallocOptions'
>;

/** Creates the folder and its missing parents; false when that fails or the path is a file. */
function ensureFolder(folder: string): boolean {
  try {
    fs.mkdirSync(folder, { recursive: true });
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

export function folderHandlers(core: Core): FolderHandlers {
  const { host, state } = core;

  // The game running is tested only here, before the dialog opens: a save sent after a game has
  // started meanwhile keeps the stored folders anyway.
  async function chooseFolder(options: FolderDialogOptions): Promise<string | null> {
    const window = liveWindow(state);
    if (!window || state.gameRunning) return null;
    let folders: string[] | null;
    try {
      folders = await host.dialogs.chooseFolder(window, options);
    } catch {
      return null;
    }
    return folders?.[0] || null;
  }

  return {
    pickArma3Path: async () => {
      const folder = await chooseFolder({ title: GAME_FOLDER_DIALOG_TITLE });
      if (folder === null) return null;
      if (!isValidArma3Path(folder)) {
        host.dialogs.showErrorBox(GAME_FOLDER_ERROR_TITLE, GAME_FOLDER_ERROR_MESSAGE);
        return null;
      }
      return folder;
    },

    detectArma3Path: () => findArma3Path(),

    pickModsPath: async () => {
      const folder = await chooseFolder({ title: MODS_FOLDER_DIALOG_TITLE, allowCreate: true });
      if (folder === null) return null;
      if (!ensureFolder(folder)) {
        host.dialogs.showErrorBox(MODS_FOLDER_ERROR_TITLE, MODS_FOLDER_ERROR_MESSAGE);
        return null;
      }
      return folder;
    },

    listMallocOptions: (gameFolder) => listMallocOptions(gameFolder),
  };
}
