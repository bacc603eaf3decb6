// Debian's Chromium, started through playwright-core the first time the host needs it.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function findChromium(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of CHROMIUM_NAMES) {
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

export interface BrowserSlot {
  /** Starts the browser on the first call; later calls answer the same one. */
  get(): Promise<Browser>;
  /** Closes the browser when one was started; nothing otherwise. */
  close(): Promise<void>;
}

export function browserSlot(options: { executablePath?: string; headless: boolean }): BrowserSlot {
  let launched: Promise<Browser> | null = null;
  return {
    get() {
      launched ??= chromium.launch({
        executablePath: options.executablePath ?? findChromium(),
        headless: options.headless,
        args: CHROMIUM_ARGS,
        // The launcher decides what an interrupt means (the tray's quit entry); left to
        // playwright, the browser would be gone before the core had quit.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      return launched;
    },
    async close() {
      const browser = await launched?.catch(() => null);
      await browser?.close().catch(() => undefined);
    },
  };
}
