// The main window and the tray icon. Closing the window only hides it: the launcher keeps syncing
// and watching the game until the player quits from the tray.
import * as path from 'node:path';
import type { Host, WindowOptions } from './host/host';
import { liveWindow, push, type CoreState } from './core-state';

export const WINDOW_SIZE = { width: 1180, height: 760, minWidth: 960, minHeight: 640 } as const;
/** Shown until the page paints; the page's own background. */
export const WINDOW_BACKGROUND = '#0e1116';

/** Unpackaged runs load the page from this address when it is set (the development server). */
export const DEV_PAGE_URL_ENV = 'VORSEL_DEV_PAGE_URL';

export const TRAY_TOOLTIP = 'Vorsel Launcher';
export const TRAY_SHOW_LABEL = 'Открыть лаунчер';
export const TRAY_QUIT_LABEL = 'Выход';

const PAGE_LOAD_FAILED_LABEL = '[window] page failed to load:';
const PAGE_GONE_LABEL = '[window] page process gone:';

const TRAY_ICON_FILE = 'tray.png';

/** Where the built core script's neighbours lie: dist/main/index.js, dist/bridge, dist/ui. */
export interface WindowPaths {
  preloadPath: string;
  pagePath: string;
  trayIconPath: string;
}

export function resolveWindowPaths(
  coreDir: string,
  app: { isPackaged: boolean; resourcesPath: string },
): WindowPaths {
  return {
    preloadPath: path.join(coreDir, '..', 'bridge', 'preload.js'),
    pagePath: path.join(coreDir, '..', 'ui', 'index.html'),
    trayIconPath: app.isPackaged
      ? path.join(app.resourcesPath, TRAY_ICON_FILE)
      : path.join(coreDir, '..', '..', 'resources', TRAY_ICON_FILE),
  };
}

export interface WindowAndTray {
  createWindow(): void;
  createTray(): void;
  showMainWindow(): void;
}

export function createWindowAndTray(
  host: Host,
  state: CoreState,
  paths: WindowPaths,
  env: NodeJS.ProcessEnv,
): WindowAndTray {
  function showMainWindow(): void {
    const window = liveWindow(state);
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  function createWindow(): void {
    const options: WindowOptions = {
      ...WINDOW_SIZE,
      backgroundColor: WINDOW_BACKGROUND,
      preloadPath: paths.preloadPath,
    };
    const window = host.createWindow(options);
    state.mainWindow = window;

    window.onMaximize(() => push(state, 'onWindowMaximizedChange', true));
    window.onUnmaximize(() => push(state, 'onWindowMaximizedChange', false));
    window.onClose((event) => {
      if (state.isQuitting) return;
      event.preventDefault();
      window.hide();
    });
    window.onPageLoadFailed((errorCode, errorDescription) => {
      console.log(`${PAGE_LOAD_FAILED_LABEL} ${errorCode} ${errorDescription}`);
    });
    window.onPageGone((details) => {
      console.error(PAGE_GONE_LABEL, details);
    });

    const devUrl = env[DEV_PAGE_URL_ENV];
    if (!host.app.isPackaged && devUrl) {
      window.loadURL(devUrl);
      window.openDevTools();
    } else {
      window.loadFile(paths.pagePath);
    }
  }

  function createTray(): void {
    const tray = host.createTray(paths.trayIconPath);
    state.tray = tray;
    tray.setToolTip(TRAY_TOOLTIP);
    tray.setMenu([
      { kind: 'item', label: TRAY_SHOW_LABEL, click: showMainWindow },
      { kind: 'separator' },
      {
        kind: 'item',
        label: TRAY_QUIT_LABEL,
        click: () => {
          state.isQuitting = true;
          host.app.quit();
        },
      },
    ]);
    tray.onClick(showMainWindow);
  }

  return { createWindow, createTray, showMainWindow };
}
