// The Electron adapter over stand-ins of Electron's objects: this machine has no Electron binary,
// and what is checked here is only what the adapter tells Electron.
import { EventEmitter } from 'node:events';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';

type PermissionRequestHandler = (
  contents: unknown,
  permission: string,
  grant: (granted: boolean) => void,
) => void;
type PermissionCheckHandler = (contents: unknown, permission: string) => boolean;

class FakeContents extends EventEmitter {
  readonly session = {
    requestHandler: undefined as PermissionRequestHandler | undefined,
    checkHandler: undefined as PermissionCheckHandler | undefined,
    setPermissionRequestHandler(handler: PermissionRequestHandler) {
      this.requestHandler = handler;
    },
    setPermissionCheckHandler(handler: PermissionCheckHandler) {
      this.checkHandler = handler;
    },
  };
  openHandler: (() => { action: string }) | undefined;
  setWindowOpenHandler(handler: () => { action: string }) {
    this.openHandler = handler;
  }
}

const electron = vi.hoisted(() => {
  const windows: { webContents: unknown }[] = [];
  return { windows };
});

vi.mock('electron', () => {
  class BrowserWindow {
    readonly webContents = new FakeContents();
    constructor() {
      electron.windows.push(this);
    }
    loadFile() {
      return Promise.resolve();
    }
    loadURL() {
      return Promise.resolve();
    }
    on() {
      return this;
    }
    static getAllWindows() {
      return electron.windows;
    }
  }
  return { BrowserWindow, Menu: {}, Tray: class {}, app: {}, dialog: {}, ipcMain: {} };
});
vi.mock('electron-updater', () => ({ autoUpdater: {} }));

const { createElectronHost } = await import('./electron');

function openWindow(load: 'file' | 'url') {
  const host = createElectronHost();
  const window = host.createWindow({
    width: 1180,
    height: 760,
    minWidth: 960,
    minHeight: 640,
    backgroundColor: '#000000',
    preloadPath: path.resolve('preload.js'),
  });
  const pageFile = path.resolve('app', 'ui', 'index.html');
  if (load === 'file') window.loadFile(pageFile);
  else window.loadURL('http://127.0.0.1:5173/');
  const contents = electron.windows.at(-1)!.webContents as FakeContents;
  return {
    contents,
    page: load === 'file' ? pathToFileURL(pageFile).href : 'http://127.0.0.1:5173/',
  };
}

/** Whether the adapter let a navigation of this kind to this address go ahead. */
function allowed(contents: FakeContents, kind: string, url: string): boolean {
  const event = { url, preventDefault: vi.fn() };
  if (kind === 'will-frame-navigate') contents.emit(kind, event);
  else contents.emit(kind, event, url);
  return event.preventDefault.mock.calls.length === 0;
}

describe('the main window', () => {
  it.each(['will-navigate', 'will-redirect', 'will-frame-navigate'])(
    'holds %s to the page it was told to load',
    (kind) => {
      for (const load of ['file', 'url'] as const) {
        const { contents, page } = openWindow(load);
        expect(allowed(contents, kind, page), `${load}: the page itself`).toBe(true);
        expect(allowed(contents, kind, 'https://evil.example/'), `${load}: elsewhere`).toBe(false);
        expect(allowed(contents, kind, pathToFileURL(path.resolve('other.html')).href)).toBe(false);
        expect(allowed(contents, kind, 'not a url')).toBe(false);
      }
    },
  );

  it('denies every permission request and check, and every new window', () => {
    const { contents } = openWindow('file');
    const grants: boolean[] = [];
    for (const permission of ['media', 'notifications', 'geolocation', 'clipboard-read']) {
      contents.session.requestHandler?.(contents, permission, (granted) => grants.push(granted));
      grants.push(contents.session.checkHandler?.(contents, permission) ?? true);
    }
    expect(grants).toEqual(Array(8).fill(false));
    expect(contents.openHandler?.()).toEqual({ action: 'deny' });
  });
});
