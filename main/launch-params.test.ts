import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LaunchParams } from '../bridge/contract';
import { DEFAULT_LAUNCH_PARAMS, DEFAULT_MALLOC_NAME } from './settings';
import type { LaunchModEntry } from './launch-params';
import { buildParamArgs, listMallocOptions, modArguments } from './launch-params';

const ALL_OFF: LaunchParams = {
  skipIntro: false,
  noSplash: false,
  noLogs: false,
  worldEmpty: false,
  useBE: false,
  window: false,
  enableHT: false,
  hugePages: false,
  noPause: false,
  showScriptErrors: false,
  debug: false,
  exThreadsEnabled: false,
  exThreadsFile: false,
  exThreadsTex: false,
  exThreadsGeo: false,
  malloc: '',
};

const withParams = (changes: Partial<LaunchParams>): LaunchParams => ({ ...ALL_OFF, ...changes });

describe('buildParamArgs', () => {
  it('gives the nine default arguments in order', () => {
    expect(buildParamArgs({ ...DEFAULT_LAUNCH_PARAMS })).toEqual([
      '-skipIntro',
      '-noSplash',
      '-noLogs',
      '-world=empty',
      '-enableHT',
      '-hugePages',
      '-noPause',
      '-enableExThreads',
      '-exThreads=7',
    ]);
  });

  it('orders every argument when everything is on', () => {
    const allOn = Object.fromEntries(Object.keys(ALL_OFF).map((key) => [key, true]));
    expect(buildParamArgs({ ...(allOn as unknown as LaunchParams), malloc: 'mimalloc' })).toEqual([
      '-skipIntro',
      '-noSplash',
      '-noLogs',
      '-world=empty',
      '-window',
      '-enableHT',
      '-hugePages',
      '-noPause',
      '-showScriptErrors',
      '-debug',
      '-enableExThreads',
      '-exThreads=7',
      '-malloc=mimalloc',
    ]);
  });

  it.each<[string, Partial<LaunchParams>, string[]]>([
    ['everything off', {}, []],
    ['extra threads on without options', { exThreadsEnabled: true }, ['-enableExThreads']],
    [
      'extra threads off with every option',
      { exThreadsFile: true, exThreadsTex: true, exThreadsGeo: true },
      [],
    ],
    [
      'textures and geometry',
      { exThreadsEnabled: true, exThreadsTex: true, exThreadsGeo: true },
      ['-enableExThreads', '-exThreads=6'],
    ],
    [
      'file operations only',
      { exThreadsEnabled: true, exThreadsFile: true },
      ['-enableExThreads', '-exThreads=1'],
    ],
    [
      'geometry only',
      { exThreadsEnabled: true, exThreadsGeo: true },
      ['-enableExThreads', '-exThreads=4'],
    ],
    ['the default allocator', { malloc: DEFAULT_MALLOC_NAME }, []],
    [
      'the default allocator in other letter case',
      { malloc: DEFAULT_MALLOC_NAME.toUpperCase() },
      [`-malloc=${DEFAULT_MALLOC_NAME.toUpperCase()}`],
    ],
    ['an allocator kept as stored', { malloc: 'My Alloc_x64' }, ['-malloc=My Alloc_x64']],
    ['a flag with a true-like value', { debug: 1 as unknown as boolean }, ['-debug']],
  ])('%s', (_case, changes, expected) => {
    expect(buildParamArgs(withParams(changes))).toEqual(expected);
  });

  it.each([true, false])('gives the same list whatever useBE (%s)', (useBE) => {
    expect(buildParamArgs({ ...DEFAULT_LAUNCH_PARAMS, useBE })).toEqual(
      buildParamArgs({ ...DEFAULT_LAUNCH_PARAMS }),
    );
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not text', 7],
  ])('treats flags as off and skips an allocator that is %s', (_case, malloc) => {
    const params = { malloc } as unknown as LaunchParams;
    expect(buildParamArgs(params)).toEqual([]);
  });

  it('leaves the options record unchanged', () => {
    const params = withParams({ exThreadsEnabled: true, malloc: 'x' });
    const before = structuredClone(params);
    buildParamArgs(params);
    expect(params).toEqual(before);
  });
});

