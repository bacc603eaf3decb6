// Job polls and listeners, driven by fake timers against a library whose answers the test scripts.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncProgress } from '../bridge/contract';
import { buildFaultyLibrary, faultControls } from '../test/fixtures/p2p-faulty/faulty-library';
import type { FaultControls } from '../test/fixtures/p2p-faulty/faulty-library';
import type { JobId } from './p2p';
import { P2PBridge, POLL_INTERVAL_MS, SYNC_START_FALLBACK } from './p2p';

const ENTRY = { folder_name: '@cba', display_name: 'CBA' };
const RUNNING = '{"phase":"transfer","fraction":0.25,"bytesPerSecond":1000,"done":false}';
const FINAL = '{"phase":"complete","fraction":1,"bytesPerSecond":0,"done":true}';

let dir: string;
let libraryPath: string;
let faults: FaultControls;
let bridge: P2PBridge;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-p2p-poll-'));
  libraryPath = buildFaultyLibrary(dir, 'poll');
  faults = faultControls(libraryPath);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

beforeEach(() => {
  vi.useFakeTimers();
  faults.reset();
  // A fresh bridge per test, so listeners and polls never leak from one test into the next.
  bridge = new P2PBridge(libraryPath);
});

afterEach(() => {
  bridge.teardown();
  vi.useRealTimers();
});

function reads(): string[] {
  return faults
    .calls()
    .filter(([fn]) => fn === 'P2P_GetProgress')
    .map(([, id]) => id ?? '');
}

type Delivery = [listener: string, jobId: JobId, progress: SyncProgress];

function recordInto(deliveries: Delivery[], name: string) {
  return (jobId: JobId, progress: SyncProgress) => {
    deliveries.push([name, jobId, progress]);
  };
}

