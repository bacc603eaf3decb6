import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONTRACT } from '../bridge/contract';
import { FakeHost } from '../test/fixtures/fake-host';
import { RecordingP2P } from '../test/fixtures/recording-p2p';
import { createCoreState } from './core-state';
import {
  DEV_PAGE_URL_ENV,
  TRAY_QUIT_LABEL,
  TRAY_SHOW_LABEL,
  TRAY_TOOLTIP,
  WINDOW_SIZE,
  createWindowAndTray,
  resolveWindowPaths,
} from './window';

afterEach(() => {
  vi.restoreAllMocks();
});

function setUp(options: { isPackaged?: boolean; env?: NodeJS.ProcessEnv } = {}) {
  const host = new FakeHost({ isPackaged: options.isPackaged ?? false, resourcesPath: '/res' });
  const state = createCoreState(new RecordingP2P(host).asBridge());
  const paths = resolveWindowPaths('/app/dist/main', host.app);
  const ui = createWindowAndTray(host, state, paths, options.env ?? {});
  ui.createWindow();
  ui.createTray();
  return { host, state, ui, paths, window: host.window, tray: host.trays[0]! };
}

const maximizedChannel = CONTRACT.onWindowMaximizedChange.channel;
/** The page beside the core's folder /app/dist/main, in the host's own separators. */
const PAGE_FILE = path.join('/app', 'dist', 'ui', 'index.html');

describe('the main window', () => {
  it('is created with its size, background and bridge script, and becomes the main window', () => {
    const { window, state, paths } = setUp();
    expect(window.options).toMatchObject({ ...WINDOW_SIZE, preloadPath: paths.preloadPath });
    expect(window.options.backgroundColor).toMatch(/^#[0-9a-f]{6}$/);
    expect(state.mainWindow).toBe(window);
  });

  it('hides on close while the launcher is not quitting, and closes for real once it is', () => {
    const { window, state } = setUp();
    window.close();
    expect(window.destroyed).toBe(false);
    expect(window.visible).toBe(false);
    state.isQuitting = true;
    window.close();
    expect(window.destroyed).toBe(true);
  });

  it('pushes the maximised state on every change, whoever made it', () => {
    const { window } = setUp();
    window.systemMaximize();
    window.unmaximize();
    window.minimize();
    expect(window.pushes(maximizedChannel)).toEqual([[true], [false]]);
  });

  it.each([
    [
      'an unpackaged run with the address set',
      false,
      { [DEV_PAGE_URL_ENV]: 'http://127.0.0.1:5173/' },
      { url: 'http://127.0.0.1:5173/' },
      true,
    ],
    ['an unpackaged run without it', false, {}, { file: PAGE_FILE }, false],
    [
      'an unpackaged run with it empty',
      false,
      { [DEV_PAGE_URL_ENV]: '' },
      { file: PAGE_FILE },
      false,
    ],
    [
      'a packaged run, address or not',
      true,
      { [DEV_PAGE_URL_ENV]: 'http://127.0.0.1:5173/' },
      { file: PAGE_FILE },
      false,
    ],
  ])('loads the page for %s', (_, isPackaged, env, loaded, devTools) => {
    const { window } = setUp({ isPackaged, env });
    expect(window.loaded).toEqual(loaded);
    expect(window.devToolsOpened).toBe(devTools);
  });

  it('writes one line when the page fails to load, and one error line when its process is gone', () => {
    const line = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const errorLine = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { window } = setUp();
    window.failPageLoad(-6, 'ERR_FILE_NOT_FOUND');
    expect(line).toHaveBeenCalledTimes(1);
    expect(line.mock.calls[0]).toHaveLength(1);
    expect(String(line.mock.calls[0]?.[0])).toMatch(/^\S.* -6 ERR_FILE_NOT_FOUND$/);
    expect(errorLine).not.toHaveBeenCalled();
    window.losePage({ reason: 'crashed', exitCode: 139 });
    expect(errorLine).toHaveBeenCalledTimes(1);
    expect(errorLine.mock.calls[0]).toContainEqual({ reason: 'crashed', exitCode: 139 });
    expect(line).toHaveBeenCalledTimes(1);
  });
});

describe('showMainWindow', () => {
  it('restores a minimised window before showing and focusing it', () => {
    const { host, ui, window } = setUp();
    window.minimize();
    host.calls.length = 0;
    ui.showMainWindow();
    expect(host.calls).toEqual(['window.restore', 'window.show', 'window.focus']);
  });

  it('shows a hidden window without restoring it, and does nothing without a window', () => {
    const { host, ui, window, state } = setUp();
    window.hide();
    host.calls.length = 0;
    ui.showMainWindow();
    expect(host.calls).toEqual(['window.show', 'window.focus']);
    state.mainWindow = null;
    host.calls.length = 0;
    ui.showMainWindow();
    expect(host.calls).toEqual([]);
  });
});

describe('the tray icon', () => {
  it('has its icon, tooltip and three menu entries', () => {
    const { tray } = setUp({ isPackaged: true });
    expect(tray.iconPath).toBe(path.join('/res', 'tray.png'));
    expect(tray.toolTip).toBe(TRAY_TOOLTIP);
    expect(tray.menu.map((entry) => (entry.kind === 'item' ? entry.label : '—'))).toEqual([
      TRAY_SHOW_LABEL,
      '—',
      TRAY_QUIT_LABEL,
    ]);
  });

  it('shows the hidden window from its first entry and from a click', () => {
    const { tray, window } = setUp();
    window.close();
    tray.choose(TRAY_SHOW_LABEL);
    expect(window.visible).toBe(true);
    window.close();
    tray.click();
    expect(window.visible).toBe(true);
  });

  it('quits for real from its quit entry although closing would otherwise hide the window', () => {
    const { host, tray, window, state } = setUp();
    tray.choose(TRAY_QUIT_LABEL);
    expect(state.isQuitting).toBe(true);
    expect(window.destroyed).toBe(true);
    expect(host.calls.at(-1)).toBe('app.ended');
  });
});
