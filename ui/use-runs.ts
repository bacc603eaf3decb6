/*
 * Turns the page's run buttons into calls on the api and reports back through update. Play and
 * Repair take the configured mods one after another through syncOne, whose promise comes from a
 * per-folder waiter in refs, so a run moves on when that waiter is settled and not when startSync
 * answers. The refs are shared between drawings, while serverConfig and syncPaused are the values
 * of the drawing that built the handlers.
 */
import type { LaunchResult } from '../bridge/contract';
import { LAUNCH_FAILED_TEXT } from './constants';
import { translateError } from './errors';
import type { ControllerContext } from './page-state';
import { displayNameOf, messageOf, modsOf } from './page-rules';
import { ru } from './strings';

export interface RunHandlers {
  syncOne: (folder: string, repair: boolean) => Promise<void>;
  onPlay: () => Promise<void>;
  onRepair: () => Promise<void>;
  onDeleteAll: () => Promise<void>;
  onTogglePause: () => Promise<void>;
  onCloseGame: () => Promise<void>;
}

/**
 * A rejection can carry any value; one with the bare string 'offline' becomes an Error whose
 * message is 'offline'.
 */
const toError = (failure: unknown): Error =>
  failure instanceof Error ? failure : new Error(String(failure));

function launchFailure(result: LaunchResult): string {
  return 'error' in result && typeof result.error === 'string' && result.error !== ''
    ? translateError(result.error)
    : LAUNCH_FAILED_TEXT;
}

/** Play, Repair, Delete all, pause and Close game: rebuilt with each drawing's state. */
export function useRuns({ api, state, update, refs }: ControllerContext): RunHandlers {
  const { serverConfig, syncPaused } = state;
  const { syncWaitersRef, runUnderWayRef } = refs;
  // Leaves launchError, modMessage and alreadyRunningOpen alone, so the outcome of a run stays
  // visible after its busy state ends.
  const endRun = () => update({ busy: false, statusText: '', progress: 0 });

  /** At most one Play or Repair run at a time; a start while one is under way does nothing. */
  const oneRunAtATime = (run: () => Promise<void>) => async (): Promise<void> => {
    if (runUnderWayRef.current) return;
    // Set before the first await and kept in a ref: a second click sees it at once, without
    // waiting for a drawing.
    runUnderWayRef.current = true;
    try {
      await run();
    } finally {
      // Reached after early returns and throws too; otherwise one failed run would block all later
      // ones.
      runUnderWayRef.current = false;
    }
  };

  const syncOne = (folder: string, repair: boolean): Promise<void> => {
    // In place before the request goes out: the final record may beat startSync's answer.
    const wait = syncWaitersRef.current.wait(folder);
    const mod = modsOf(serverConfig).find((entry) => entry.folder_name === folder);
    if (!mod) {
      wait.fail(new Error(ru.play.unknownMod));
      return wait.done;
    }
    // Only a rejected request is handled here. A fulfilled one settles nothing, because the
    // transfer goes on after it.
    api.startSync(mod, repair).catch((failure: unknown) => wait.fail(toError(failure)));
    return wait.done;
  };

  const onPlay = oneRunAtATime(async () => {
    if (!serverConfig) return;
    update({ launchError: null });
    try {
      if (await api.isArma3OrLauncherRunning()) {
        update({ alreadyRunningOpen: true });
        return;
      }
    } catch {
      return;
    }
    update({ busy: true });
    try {
      // The first failure jumps to the catch below, so the game is not launched after a failed
      // sync.
      for (const mod of modsOf(serverConfig)) await syncOne(mod.folder_name, false);
      // Asked again because the game may have been started while the mods were syncing.
      if (await api.isArma3OrLauncherRunning()) {
        update({ alreadyRunningOpen: true });
        return;
      }
      update({ statusText: ru.play.launching });
      const result = await api.launchGame();
      if (result.started) update({ gameIsRunning: true });
      else if ('conflictActive' in result && result.conflictActive) {
        update({ alreadyRunningOpen: true });
      } else update({ launchError: launchFailure(result) });
    } catch (failure) {
      update({ launchError: translateError(messageOf(failure)) });
    } finally {
      endRun();
    }
  });

  const onRepair = oneRunAtATime(async () => {
    if (!serverConfig) return;
    update({ modMessage: null, busy: true });
    try {
      for (const mod of modsOf(serverConfig)) {
        try {
          // The inner try ties a failure to its mod so the message can name it; the remaining mods
          // are then skipped.
          await syncOne(mod.folder_name, true);
        } catch {
          update({ modMessage: ru.settings.repairFailed(displayNameOf(mod)) });
          return;
        }
      }
    } finally {
      endRun();
    }
  });

  const onDeleteAll = async () => {
    if (!serverConfig) return;
    update({ modMessage: null });
    try {
      // One request covers all configured folders. A refusal without an error text shows no
      // message.
      const result = await api.deleteAllMods(modsOf(serverConfig).map((mod) => mod.folder_name));
      if (result.ok) update({ modMessage: ru.settings.deleteDone });
      else if (typeof result.error === 'string' && result.error !== '') {
        update({ modMessage: result.error });
      }
    } catch {
      // A failed request leaves the message line cleared.
    }
  };

  const onTogglePause = async () => {
    try {
      await (syncPaused ? api.resumeSync() : api.pauseSync());
      update({ syncPaused: !syncPaused });
    } catch {
      // The transfers are as they were, and so is the flag.
    }
  };

  const onCloseGame = async () => {
    try {
      await api.closeGame();
    } catch {
      // The game-running event, not this answer, tells the page whether the game is gone.
    }
  };

  return { syncOne, onPlay, onRepair, onDeleteAll, onTogglePause, onCloseGame };
}