describe('job poll', () => {
  it('reads nothing at once, then once per period, and hands each record to every listener in order', () => {
    const deliveries: Delivery[] = [];
    bridge.onProgress(recordInto(deliveries, 'a'));
    bridge.onProgress(recordInto(deliveries, 'b'));
    faults.setAnswer('P2P_GetProgress', RUNNING);

    const jobId = bridge.startSyncJob(ENTRY, '/mods', false);
    expect(jobId).toBe(1);
    vi.advanceTimersByTime(POLL_INTERVAL_MS - 1);
    expect(reads()).toEqual([]);

    vi.advanceTimersByTime(1);
    expect(reads()).toEqual(['1']);
    expect(deliveries.map(([name, id]) => [name, id])).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
    expect(deliveries[0]?.[2]).toEqual(JSON.parse(RUNNING));
    expect(deliveries[1]?.[2]).toBe(deliveries[0]?.[2]);

    // Every tick delivers, also when the record is the same as before.
    vi.advanceTimersByTime(2 * POLL_INTERVAL_MS);
    expect(reads()).toEqual(['1', '1', '1']);
    expect(deliveries).toHaveLength(6);
  });

  it.each([['not json'], ['{"phase":'], ['null'], ['[]'], ['42']])(
    'a tick whose answer %j is no record delivers nothing and the next tick reads again',
    (broken) => {
      const deliveries: Delivery[] = [];
      bridge.onProgress(recordInto(deliveries, 'a'));
      faults.setAnswer('P2P_GetProgress', broken);
      bridge.startSyncJob(ENTRY, '/mods', false);

      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      expect(reads()).toHaveLength(1);
      expect(deliveries).toEqual([]);

      faults.setAnswer('P2P_GetProgress', RUNNING);
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      expect(reads()).toHaveLength(2);
      expect(deliveries).toEqual([['a', 1, JSON.parse(RUNNING)]]);
      expect([faults.outstanding(), faults.badFrees()]).toEqual([0, 0]);
    },
  );

  it('hands the final record to each listener once and never reads the job again', () => {
    const deliveries: Delivery[] = [];
    bridge.onProgress(recordInto(deliveries, 'a'));
    bridge.onProgress(recordInto(deliveries, 'b'));
    faults.setAnswer('P2P_GetProgress', FINAL);
    bridge.startSyncJob(ENTRY, '/mods', false);

    vi.advanceTimersByTime(10 * POLL_INTERVAL_MS);
    expect(reads()).toEqual(['1']);
    expect(deliveries.map(([name, , progress]) => [name, progress.done])).toEqual([
      ['a', true],
      ['b', true],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('polls several jobs side by side, each on its own schedule', () => {
    faults.setAnswer('P2P_StartSync', '{"jobId":5}');
    bridge.startSyncJob(ENTRY, '/mods', false);
    vi.advanceTimersByTime(100);
    faults.setAnswer('P2P_StartSync', '{"jobId":9}');
    bridge.startSyncJob({ ...ENTRY, folder_name: '@ace' }, '/mods', false);

    vi.advanceTimersByTime(2 * POLL_INTERVAL_MS - 100);
    expect(reads()).toEqual(['5', '9', '5']);
    vi.advanceTimersByTime(100);
    expect(reads()).toEqual(['5', '9', '5', '9']);
  });

  it.each([
    ['a number', '{"jobId":7}', 7],
    ['a decimal text', '{"jobId":"12"}', '12'],
  ])('hands a job id given as %s back unchanged', (_kind, answer, expected) => {
    const deliveries: Delivery[] = [];
    bridge.onProgress(recordInto(deliveries, 'a'));
    faults.setAnswer('P2P_StartSync', answer);

    expect(bridge.startSyncJob(ENTRY, '/mods', false)).toBe(expected);
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(reads()).toEqual([String(expected)]);
    expect(deliveries[0]?.[1]).toBe(expected);
  });

  it('a second watch of a polled job replaces its poll instead of adding one', () => {
    bridge.watchJob(3);
    bridge.watchJob(3);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(reads()).toEqual(['3']);
  });

  it('keeps polling a job that never finishes until teardown, which stops every poll first', () => {
    faults.setAnswer('P2P_StartSync', '{"jobId":1}');
    bridge.startSyncJob(ENTRY, '/mods', false);
    faults.setAnswer('P2P_StartSync', '{"jobId":2}');
    bridge.startSyncJob(ENTRY, '/mods', true);
    vi.advanceTimersByTime(40 * POLL_INTERVAL_MS);
    expect(reads()).toHaveLength(80);

    bridge.teardown();
    expect(faults.calls().at(-1)).toEqual(['P2P_Shutdown']);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * POLL_INTERVAL_MS);
    expect(reads()).toHaveLength(80);

    const before = faults.calls().length;
    bridge.teardown();
    expect(faults.calls().slice(before)).toEqual([['P2P_Shutdown']]);
  });
});

describe('startSyncJob', () => {
  it('hands the entry over with every member in its order, the mods root and the repair flag', () => {
    const entry = {
      folder_name: '@rhs',
      display_name: 'RHS',
      size: 3,
      extra: { tags: ['a', 'б'] },
    };
    bridge.startSyncJob(entry, '/mods root', true);
    bridge.startSyncJob(entry, '/mods root', false);
    const starts = faults.calls().filter(([fn]) => fn === 'P2P_StartSync');
    expect(starts).toEqual([
      ['P2P_StartSync', JSON.stringify(entry), '/mods root', '1'],
      ['P2P_StartSync', JSON.stringify(entry), '/mods root', '0'],
    ]);
  });

  it.each([
    ['an error and a job id', '{"error":"mods folder is busy","jobId":3}', 'mods folder is busy'],
    [
      'an error alone',
      `{"error":"no source for mod folder '@cba'"}`,
      "no source for mod folder '@cba'",
    ],
    ['neither', '{}', SYNC_START_FALLBACK],
    ['an empty error and no id', '{"error":""}', SYNC_START_FALLBACK],
    ['job id 0', '{"jobId":0}', SYNC_START_FALLBACK],
    ['an empty job id', '{"jobId":""}', SYNC_START_FALLBACK],
    ['a job id that is no decimal integer', '{"jobId":"job-1"}', SYNC_START_FALLBACK],
    ['a fractional job id', '{"jobId":1.5}', SYNC_START_FALLBACK],
    ['a job id beyond the C int', '{"jobId":4294967296}', SYNC_START_FALLBACK],
  ])('an answer with %s throws its text and starts no poll', (_kind, answer, message) => {
    faults.setAnswer('P2P_StartSync', answer);
    expect(() => bridge.startSyncJob(ENTRY, '/mods', false)).toThrow(new Error(message));
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(4 * POLL_INTERVAL_MS);
    expect(reads()).toEqual([]);
  });

  it('throws the parser error for an answer that is not JSON, and starts no poll', () => {
    faults.setAnswer('P2P_StartSync', 'jobId=1');
    expect(() => bridge.startSyncJob(ENTRY, '/mods', false)).toThrow(SyntaxError);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('progress listeners', () => {
  it('holds a listener once, and its remover takes out exactly that one, once', () => {
    const calls: string[] = [];
    const a = () => void calls.push('a');
    const removeA = bridge.onProgress(a);
    bridge.onProgress(a);
    const removeB = bridge.onProgress(() => void calls.push('b'));
    bridge.onProgress(() => void calls.push('c'));
    bridge.startSyncJob(ENTRY, '/mods', false);

    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(calls.splice(0)).toEqual(['a', 'b', 'c']);

    removeB();
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(calls.splice(0)).toEqual(['a', 'c']);

    removeB();
    removeA();
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(calls.splice(0)).toEqual(['c']);
  });

  it('lets a throwing listener keep neither the others from the record nor the job from ending', () => {
    const deliveries: Delivery[] = [];
    bridge.onProgress(() => {
      throw new Error('listener failed');
    });
    bridge.onProgress(recordInto(deliveries, 'b'));
    faults.setAnswer('P2P_GetProgress', FINAL);
    bridge.startSyncJob(ENTRY, '/mods', false);

    vi.advanceTimersByTime(4 * POLL_INTERVAL_MS);
    expect(deliveries.map(([name, , progress]) => [name, progress.done])).toEqual([['b', true]]);
    expect(reads()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
