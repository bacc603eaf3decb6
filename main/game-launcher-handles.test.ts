// The three kinds of handle of a started game and their watches.
import { spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startStandIn } from '../test/fixtures/p2p-stand-in';
import {
  EXIT_POLL_MS,
  STEAM_START_TIMEOUT_MS,
  childProcess,
  steamLaunchedProcess,
  unelevatedProcess,
} from './game-launcher';

/** Real programs start slowly on a loaded machine; these only bound a hang. */
const REAL_PROCESS_TIMEOUT_MS = 30_000;
const WAIT = { timeout: 20_000, interval: 20 };

describe('steamLaunchedProcess', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A watch over a game listed from `from` until `until` ms after the watch's start. */
  function watch(listed?: [from: number, until: number]) {
    const start = Date.now();
    const firedAt: number[] = [];
    const handle = steamLaunchedProcess(() => {
      const t = Date.now() - start;
      return Promise.resolve(listed !== undefined && t >= listed[0] && t < listed[1]);
    });
    handle.onExit(() => firedAt.push(Date.now() - start));
    return { handle, firedAt };
  }

  it.each<[string, [number, number] | undefined, number]>([
    ['a game that never shows up: the first tick at the start window', undefined, 120_000],
    ['a game seen at 30 s and gone at 300 s: the first tick after', [30_000, 300_000], 300_000],
    ['a game seen at once and gone at 5.5 s: the next tick', [0, 5_500], 6_000],
  ])('fires for %s', async (_case, listed, expected) => {
    const { handle, firedAt } = watch(listed);
    expect(handle.pid).toBe(0);

    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(firedAt).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(firedAt).toEqual([expected]);
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('with overlapping ticks', () => {
    /** A watch whose process-list queries answer only when the test says so, in any order. */
    function slowWatch() {
      const answers: ((running: boolean) => void)[] = [];
      const handle = steamLaunchedProcess(() => new Promise((resolve) => answers.push(resolve)));
      const callback = vi.fn();
      handle.onExit(callback);
      return { answers, callback };
    }

    it('calls back once when older ticks answer after it has fired', async () => {
      const { answers, callback } = slowWatch();
      await vi.advanceTimersByTimeAsync(STEAM_START_TIMEOUT_MS + 3 * EXIT_POLL_MS);
      const [newest, ...older] = answers.splice(0).reverse();

      newest?.(false);
      older[0]?.(true);
      for (const answer of older.slice(1)) answer(false);
      await vi.advanceTimersByTimeAsync(10 * EXIT_POLL_MS);

      expect(callback).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('does not fire on a slow "not running" from before a later tick saw the game', async () => {
      const { answers, callback } = slowWatch();
      await vi.advanceTimersByTimeAsync(2 * EXIT_POLL_MS);
      const [older, newer] = answers.splice(0);

      newer?.(true);
      older?.(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(callback).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(EXIT_POLL_MS);
      answers.splice(0).forEach((answer) => answer(false));
      await vi.advanceTimersByTimeAsync(0);
      expect(callback).toHaveBeenCalledTimes(1);
    });
  });

  it('starts a watch of its own for each onExit call, each firing once', async () => {
    const handle = steamLaunchedProcess(() => Promise.resolve(false));
    const first = vi.fn();
    const second = vi.fn();
    handle.onExit(first);
    await vi.advanceTimersByTimeAsync(10 * EXIT_POLL_MS);
    handle.onExit(second);

    await vi.advanceTimersByTimeAsync(STEAM_START_TIMEOUT_MS - 10 * EXIT_POLL_MS);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(20 * EXIT_POLL_MS);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('unelevatedProcess', { timeout: REAL_PROCESS_TIMEOUT_MS }, () => {
  it('fires at the first tick, 1000 ms after onExit, for a process already gone', async () => {
    const { bridge, folders } = startStandIn();
    const pid = bridge.startUnelevated(process.execPath, ['-e', ''], folders.root);
    await vi.waitFor(() => expect(bridge.isProcessAlive(pid)).toBe(false), WAIT);
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());

    const handle = unelevatedProcess(bridge, pid);
    const callback = vi.fn();
    handle.onExit(callback);

    expect(handle.pid).toBe(pid);
    await vi.advanceTimersByTimeAsync(EXIT_POLL_MS - 1);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('childProcess', { timeout: REAL_PROCESS_TIMEOUT_MS }, () => {
  it('fires every onExit callback once when the child exits, also one given after', async () => {
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 50)'], { stdio: 'ignore' });
    const handle = childProcess(child);
    const callbacks = [vi.fn(), vi.fn()];
    callbacks.forEach((callback) => handle.onExit(callback));

    expect(handle.pid).toBe(child.pid);
    await new Promise((resolve) => child.once('exit', resolve));
    const late = new Promise<void>((resolve) => handle.onExit(resolve));
    await late;
    expect(callbacks.map((callback) => callback.mock.calls.length)).toEqual([1, 1]);
  });

  it('counts the error of a program that never ran as its end, with pid 0', async () => {
    const child = spawn('/nonexistent/program', [], { stdio: 'ignore' });
    child.on('error', () => undefined);
    const handle = childProcess(child);

    expect(handle.pid).toBe(0);
    await new Promise<void>((resolve) => handle.onExit(resolve));
  });
});
