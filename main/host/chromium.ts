// A development host: the same core, with the page in Debian's Chromium driven by playwright-core,
// so that the whole launcher runs on a machine without Electron. It has no notification area and
// no native dialogs: the tray is kept in memory (the process's interrupt signal chooses its quit
// entry), and dialogs are the page's own prompt, alert and confirm boxes.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type {
  CloseEvent,
  Handler,
  Host,
  HostApp,
  HostDialogs,
  HostTray,
  HostUpdater,
  HostWindow,
  RequestListener,
  TrayMenuEntry,
  WindowOptions,
} from './host';

export interface ChromiumHostOptions {
  /** The Chromium executable; found on PATH when not given. */
  executablePath?: string;
  headless: boolean;
  version: string;
  resourcesPath: string;
  userDataPath: string;
  /** The development bridge script, run in the page before its own scripts. */
  bridgeScriptPath: string;
  /** Ends the process once the browser is closed; tests keep their own process alive. */
  endProcess?: (code: number) => void;
}

/** A development host, with the browser page of its window for tests that drive it. */
export interface ChromiumHost extends Host {
  /** The page of the window created last, once it exists. */
  page(): Page | null;
  /** The tray's menu, for choosing an entry the way a player would. */
  trayMenu(): readonly TrayMenuEntry[];
  /** Closes the browser; the process may then end. */
  close(): Promise<void>;
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function findOnPath(names: readonly string[]): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium was not found on PATH; install Debian\'s "chromium" package');
}

class Listeners<Args extends unknown[] = []> {
  private readonly list: ((...args: Args) => void)[] = [];
  add(listener: (...args: Args) => void): void {
    this.list.push(listener);
  }
  fire(...args: Args): void {
    for (const listener of [...this.list]) listener(...args);
  }
}

type Answer = { ok: true; value: unknown } | { ok: false; message: string };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.map': 'application/json',
};

/**
 * Plain Chromium refuses module scripts from file:// pages, so a page "loaded from a file" is
 * served from its folder on the loopback address instead; nothing outside that folder is served.
 */
