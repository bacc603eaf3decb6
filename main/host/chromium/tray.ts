// There is no notification area in a development run: the tray is its menu, kept in memory, from
// which the process's interrupt signal chooses the quit entry.
import type { HostTray, TrayMenuEntry } from '../host';

export interface MemoryTray {
  create(): HostTray;
  menu(): readonly TrayMenuEntry[];
}

export function memoryTray(): MemoryTray {
  let entries: readonly TrayMenuEntry[] = [];
  return {
    create: () => ({
      setToolTip: () => undefined,
      setMenu: (menu) => void (entries = menu),
      onClick: () => undefined,
      destroy: () => void (entries = []),
    }),
    menu: () => entries,
  };
}
