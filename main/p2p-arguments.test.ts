// Values that koffi would convert loosely (and some that would take the process down) must fail
// the one call with a TypeError before anything reaches the library.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadStandIn } from '../test/fixtures/p2p-stand-in';
import type { P2PBridge } from './p2p';

const ENTRY = { folder_name: '@a', display_name: 'A' };
const circular: Record<string, unknown> = { ...ENTRY };
circular.self = circular;
const sparse: string[] = [];
sparse[1] = '-window';
const fn = () => 'function';

// Wrong for every kind of argument; each kind adds the values that only look right.
const ODD = [null, undefined, Symbol('odd'), 10n, new Date(0), new Map()];
const NOT_FINITE = [NaN, Infinity, -Infinity];
const NOT_C_INTS = [3.7, -0.5, 2 ** 31, -(2 ** 31) - 1, 2 ** 53, Number.MAX_VALUE, ...NOT_FINITE];

type Kind = 'text' | 'int' | 'number' | 'boolean' | 'textList' | 'entry' | 'listener' | 'jobId';

const WRONG: Record<Kind, unknown[]> = {
  text: [...ODD, fn, true, {}, [], 42, 0, 2 ** 53, ...NOT_C_INTS, 'nul\0inside'],
  int: [...ODD, fn, true, {}, [], '7', ...NOT_C_INTS],
  number: [...ODD, fn, true, {}, [], '7', ...NOT_FINITE],
  boolean: [...ODD, fn, {}, [], 0, 1, 'true', NaN],
  textList: [...ODD, fn, true, {}, '-window', 42, [5], ['-window', null], ['nul\0'], sparse],
  entry: [
    ...ODD,
    fn,
    true,
    [],
    [ENTRY],
    '{}',
    42,
    circular,
    { ...ENTRY, size: 1n },
    Object.create(ENTRY),
  ],
  listener: [...ODD, true, {}, [], 'listener', 42],
  jobId: [...ODD, fn, true, {}, [], ...NOT_C_INTS, '', 'job-1', '1.5', ' 7', '0x10', '99999999999'],
};

type Call = (bridge: P2PBridge, value: never) => unknown;

// Each argument of each method, with every other argument valid.
const METHODS: [string, Kind, Call][] = [
  ['startup(stateDir)', 'text', (b, v) => b.startup(v)],
  ['notifyGameRunning(running)', 'boolean', (b, v) => b.notifyGameRunning(v)],
  ['setRateLimits(seed, _)', 'number', (b, v) => b.setRateLimits(v, 0)],
  ['setRateLimits(_, download)', 'number', (b, v) => b.setRateLimits(0, v)],
  ['setFolder(folder)', 'text', (b, v) => b.setFolder(v)],
  ['forgetFolder(name)', 'text', (b, v) => b.forgetFolder(v)],
  ['startUnelevated(exe, _, _)', 'text', (b, v) => b.startUnelevated(v, [], '/')],
  ['startUnelevated(_, args, _)', 'textList', (b, v) => b.startUnelevated('/bin/true', v, '/')],
  ['startUnelevated(_, _, cwd)', 'text', (b, v) => b.startUnelevated('/bin/true', [], v)],
  ['isProcessAlive(pid)', 'int', (b, v) => b.isProcessAlive(v)],
  ['onProgress(listener)', 'listener', (b, v) => b.onProgress(v)],
  ['startSyncJob(entry, _, _)', 'entry', (b, v) => b.startSyncJob(v, '/mods', false)],
  ['startSyncJob(_, root, _)', 'text', (b, v) => b.startSyncJob(ENTRY, v, false)],
  ['startSyncJob(_, _, repair)', 'boolean', (b, v) => b.startSyncJob(ENTRY, '/mods', v)],
  ['watchJob(jobId)', 'jobId', (b, v) => b.watchJob(v)],
];

describe('argument checks', () => {
  let bridge: P2PBridge;
  beforeAll(() => {
    bridge = loadStandIn();
  });

  it.each(METHODS)('%s throws a TypeError for every wrong value', (_name, kind, call) => {
    for (const value of WRONG[kind]) {
      expect(() => call(bridge, value as never), String(value)).toThrow(TypeError);
    }
  });

  it('leaves the library usable afterwards', () => {
    expect(bridge.isProcessAlive(process.pid)).toBe(true);
  });
});
