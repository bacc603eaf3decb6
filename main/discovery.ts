// Finds the game and the Steam client through the registry and the process list. Every call asks
// the machine afresh, and no failure escapes: a folder comes back as null, a test as false.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { CONSOLE_TOOL_TIMEOUT_MS, execFileAsync } from './exec';
import {
  ARMA3_EXECUTABLE,
  ARMA3_STEAM_FOLDER,
  STEAM_APPS_FOLDER,
  STEAM_EXECUTABLE,
  STEAM_LIBRARY_FOLDER,
} from './platform-names';

export interface RegistryLocation {
  /** The full key path, root included, as the registry tool accepts it. */
  key: string;
  value: string;
}

const REG_TOOL = 'reg';
const REG_QUERY_VERB = 'query';
/** Printed between a value's name and its data; the data, spaces and all, follows it. */
const REG_STRING_TYPE = 'REG_SZ';

export const TASKLIST_TOOL = 'tasklist';

/** Tried in this order; the first that holds a folder wins. */
export const STEAM_REGISTRY_LOCATIONS: readonly RegistryLocation[] = Object.freeze([
  // Steam writes this one with forward slashes.
  { key: 'HKCU\\Software\\Valve\\Steam', value: 'SteamPath' },
  { key: 'HKLM\\SOFTWARE\\WOW6432Node\\Valve\\Steam', value: 'InstallPath' },
  { key: 'HKLM\\SOFTWARE\\Valve\\Steam', value: 'InstallPath' },
]);

export const ARMA3_REGISTRY_LOCATION: Readonly<RegistryLocation> = Object.freeze({
  key: 'HKLM\\SOFTWARE\\WOW6432Node\\Bohemia Interactive\\Arma 3',
  value: 'main',
});

/**
 * When a search of several registry locations gives up: a `reg` that hangs once hangs for each
 * location, and the whole search must answer within one tool's time-out, not one per location.
 */
function searchDeadline(): number {
  return Date.now() + CONSOLE_TOOL_TIMEOUT_MS;
}

/**
 * The folder held by a string value of the registry, or null when there is none to read (or none
 * read by `deadline`).
 */
export async function queryRegistryPath(
  key: string,
  valueName: string,
  deadline: number = searchDeadline(),
): Promise<string | null> {
  let output: string;
  try {
    output = await execFileAsync(
      REG_TOOL,
      [REG_QUERY_VERB, key, '/v', valueName],
      deadline - Date.now(),
    );
  } catch {
    return null;
  }
  for (const line of output.split('\n')) {
    if (!line.includes(valueName)) continue;
    const token = line.indexOf(REG_STRING_TYPE);
    if (token === -1) continue;
    const data = line.slice(token + REG_STRING_TYPE.length).trim();
    if (data) return normaliseFolder(data);
  }
  return null;
}

// Windows takes either slash as a separator; elsewhere (development, tests) only '/' does, so both
// become the host's own before the separators are collapsed and the dot segments resolved.
function normaliseFolder(folder: string): string {
  return path.normalize(folder.replace(/[\\/]/g, path.sep));
}

/** The Steam client's folder as the registry records it; whether it still exists is not checked. */
export async function findSteamPath(deadline: number = searchDeadline()): Promise<string | null> {
  for (const { key, value } of STEAM_REGISTRY_LOCATIONS) {
    const folder = await queryRegistryPath(key, value, deadline);
    if (folder !== null) return folder;
  }
  return null;
}

/** Whether the folder, taken exactly as given, holds the game's executable as a regular file. */
export function isValidArma3Path(folder: string): boolean {
  if (!folder.trim()) return false;
  try {
    return fs.statSync(path.join(folder, ARMA3_EXECUTABLE)).isFile();
  } catch {
    return false;
  }
}

/** The game's own registry entry first, then the default library of the Steam client. */
export async function findArma3Path(): Promise<string | null> {
  const deadline = searchDeadline();
  const registered = await queryRegistryPath(
    ARMA3_REGISTRY_LOCATION.key,
    ARMA3_REGISTRY_LOCATION.value,
    deadline,
  );
  if (registered !== null && isValidArma3Path(registered)) return registered;

  const steam = await findSteamPath(deadline);
  if (steam === null) return null;
  const library = path.join(steam, STEAM_APPS_FOLDER, STEAM_LIBRARY_FOLDER, ARMA3_STEAM_FOLDER);
  return isValidArma3Path(library) ? library : null;
}

/**
 * Whether the filtered process list names the image. Decides by the name alone, since the notice
 * for an empty list is localised and its stream and exit code vary between Windows versions.
 */
export async function isImageRunning(image: string): Promise<boolean> {
  try {
    const output = await execFileAsync(TASKLIST_TOOL, ['/FI', `IMAGENAME eq ${image}`]);
    return output.toLowerCase().includes(image.toLowerCase());
  } catch {
    return false;
  }
}

export function isSteamProcessRunning(): Promise<boolean> {
  return isImageRunning(STEAM_EXECUTABLE);
}