describe('modArguments', () => {
  const mod = (folderName: string, directory?: string) =>
    ({ folderName, directory }) as LaunchModEntry;

  it.each<[string, LaunchModEntry[], string]>([
    [
      'two mods, in list order',
      [mod('@b', 'C:\\Mods\\@b'), mod('@a', 'C:\\Mods\\@a')],
      '-mod=C:\\Mods\\@b;C:\\Mods\\@a',
    ],
    ['no mods', [], '-mod='],
    [
      'mods without a folder',
      [mod('@a', 'C:\\Mods\\@a'), mod('@x'), mod('@y', ''), mod('@c', 'C:\\Mods\\@c')],
      '-mod=C:\\Mods\\@a;C:\\Mods\\@c',
    ],
    ['a folder with spaces, unquoted', [mod('@m', 'D:\\My Mods\\@m')], '-mod=D:\\My Mods\\@m'],
  ])('%s', (_case, mods, expected) => {
    expect(modArguments(mods)).toBe(expected);
  });
});

describe('listMallocOptions', () => {
  let gameFolder: string;
  beforeEach(() => {
    gameFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-malloc-'));
  });
  afterEach(() => fs.rmSync(gameFolder, { recursive: true, force: true }));

  const allocatorDir = () => path.join(gameFolder, 'Dll');
  const addFiles = (...names: string[]) => {
    fs.mkdirSync(allocatorDir(), { recursive: true });
    for (const name of names) fs.writeFileSync(path.join(allocatorDir(), name), '');
  };

  it('answers the default alone for an empty folder text', () => {
    expect(listMallocOptions('')).toEqual([DEFAULT_MALLOC_NAME]);
  });

  it.each<[string, () => void]>([
    ['no allocator folder', () => undefined],
    ['a file in its place', () => fs.writeFileSync(allocatorDir(), 'not a folder')],
    ['an empty allocator folder', () => fs.mkdirSync(allocatorDir())],
  ])('answers the default alone with %s', (_case, arrange) => {
    arrange();
    expect(listMallocOptions(gameFolder)).toEqual([DEFAULT_MALLOC_NAME]);
  });

  it('keeps plain files ending in .dll, any case, with their own case', () => {
    addFiles('b.DLL', 'notes.txt', 'A.dll', 'dll', 'x.dll.bak');
    fs.mkdirSync(path.join(allocatorDir(), 'c.dll'));
    fs.symlinkSync(path.join(allocatorDir(), 'A.dll'), path.join(allocatorDir(), 'link.dll'));
    expect(listMallocOptions(gameFolder)).toEqual([DEFAULT_MALLOC_NAME, 'A', 'b']);
  });

  it('sorts by code order: capitals first, a prefix before longer names', () => {
    addFiles('alpha.dll', 'Zeta.dll', 'tbb.dll', 'tbb4malloc_bi.dll', 'Éclair.dll');
    expect(listMallocOptions(gameFolder)).toEqual([
      DEFAULT_MALLOC_NAME,
      'Zeta',
      'alpha',
      'tbb',
      'tbb4malloc_bi',
      'Éclair',
    ]);
  });

  it('lists a library named like the default a second time', () => {
    addFiles(`${DEFAULT_MALLOC_NAME}.dll`);
    expect(listMallocOptions(gameFolder)).toEqual([DEFAULT_MALLOC_NAME, DEFAULT_MALLOC_NAME]);
  });

  it('reads the folder afresh on every call', () => {
    addFiles('one.dll');
    const first = listMallocOptions(gameFolder);
    addFiles('two.dll');
    expect(first).toEqual([DEFAULT_MALLOC_NAME, 'one']);
    expect(listMallocOptions(gameFolder)).toEqual([DEFAULT_MALLOC_NAME, 'one', 'two']);
  });
});
