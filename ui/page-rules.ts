import type { ModEntry, ServerConfig, SyncProgress } from '../bridge/contract';
import { shownText } from './outside-values';
import { ru } from './strings';

/**
 * The mods of a configuration. The backend's document is passed on unchecked, so a missing or
 * malformed list counts as no mods, and an entry without a folder name is left out: nothing
 * could be synced or launched for it.
 */
export function modsOf(config: ServerConfig | null): ModEntry[] {
  const list: unknown = config?.CustomMods;
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter(
    (entry): entry is ModEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as { folder_name?: unknown }).folder_name === 'string',
  );
}

/** The mod's display name as text, or its folder name when it has none that can be shown. */
export function displayNameOf(mod: ModEntry): string {
  return shownText(mod.display_name, '') || mod.folder_name;
}

/** The failure text of a progress record, or null when the record reports none. */
export function progressError(progress: SyncProgress): string | null {
  return typeof progress.error === 'string' && progress.error !== '' ? progress.error : null;
}

export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * A rate cap as typed into its field: no text, no number, zero and negatives all mean no cap,
 * stored as 0. Infinity is no cap either: it would not survive the trip to the settings file.
 */
export function parseCap(text: string): number {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : 0;
}

export type FooterStatus =
  | { kind: 'error'; text: string }
  | { kind: 'idle'; text: string }
  | { kind: 'run'; text: string; showProgress: boolean };

export interface FooterInput {
  launchError: string | null;
  serverConfig: ServerConfig | null;
  configError: string | null;
  busy: boolean;
  statusText: string;
}

export function footerStatus(input: FooterInput): FooterStatus {
  if (input.launchError !== null) return { kind: 'error', text: input.launchError };
  if (input.serverConfig === null && !input.busy) {
    return { kind: 'idle', text: input.configError ?? ru.play.loading };
  }
  return { kind: 'run', text: input.statusText, showProgress: input.busy };
}
