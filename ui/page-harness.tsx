// What the page's tests share: the page mounted over a fake core, a turn of the event loop for
// its answers to land, and fake intervals for its polls.
import { act, cleanup, render, screen, type RenderResult } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { FakeVorsel } from '../test/fixtures/fake-vorsel';
import { App } from './App';

/** Lets every answer and push that is due reach the page. */
export const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Mounts the page over the fake core and waits for its start-up requests to be answered. */
export async function renderPage(fake: FakeVorsel): Promise<RenderResult> {
  Object.defineProperty(window, 'vorsel', { value: fake.api, configurable: true });
  const view = render(<App />);
  await tick();
  return view;
}

export const button = (name: string) => screen.getByRole('button', { name });

/** Each test gets fake intervals, so the page's polls run only when a test moves the clock. */
export function withFakePageTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
}