async function serveFolder(folder: string): Promise<{ origin: string; close(): void }> {
  const root = path.resolve(folder);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
    const file = path.resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    fs.readFile(file, (error, body) => {
      if (error) {
        response.writeHead(404).end();
        return;
      }
      const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
      response.writeHead(200, { 'content-type': type }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** What the host uses of the page's global scope; written inline where a function runs in the page. */
interface PageScope {
  prompt(text: string): string | null;
  alert(text: string): void;
  confirm(text: string): boolean;
  __vorselPush?: (channel: string, values: unknown[]) => void;
}

export function createChromiumHost(options: ChromiumHostOptions): ChromiumHost {
  const requestListeners = new Map<string, RequestListener>();
  const windows: ChromiumWindow[] = [];
  const quitting = new Listeners();
  const secondInstance = new Listeners();
  const activate = new Listeners();
  const allClosed = new Listeners();
  let browser: Browser | null = null;
  let trayMenu: readonly TrayMenuEntry[] = [];
  let lastPage: Page | null = null;
  const servers: { close(): void }[] = [];
  const endProcess = options.endProcess ?? ((code: number) => process.exit(code));

  const launched = chromium.launch({
    executablePath: options.executablePath ?? findOnPath(['chromium', 'chromium-browser']),
    headless: options.headless,
    args: CHROMIUM_ARGS,
  });
  launched.then(
    (started) => (browser = started),
    () => undefined,
  );

  // One copy per user-data folder: a lock file holding the pid of the copy that owns it. A
  // second copy tells the first through a signal, as the real host does through its own channel.
  const lockPath = path.join(options.userDataPath, 'instance.lock');
  process.on('SIGUSR2', () => secondInstance.fire());

  function requestSingleInstanceLock(): boolean {
    fs.mkdirSync(options.userDataPath, { recursive: true });
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        fs.writeFileSync(lockPath, String(process.pid), { flag: 'wx' });
        process.once('exit', () => fs.rmSync(lockPath, { force: true }));
        return true;
      } catch {
        const owner = Number(fs.readFileSync(lockPath, 'utf8'));
        try {
          process.kill(owner, 'SIGUSR2');
          return false;
        } catch {
          fs.rmSync(lockPath, { force: true }); // its owner is gone
        }
      }
    }
    return false;
  }

  class ChromiumWindow implements HostWindow {
    private readonly ready: Promise<{ context: BrowserContext; page: Page }>;
    private destroyed = false;
    private minimized = false;
    private maximized = false;
    private pageUrl: URL | null = null;
    private readonly maximizeListeners = new Listeners();
    private readonly unmaximizeListeners = new Listeners();
    private readonly closeListeners = new Listeners<[CloseEvent]>();
    private readonly loadFailedListeners = new Listeners<[number, string]>();
    private readonly goneListeners = new Listeners<[unknown]>();

    constructor(windowOptions: WindowOptions) {
      this.ready = launched.then(async (started) => {
        const context = await started.newContext({
          viewport: { width: windowOptions.width, height: windowOptions.height },
        });
        const page = await context.newPage();
        lastPage = page;
        await page.exposeBinding(
          '__vorselInvoke',
          async (source, channel: string, args: unknown[]): Promise<Answer> => {
            if (source.frame !== page.mainFrame() || !this.isOwnPage(source.frame.url())) {
              return {
                ok: false,
                message: 'request refused: it did not come from the launcher page',
              };
            }
            const listener = requestListeners.get(channel);
            if (!listener) return { ok: false, message: `No handler registered for '${channel}'` };
            try {
              return { ok: true, value: await listener(...args) };
            } catch (error) {
              return { ok: false, message: error instanceof Error ? error.message : String(error) };
            }
          },
        );
        await page.addInitScript({ path: options.bridgeScriptPath });
        page.on('crash', () => this.goneListeners.fire({ reason: 'crashed' }));
        page.on('close', () => this.markClosed());
        page.on('popup', (popup) => void popup.close());
        return { context, page };
      });
    }

    private isOwnPage(url: string): boolean {
      return this.pageUrl !== null && new URL(url).origin === this.pageUrl.origin;
    }

    private markClosed(): void {
      if (this.destroyed) return;
      this.destroyed = true;
      windows.splice(windows.indexOf(this), 1);
      if (windows.length === 0) allClosed.fire();
    }

    private load(address: Promise<URL>): void {
      void Promise.all([this.ready, address])
        .then(([{ page }, url]) => {
          this.pageUrl = url;
          return page.goto(url.href);
        })
        .catch((error: unknown) => {
          const text = error instanceof Error ? error.message : String(error);
          const code = /net::(ERR_[A-Z_]+)/.exec(text)?.[1] ?? 'ERR_FAILED';
          this.loadFailedListeners.fire(-1, code);
        });
    }

    loadFile(filePath: string): void {
      this.load(
        serveFolder(path.dirname(filePath)).then((served) => {
          servers.push(served);
          return new URL(`${served.origin}/${encodeURIComponent(path.basename(filePath))}`);
        }),
      );
    }
    loadURL(url: string): void {
      this.load(Promise.resolve(new URL(url)));
    }
    openDevTools(): void {
      // Chromium's own developer tools open with F12 in a headed run.
    }
    isDestroyed(): boolean {
      return this.destroyed;
    }
    isMinimized(): boolean {
      return this.minimized;
    }
    isMaximized(): boolean {
      return this.maximized;
    }
    minimize(): void {
      this.minimized = true;
    }
    maximize(): void {
      this.minimized = false;
      if (this.maximized) return;
      this.maximized = true;
      this.maximizeListeners.fire();
    }
    unmaximize(): void {
      if (!this.maximized) return;
      this.maximized = false;
      this.unmaximizeListeners.fire();
    }
    restore(): void {
      this.minimized = false;
    }
    show(): void {
      void this.ready.then(({ page }) => page.bringToFront());
    }
    hide(): void {
      this.minimized = true;
    }
    focus(): void {
      this.show();
    }
    close(): void {
      if (this.destroyed) return;
      let prevented = false;
      this.closeListeners.fire({ preventDefault: () => (prevented = true) });
      if (prevented) return;
      this.markClosed();
      void this.ready.then(({ context }) => context.close());
    }
    onMaximize(handler: Handler): void {
      this.maximizeListeners.add(handler);
    }
    onUnmaximize(handler: Handler): void {
      this.unmaximizeListeners.add(handler);
    }
    onClose(handler: (event: CloseEvent) => void): void {
      this.closeListeners.add(handler);
    }
    onPageLoadFailed(handler: (errorCode: number, errorDescription: string) => void): void {
      this.loadFailedListeners.add(handler);
    }
    onPageGone(handler: (details: unknown) => void): void {
      this.goneListeners.add(handler);
    }
    send(channel: string, ...values: unknown[]): void {
      void this.ready.then(({ page }) =>
        page
          .evaluate(
            ([name, pushed]) => (globalThis as unknown as PageScope).__vorselPush?.(name, pushed),
            [channel, values] as const,
          )
          .catch(() => undefined),
      );
    }
    async evaluateDialog<T>(run: (page: Page) => Promise<T>): Promise<T> {
      return run((await this.ready).page);
    }
  }

  const app: HostApp = {
    requestSingleInstanceLock,
    onSecondInstance: (handler) => secondInstance.add(handler),
    onReady: (handler) => void launched.then(() => handler()),
    onActivate: (handler) => activate.add(handler),
    onAllWindowsClosed: (handler) => allClosed.add(handler),
    onQuitting: (handler) => quitting.add(handler),
    isPackaged: false,
    version: options.version,
    resourcesPath: options.resourcesPath,
    userDataPath: options.userDataPath,
    platform: process.platform,
    allWindows: () => [...windows],
    quit() {
      quitting.fire();
      for (const window of [...windows]) window.close();
      if (windows.length === 0) void host.close().then(() => endProcess(0));
    },
    exit(code) {
      void host.close().finally(() => endProcess(code));
    },
  };

  function createTray(): HostTray {
    return {
      setToolTip: () => undefined,
      setMenu: (entries) => void (trayMenu = entries),
      onClick: () => undefined,
      destroy: () => void (trayMenu = []),
    };
  }

  function windowOf(parent: HostWindow): ChromiumWindow {
    if (!(parent instanceof ChromiumWindow)) throw new Error('not a window of this host');
    return parent;
  }

  const dialogs: HostDialogs = {
    async chooseFolder(parent, dialog) {
      const answer = await windowOf(parent).evaluateDialog((page) =>
        page.evaluate((title) => (globalThis as unknown as PageScope).prompt(title), dialog.title),
      );
      return answer ? [answer] : null;
    },
    showErrorBox(title, message) {
      console.error(`${title}: ${message}`);
      const last = windows.at(-1);
      void last
        ?.evaluateDialog((page) =>
          page.evaluate(
            (text) => (globalThis as unknown as PageScope).alert(text),
            `${title}\n\n${message}`,
          ),
        )
        .catch(() => undefined);
    },
    async showMessageBox(parent, box) {
      const confirmed = await windowOf(parent).evaluateDialog((page) =>
        page.evaluate(
          (text) => (globalThis as unknown as PageScope).confirm(text),
          `${box.title}\n\n${box.message}`,
        ),
      );
      // OK stands for the last button, Cancel for the box's cancel button.
      return confirmed ? box.buttons.length - 1 : box.cancelId;
    },
  };

  // Development runs are never updatable; the facility only has to exist.
  const updater: HostUpdater = {
    setAutoDownload: () => undefined,
    setAutoInstallOnAppQuit: () => undefined,
    setFeed: () => undefined,
    checkForUpdates: () => Promise.resolve(null),
    quitAndInstall: () => app.quit(),
    onCheckingForUpdate: () => undefined,
    onUpdateAvailable: () => undefined,
    onUpdateNotAvailable: () => undefined,
    onDownloadProgress: () => undefined,
    onUpdateDownloaded: () => undefined,
    onError: () => undefined,
  };

  const host: ChromiumHost = {
    app,
    createWindow(windowOptions) {
      const window = new ChromiumWindow(windowOptions);
      windows.push(window);
      return window;
    },
    createTray,
    dialogs,
    requests: {
      handle(channel, listener) {
        requestListeners.set(channel, listener);
      },
    },
    updater,
    page: () => lastPage,
    trayMenu: () => trayMenu,
    async close() {
      for (const served of servers.splice(0)) served.close();
      await (browser ?? (await launched.catch(() => null)))?.close();
    },
  };
  return host;
}
