import type { SyncProgress } from '../bridge/contract';
import { SYNC_SUPERSEDED_TEXT } from './constants';
import { progressError } from './page-rules';

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

export interface SyncWait {
  /** Settles when the folder's final progress record arrives. */
  readonly done: Promise<void>;
  /** Fails this wait, unless it has already settled or been replaced. */
  fail: (error: Error) => void;
}

/** At most one pending sync wait per mod folder, settled by the folder's final record. */
export class SyncWaiters {
  private readonly waiters = new Map<string, Waiter>();

  wait(folder: string): SyncWait {
    let waiter: Waiter | undefined;
    const done = new Promise<void>((resolve, reject) => {
      waiter = { resolve, reject };
    });
    const own = waiter as Waiter;
    this.waiters.get(folder)?.reject(new Error(SYNC_SUPERSEDED_TEXT));
    this.waiters.set(folder, own);
    return {
      done,
      fail: (error) => {
        if (this.waiters.get(folder) !== own) return;
        this.waiters.delete(folder);
        own.reject(error);
      },
    };
  }

  /** Hands a final record to the folder's waiter, if one waits; true when one did. */
  finish(folder: string, progress: SyncProgress): boolean {
    const waiter = this.waiters.get(folder);
    if (!waiter) return false;
    this.waiters.delete(folder);
    const error = progressError(progress);
    if (error === null) waiter.resolve();
    else waiter.reject(new Error(error));
    return true;
  }
}
