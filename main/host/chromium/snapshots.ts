// A headless run has no window to look at: a picture of the page, kept in one file, stands in for
// it. It is redrawn a moment after the page was told or asked something, at most once per
// SNAPSHOT_DELAY_MS, so a page that changes four times a second during a sync costs one picture.
import * as fs from 'node:fs';
import type { Page } from 'playwright-core';

const SNAPSHOT_DELAY_MS = 1000;

export interface PageSnapshots {
  follow(page: Page): void;
  /** What the page shows may have changed. */
  changed(): void;
  stop(): void;
}

export function pageSnapshots(file: string): PageSnapshots {
  let page: Page | null = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  async function draw(): Promise<void> {
    timer = null;
    if (!page || stopped) return;
    const picture = await page.screenshot().catch(() => null);
    if (!picture || stopped) return;
    try {
      // Replaced whole, so that an image viewer never reads half a picture.
      fs.writeFileSync(`${file}.tmp`, picture);
      fs.renameSync(`${file}.tmp`, file);
    } catch {
      // A folder removed under a running launcher costs the picture, not the run.
    }
  }

  return {
    follow(next) {
      page = next;
    },
    changed() {
      if (stopped || timer) return;
      timer = setTimeout(() => void draw(), SNAPSHOT_DELAY_MS);
      timer.unref();
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}
