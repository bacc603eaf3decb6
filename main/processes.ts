// Watches and ends the game through the Windows process list. Nothing here throws or keeps state.
import { TASKLIST_TOOL, isImageRunning } from './discovery';
import { execFileAsync } from './exec';
import {
  ARMA3_BATTLEYE_EXECUTABLE,
  ARMA3_EXECUTABLE,
  ARMA3_LAUNCHER_EXECUTABLE,
  ARMA3_LEGACY_EXECUTABLE,
} from './platform-names';

const TASKKILL_TOOL = 'taskkill';

/** Image names, lower case, of the game and of the launchers that start it. */
export const ARMA3_CONFLICT_PROCESSES: ReadonlySet<string> = new Set([
  ARMA3_EXECUTABLE,
  ARMA3_LEGACY_EXECUTABLE,
  ARMA3_BATTLEYE_EXECUTABLE,
  ARMA3_LAUNCHER_EXECUTABLE,
]);

/** A CSV record's first field, the image name: a quoted text that holds no quote. */
const FIRST_CSV_FIELD = /^"([^"]+)"/;

export function isArma3Running(): Promise<boolean> {
  return isImageRunning(ARMA3_EXECUTABLE);
}

export async function isArma3OrLauncherRunning(): Promise<boolean> {
  let output: string;
  try {
    output = await execFileAsync(TASKLIST_TOOL, ['/FO', 'CSV', '/NH']);
  } catch {
    return false;
  }
  for (const line of output.split('\n')) {
    const image = FIRST_CSV_FIELD.exec(line.trim())?.[1];
    if (image !== undefined && ARMA3_CONFLICT_PROCESSES.has(image.toLowerCase())) return true;
  }
  return false;
}

/**
 * Ends the game, with every process it started, by force. Without a known id (0 or null) it ends
 * every copy of the game and then of the anti-cheat launcher. Failures are ignored.
 */
export async function killGameProcess(pid: number | null): Promise<void> {
  if (pid !== null && pid !== 0) {
    await attemptKill(['/PID', String(pid), '/T', '/F']);
    return;
  }
  for (const image of [ARMA3_EXECUTABLE, ARMA3_BATTLEYE_EXECUTABLE]) {
    await attemptKill(['/IM', image, '/T', '/F']);
  }
}

async function attemptKill(args: string[]): Promise<void> {
  try {
    await execFileAsync(TASKKILL_TOOL, args);
  } catch {
    // Nothing to end, access refused or no tool: the caller only wants the game gone if it can be.
  }
}
