// Loading, answers and passed values, against a library whose answers the test scripts.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFaultyLibrary, faultControls } from '../test/fixtures/p2p-faulty/faulty-library';
import type { FaultControls } from '../test/fixtures/p2p-faulty/faulty-library';
import { LAUNCH_FALLBACK, P2PBridge, STARTUP_FAILURE_PREFIX } from './p2p';

let dir: string;
let libraryPath: string;
let faults: FaultControls;
let bridge: P2PBridge;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-p2p-faults-'));
  libraryPath = buildFaultyLibrary(dir, 'faulty');
  faults = faultControls(libraryPath);
  bridge = new P2PBridge(libraryPath);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

beforeEach(() => faults.reset());

describe('construction', () => {
  it.each([
    // Windows words the loader's failure in the system's language.
    [
      'the file is missing',
      () => path.join(dir, 'libmissing.so'),
      process.platform === 'win32' ? /Failed to load shared library/ : /No such file/,
    ],
    ['an export is missing', () => buildFaultyLibrary(dir, 'no-resume', 'resume'), /P2P_ResumeAll/],
    [
      'the free function is missing',
      () => buildFaultyLibrary(dir, 'no-free', 'free'),
      /P2P_FreeString/,
    ],
  ])('throws when %s', (_case, makeLibrary, message) => {
    const target = makeLibrary();
    expect(() => new P2PBridge(target)).toThrow(message);
  });

  it('binds a further library in the same process, whose texts go back to its own free function', () => {
    const otherPath = buildFaultyLibrary(dir, 'other');
    const other = new P2PBridge(otherPath);
    const otherFaults = faultControls(otherPath);
    other.startup('/state');
    bridge.startup('/state');

    for (const controls of [faults, otherFaults]) {
      expect(controls.calls()).toEqual([['P2P_Init', '/state']]);
      expect([controls.outstanding(), controls.badFrees()]).toEqual([0, 0]);
    }
  });
});

describe('startup', () => {
  it.each([['{"ok":true}'], ['{}']])('returns for the answer %s', (answer) => {
    faults.setAnswer('P2P_Init', answer);
    expect(() => bridge.startup('/home/player/state')).not.toThrow();
    expect(faults.calls()).toEqual([['P2P_Init', '/home/player/state']]);
  });

  it('throws the fixed prefix followed by the error text', () => {
    faults.setAnswer('P2P_Init', `{"error":"state folder is not writable: '/s'"}`);
    expect(() => bridge.startup('/s')).toThrow(
      new Error(`${STARTUP_FAILURE_PREFIX}state folder is not writable: '/s'`),
    );
  });

  it.each([['not json'], ['null'], ['"ok"']])(
    'throws a SyntaxError for the answer %s',
    (answer) => {
      faults.setAnswer('P2P_Init', answer);
      expect(() => bridge.startup('/s')).toThrow(SyntaxError);
    },
  );
});

describe('startUnelevated', () => {
  it('passes the path, the arguments as one JSON array and the folder, and answers the pid', () => {
    faults.setAnswer('P2P_LaunchUnelevated', '{"pid":31337}');
    const args = ['-mod=@cba;@ace', '-password=a "quoted" pass', 'Ünïcode'];
    expect(bridge.startUnelevated('C:\\Arma 3\\arma3_x64.exe', args, 'C:\\Arma 3')).toBe(31337);
    expect(faults.calls()).toEqual([
      ['P2P_LaunchUnelevated', 'C:\\Arma 3\\arma3_x64.exe', JSON.stringify(args), 'C:\\Arma 3'],
    ]);
  });

  it.each([
    [
      'a failure text',
      `{"error":"failed to start program 'x': No such file"}`,
      "failed to start program 'x': No such file",
    ],
    ['a failure text and a pid', '{"error":"denied","pid":12}', 'denied'],
    ['neither', '{}', LAUNCH_FALLBACK],
    ['pid 0', '{"pid":0}', LAUNCH_FALLBACK],
    ['a pid that is no number', '{"pid":"game"}', LAUNCH_FALLBACK],
  ])('throws for an answer with %s', (_case, answer, message) => {
    faults.setAnswer('P2P_LaunchUnelevated', answer);
    expect(() => bridge.startUnelevated('/bin/game', [], '/')).toThrow(new Error(message));
  });

  it('throws the parser error for an answer that is not JSON', () => {
    faults.setAnswer('P2P_LaunchUnelevated', 'pid: 12');
    expect(() => bridge.startUnelevated('/bin/game', [], '/')).toThrow(SyntaxError);
  });
});

describe('integer answers', () => {
  it.each([
    [0, false],
    [1, true],
    [-1, true],
    [77, true],
  ])('an answer of %i gives %s', (answer, expected) => {
    faults.setInt('P2P_BeginExclusive', answer);
    faults.setInt('P2P_IsProcessAlive', answer);
    expect(bridge.tryLock()).toBe(expected);
    expect(bridge.isProcessAlive(4321)).toBe(expected);
    expect(faults.calls()).toEqual([['P2P_BeginExclusive'], ['P2P_IsProcessAlive', '4321']]);
  });
});

describe('values passed to the library', () => {
  it.each([
    [
      'notifyGameRunning(true)',
      (b: P2PBridge) => b.notifyGameRunning(true),
      ['P2P_SetGameRunning', '1'],
    ],
    [
      'notifyGameRunning(false)',
      (b: P2PBridge) => b.notifyGameRunning(false),
      ['P2P_SetGameRunning', '0'],
    ],
    [
      'setRateLimits(0, 0)',
      (b: P2PBridge) => b.setRateLimits(0, 0),
      ['P2P_SetRateLimits', '0', '0'],
    ],
    [
      'setRateLimits(12.5, 640)',
      (b: P2PBridge) => b.setRateLimits(12.5, 640),
      ['P2P_SetRateLimits', '12.5', '640'],
    ],
    [
      'setFolder',
      (b: P2PBridge) => b.setFolder('D:\\Моды\\Vorsel'),
      ['P2P_SetFolder', 'D:\\Моды\\Vorsel'],
    ],
    ['forgetFolder', (b: P2PBridge) => b.forgetFolder('@cba_a3'), ['P2P_ForgetFolder', '@cba_a3']],
    ['pauseAll', (b: P2PBridge) => b.pauseAll(), ['P2P_PauseAll']],
    ['resumeAll', (b: P2PBridge) => b.resumeAll(), ['P2P_ResumeAll']],
    ['unlock', (b: P2PBridge) => b.unlock(), ['P2P_EndExclusive']],
  ])('%s makes exactly its call', (_name, act, expected) => {
    act(bridge);
    expect(faults.calls()).toEqual([expected]);
  });

  it('gives every text answer back to the library exactly once, refusals included', () => {
    bridge.startup('/s');
    bridge.startUnelevated('/bin/game', ['a'], '/');
    faults.setAnswer('P2P_StartSync', '{"error":"refused"}');
    expect(() =>
      bridge.startSyncJob({ folder_name: '@a', display_name: 'A' }, '/m', false),
    ).toThrow();
    faults.setAnswer('P2P_Init', 'not json');
    expect(() => bridge.startup('/s')).toThrow(SyntaxError);

    expect(faults.calls()).toHaveLength(4);
    expect([faults.outstanding(), faults.badFrees()]).toEqual([0, 0]);
  });
});
