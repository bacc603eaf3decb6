// What the sandbox's backend and website answer, and the mods its origin holds.
import type { ModEntry, ServerConfig, ServerStatus } from '../../bridge/contract';

export interface SandboxMod extends ModEntry {
  /** Relative path to contents, or to a size in bytes for a file of pseudo-random bytes. */
  files: Record<string, string | number>;
}

export const SANDBOX_MODS: readonly SandboxMod[] = [
  {
    folder_name: '@cba',
    display_name: 'CBA_A3',
    files: { 'addons/cba_main.pbo': 300_000, 'mod.cpp': 'name="CBA_A3"' },
  },
  {
    folder_name: '@ace',
    display_name: 'ACE',
    files: { 'addons/ace_common.pbo': 500_000, 'addons/ace_medical.pbo': 400_000 },
  },
  {
    folder_name: '@vorsel_maps',
    display_name: 'Vorsel Maps',
    files: { 'addons/vorsel_maps.pbo': 700_000, 'mod.cpp': 'name="Vorsel Maps"' },
  },
];

export function sandboxConfig(mods: readonly SandboxMod[]): ServerConfig {
  return {
    IP: '127.0.0.1',
    GamePort: 2302,
    JoinPassword: 'sandbox-secret',
    CustomMods: mods.map(({ folder_name, display_name }) => ({ folder_name, display_name })),
  };
}

export const SANDBOX_STATUS: ServerStatus = {
  online: 37,
  westCount: 20,
  eastCount: 17,
  flagA: true,
  flagB: false,
  statusCaption: 'Сервер работает',
  statusColor: '#3fb950',
};
