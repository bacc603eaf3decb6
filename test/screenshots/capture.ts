// Screenshots of the built page in Chromium, with the fake core in place of the bridge, for a
// look at what a player sees. Build the page first (npx vite build), then:
//   npx esbuild test/screenshots/capture.ts --bundle --platform=node --format=esm \
//     --packages=external --outfile=node_modules/.cache/vorsel-capture.mjs \
//     && node node_modules/.cache/vorsel-capture.mjs
// PNGs go to /tmp/vorsel-shots/; page errors and CSP violations are printed at the end.
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

const root = process.cwd();
const pageDir = path.join(root, 'dist/ui');
const outDir = '/tmp/vorsel-shots';
const SIZES = [
  { width: 1180, height: 760 },
  { width: 960, height: 640 },
];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

function serve(): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // The launcher's window never asks for one; a browser tab does.
    if (url.pathname === '/favicon.ico') {
      response.writeHead(204).end();
      return;
    }
    const file = path.join(pageDir, url.pathname === '/' ? 'index.html' : url.pathname);
    if (!file.startsWith(pageDir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'text/plain' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function fakeBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import { createFakeVorsel } from './test/fixtures/fake-vorsel';
        const fake = createFakeVorsel();
        Object.defineProperty(window, 'vorsel', { value: fake.api });
        window.__fakeVorsel = fake;`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  return result.outputFiles[0]?.text ?? '';
}

interface Scenario {
  name: string;
  /** Runs in the page after the fake is in place and before the page's code. */
  setup?: string;
  act?: (page: Page) => Promise<void>;
}

const never = '() => new Promise(() => {})';
const emit = (page: Page, script: string) =>
  page.evaluate(`(() => { const fake = window.__fakeVorsel; ${script} })()`);

const SCENARIOS: Scenario[] = [
  {
    name: 'loading',
    setup: `fake.answer('getServerConfig', ${never}); fake.answer('getServerStatus', ${never}); fake.answer('getAppVersion', ${never});`,
  },
  { name: 'play-idle' },
  {
    name: 'play-syncing',
    setup: `fake.answer('startSync', () => undefined);`,
    act: async (page) => {
      await page.getByRole('button', { name: 'Играть', exact: true }).click();
      await emit(
        page,
        `fake.emit('onSyncProgress', '@cba', { phase: 'transfer', fraction: 0.37, bytesPerSecond: 5560000, done: false });
         fake.emit('onUpdateStateChange', { status: 'downloading', percent: 48 });`,
      );
    },
  },
  {
    name: 'play-running',
    setup: `fake.answer('isGameRunning', true); fake.answer('getUpdateState', { status: 'downloaded' });
      fake.answer('getServerStatus', { online: 0, westCount: 0, eastCount: 0, flagA: false, flagB: false, statusCaption: 'Сервер недоступен', statusColor: '#ff5c5c' });`,
  },
  {
    name: 'play-wrong-status',
    setup: `fake.answer('getServerStatus', { online: { count: 3 }, westCount: [1, 2], eastCount: null, flagA: true, flagB: false, statusCaption: { text: 'x' }, statusColor: ['#3ddc84'] });`,
  },
  {
    name: 'draw-failed',
    setup: `fake.answer('getSettings', { arma3Path: 'C:\\\\Arma 3', params: null });`,
    act: async (page) => {
      await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    },
  },
  {
    name: 'play-error',
    setup: `fake.answer('getServerConfig', { IP: '1', GamePort: 2302, CustomMods: [] });
      fake.answer('launchGame', { started: false, error: 'Не удалось запустить игру: файл arma3battleye.exe не найден в папке C:\\\\Program Files (x86)\\\\Steam\\\\steamapps\\\\common\\\\Arma 3, проверьте целостность файлов игры в Steam и попробуйте снова' });`,
    act: async (page) => {
      await page.getByRole('button', { name: 'Играть', exact: true }).click();
    },
  },
  {
    name: 'settings',
    setup: `fake.answer('listMallocOptions', ['tbb4malloc_bi', 'mimalloc_bi', 'system']);
      fake.answer('deleteAllMods', { ok: false, error: 'Нельзя удалить моды во время синхронизации.' });`,
    act: async (page) => {
      await page.getByRole('button', { name: 'Настройки', exact: true }).click();
      await page.getByRole('button', { name: 'Удалить все моды' }).click();
      await page.getByRole('checkbox', { name: 'Дополнительные потоки' }).check();
      await page.getByRole('checkbox', { name: 'Текстуры' }).check();
    },
  },
  {
    name: 'settings-locked',
    setup: `fake.answer('isGameRunning', true); fake.answer('startSync', () => undefined);`,
    act: async (page) => {
      await page.getByRole('button', { name: 'Настройки', exact: true }).click();
      await page.getByRole('button', { name: 'Восстановить' }).click();
      await emit(
        page,
        `fake.emit('onSyncProgress', '@cba', { phase: 'verifying', fraction: 0.62, bytesPerSecond: 0, done: false });`,
      );
    },
  },
  {
    name: 'dialog-p2p',
    act: async (page) => {
      await page.getByRole('button', { name: 'Настройки P2P' }).click();
      await page.getByRole('spinbutton', { name: /отдачи/ }).fill('512');
    },
  },
  {
    name: 'dialog-update',
    act: async (page) => {
      await emit(page, `fake.emit('onUpdateAvailablePrompt', '0.2.0');`);
    },
  },
  {
    name: 'dialog-already-running',
    setup: `fake.answer('isArma3OrLauncherRunning', true);`,
    act: async (page) => {
      await page.getByRole('button', { name: 'Играть', exact: true }).click();
    },
  },
];

async function main() {
  mkdirSync(outDir, { recursive: true });
  const server = await serve();
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const fake = await fakeBundle();
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const problems: string[] = [];
  try {
    for (const size of SIZES) {
      for (const scenario of SCENARIOS) {
        const context = await browser.newContext({ viewport: size });
        await context.addInitScript(fake);
        await context.addInitScript(
          `document.addEventListener('securitypolicyviolation', (e) => console.error('CSP: ' + e.violatedDirective + ' ' + e.blockedURI));
           (() => { const fake = window.__fakeVorsel; ${scenario.setup ?? ''} })();`,
        );
        const page = await context.newPage();
        const tag = `${scenario.name}@${size.width}`;
        page.on('console', (message) => {
          if (message.type() === 'error' || message.type() === 'warning') {
            problems.push(`${tag}: ${message.text()}`);
          }
        });
        page.on('pageerror', (error) => problems.push(`${tag}: ${error.message}`));
        await page.goto(address);
        await page.waitForSelector('.title-bar');
        await page.waitForTimeout(150);
        await scenario.act?.(page);
        // Lets the progress bar's easing and the dialog's blur settle.
        await page.waitForTimeout(400);
        await page.screenshot({
          path: path.join(outDir, `${scenario.name}-${size.width}x${size.height}.png`),
        });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(problems.length ? problems.join('\n') : 'no page errors, no CSP violations');
}

await main();
