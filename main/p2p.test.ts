// The binding against the real stand-in library: its own threads copy files from a local origin.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ModEntry, SyncProgress } from '../bridge/contract';
import {
  PROJECT_ROOT,
  addOriginMod,
  loadStandIn,
  recordJobs,
  startStandIn,
} from '../test/fixtures/p2p-stand-in';
import type { JobRecords, P2PFolders } from '../test/fixtures/p2p-stand-in';
import type { JobId, P2PBridge } from './p2p';
import { STARTUP_FAILURE_PREFIX, resolveP2PLibraryPath } from './p2p';

const WAIT = { timeout: 20_000, interval: 25 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('resolveP2PLibraryPath', () => {
  const resourcesPath = path.join('/opt', 'Vorsel Launcher', 'resources');
  const coreDir = path.join(PROJECT_ROOT, 'dist', 'main');
  const devDir = path.join(PROJECT_ROOT, 'resources', 'p2p');

  it.each([
    [true, 'win32', path.join(resourcesPath, 'vorsel_p2p.dll')],
    [true, 'linux', path.join(resourcesPath, 'libvorsel_p2p.so')],
    [false, 'win32', path.join(devDir, 'vorsel_p2p.dll')],
    [false, 'linux', path.join(devDir, 'libvorsel_p2p.so')],
  ] as const)('packaged %s on %s: %s', (packaged, platform, expected) => {
    expect(resolveP2PLibraryPath({ packaged, resourcesPath, coreDir, platform })).toBe(expected);
  });
});

// The stand-in keeps one state per process: the failed start comes before the one that works,
// and teardown comes last.
describe('startup', () => {
  it('throws the fixed prefix and the library text for a state folder that does not exist', () => {
    const missing = path.join(os.tmpdir(), 'vorsel-p2p-no-such-state');
    expect(() => loadStandIn().startup(missing)).toThrow(
      new Error(`${STARTUP_FAILURE_PREFIX}state folder does not exist: '${missing}'`),
    );
  });
});

let bridge: P2PBridge;
let folders: P2PFolders;
let jobRecords: JobRecords;

beforeAll(() => {
  ({ bridge, folders } = startStandIn());
  jobRecords = recordJobs(bridge);
});

afterAll(() => folders.remove());

function entryFor(folderName: string): ModEntry {
  return { folder_name: folderName, display_name: folderName.slice(1) };
}

const recordsOf = (jobId: JobId) => jobRecords.of(jobId);
const latest = (jobId: JobId) => recordsOf(jobId).at(-1);
const untilRecord = (jobId: JobId, test: (p: SyncProgress) => boolean) =>
  jobRecords.until(jobId, test);
const untilDone = (jobId: JobId) => untilRecord(jobId, (p) => p.done);

function expectSameTree(from: string, to: string) {
  for (const entry of fs.readdirSync(from, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const relative = path.relative(from, path.join(entry.parentPath, entry.name));
    expect(
      fs.readFileSync(path.join(to, relative)).equals(fs.readFileSync(path.join(from, relative))),
      relative,
    ).toBe(true);
  }
}

/** A mod large enough that, under a cap, its copy outlasts the test's look at it. */
function addLargeMod(folderName: string, bytes: number): string {
  return addOriginMod(folders, folderName, { 'addons/big.pbo': bytes });
}

describe('sync job', () => {
  it('copies a mod from the origin and hands the final record to every listener once', async () => {
    const origin = addOriginMod(folders, '@small', {
      'mod.cpp': 'name = "Small";',
      'addons/small.pbo': 70_000,
      'keys/small.bikey': 300,
    });
    let finals = 0;
    const remove = bridge.onProgress((_id, progress) => void (finals += progress.done ? 1 : 0));

    const jobId = bridge.startSyncJob(entryFor('@small'), folders.mods, false);
    const final = await untilDone(jobId);
    expect(final).toMatchObject({ phase: 'complete', fraction: 1, done: true });
    expect(final.error).toBeUndefined();
    expectSameTree(origin, path.join(folders.mods, '@small'));

    const delivered = recordsOf(jobId).length;
    await sleep(4 * 250);
    expect(recordsOf(jobId)).toHaveLength(delivered);
    expect(recordsOf(jobId).filter((p) => p.done)).toHaveLength(1);
    expect(finals).toBe(1);
    remove();
  });

  it('throws the library text for a record it refuses', () => {
    expect(() => bridge.startSyncJob(entryFor('@a/../../b'), folders.mods, false)).toThrow(
      'invalid mod record: ',
    );
  });

  it('ends a job that fails with a final record that carries the library text', async () => {
    const final = await untilDone(bridge.startSyncJob(entryFor('@absent'), folders.mods, false));
    expect(final).toMatchObject({ done: true, error: "no source for mod folder '@absent'" });
  });

  it('reports what the core told the library', async () => {
    addOriginMod(folders, '@told', { 'mod.cpp': 'x' });
    bridge.setFolder(folders.mods);
    bridge.setRateLimits(32, 0);
    bridge.notifyGameRunning(true);
    bridge.forgetFolder('@gone');
    try {
      const final = await untilDone(bridge.startSyncJob(entryFor('@told'), folders.mods, false));
      expect(final.extraField).toMatchObject({
        folder: folders.mods,
        gameRunning: true,
        uploadCapKBps: 32,
        downloadCapKBps: 0,
        forgotten: expect.arrayContaining(['@gone']) as unknown,
      });
    } finally {
      bridge.notifyGameRunning(false);
      bridge.setRateLimits(0, 0);
    }
  });

  it('a download cap holds the bytes moved in a window far below the file', async () => {
    const size = 1024 * 1024;
    const origin = addLargeMod('@capped', size);
    bridge.setRateLimits(0, 64);
    const jobId = bridge.startSyncJob(entryFor('@capped'), folders.mods, false);
    try {
      await untilRecord(jobId, (p) => p.phase === 'transfer');
      await sleep(600);
      expect((latest(jobId)?.fraction ?? 1) * size).toBeLessThan(size / 4);
    } finally {
      bridge.setRateLimits(0, 0);
    }
    expect(await untilDone(jobId)).toMatchObject({ phase: 'complete' });
    expectSameTree(origin, path.join(folders.mods, '@capped'));
  });

  it('pause stops the transfer and resume finishes it', async () => {
    const origin = addLargeMod('@paused', 1024 * 1024);
    bridge.setRateLimits(0, 256);
    const jobId = bridge.startSyncJob(entryFor('@paused'), folders.mods, false);
    try {
      await untilRecord(jobId, (p) => p.phase === 'transfer');
      bridge.pauseAll();
      await untilRecord(jobId, (p) => p.phase === 'waiting');
      await sleep(300);
      const held = latest(jobId)?.fraction;
      await sleep(600);
      expect(latest(jobId)).toMatchObject({ phase: 'waiting', fraction: held, done: false });
      expect(held).toBeLessThan(1);
    } finally {
      bridge.resumeAll();
      bridge.setRateLimits(0, 0);
    }
    expect(await untilDone(jobId)).toMatchObject({ phase: 'complete' });
    expectSameTree(origin, path.join(folders.mods, '@paused'));
  });
});

describe('exclusive action', () => {
  it('refuses a sync start while it is held', () => {
    addOriginMod(folders, '@locked', { 'mod.cpp': 'x' });
    expect(bridge.tryLock()).toBe(true);
    try {
      expect(() => bridge.startSyncJob(entryFor('@locked'), folders.mods, false)).toThrow(
        'mods folder is busy with an exclusive action',
      );
    } finally {
      bridge.unlock();
    }
  });

  it('is refused while a job runs and granted after it ends', async () => {
    addLargeMod('@busy', 512 * 1024);
    bridge.setRateLimits(0, 64);
    const jobId = bridge.startSyncJob(entryFor('@busy'), folders.mods, false);
    try {
      expect(bridge.tryLock()).toBe(false);
    } finally {
      bridge.setRateLimits(0, 0);
    }
    await untilDone(jobId);
    expect(bridge.tryLock()).toBe(true);
    bridge.unlock();
  });
});

describe('startUnelevated', () => {
  it('starts a program with its arguments and folder, alive until it exits', async () => {
    const work = fs.mkdtempSync(path.join(folders.root, 'work-'));
    const script = path.join(work, 'report.cjs');
    fs.writeFileSync(
      script,
      `require('fs').writeFileSync('report.json', JSON.stringify({ args: process.argv.slice(2), cwd: process.cwd() }));
       setTimeout(() => {}, 300);`,
    );
    // What a Windows command line must quote and escape: spaces, quotes, the backslashes before
    // them and at the end, an empty argument, Cyrillic letters.
    const args = [
      '-mod=@a;@b',
      'two words',
      'Ünï "q"',
      '',
      'C:\\Games\\Arma 3\\',
      'a\\\\"b',
      '-password=Пароль с "кавычками"',
    ];

    const pid = bridge.startUnelevated(process.execPath, [script, ...args], work);
    expect(pid).toBeGreaterThan(0);
    expect(bridge.isProcessAlive(pid)).toBe(true);
    await vi.waitFor(() => expect(bridge.isProcessAlive(pid)).toBe(false), WAIT);
    const report = JSON.parse(fs.readFileSync(path.join(work, 'report.json'), 'utf8')) as unknown;
    expect(report).toEqual({ args, cwd: fs.realpathSync(work) });
  });

  it('throws the library text for a program that cannot start', () => {
    const missing = path.join(folders.root, 'no-such-program');
    expect(() => bridge.startUnelevated(missing, [], folders.root)).toThrow(
      `failed to start program '${missing}'`,
    );
  });
});

describe('teardown', () => {
  it('stops the polls of running jobs and shuts the library down', async () => {
    addLargeMod('@slow1', 512 * 1024);
    addLargeMod('@slow2', 512 * 1024);
    bridge.setRateLimits(0, 16);
    const jobs = ['@slow1', '@slow2'].map((name) =>
      bridge.startSyncJob(entryFor(name), folders.mods, false),
    );
    await vi.waitFor(() => expect(jobs.every((id) => recordsOf(id).length > 0)).toBe(true), WAIT);

    bridge.teardown();
    const counts = jobs.map((id) => recordsOf(id).length);
    await sleep(4 * 250);
    expect(jobs.map((id) => recordsOf(id).length)).toEqual(counts);
    expect(() => bridge.startSyncJob(entryFor('@small'), folders.mods, false)).toThrow(
      'sync workers are shut down',
    );
    expect(() => bridge.teardown()).not.toThrow();
  });
});
