// What a sync job leaves in the mods root and reports on the way, against the real stand-in:
// paths a Russian player has, the whole job's fraction, empty folders and links, device names.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModEntry, SyncProgress } from '../bridge/contract';
import { addOriginMod, recordJobs, startStandIn } from '../test/fixtures/p2p-stand-in';
import type { JobRecords, P2PFolders } from '../test/fixtures/p2p-stand-in';
import type { P2PBridge } from './p2p';

let bridge: P2PBridge;
let folders: P2PFolders;
let jobRecords: JobRecords;

beforeAll(() => {
  ({ bridge, folders } = startStandIn());
  jobRecords = recordJobs(bridge);
});

afterAll(() => folders.remove());

const entryFor = (folderName: string): ModEntry => ({ folder_name: folderName, display_name: 'M' });

async function syncToEnd(folderName: string, modsRoot: string, repair = false) {
  const jobId = bridge.startSyncJob(entryFor(folderName), modsRoot, repair);
  const final = await jobRecords.until(jobId, (progress) => progress.done);
  return { final, records: jobRecords.of(jobId) };
}

/** Every file and folder under dir, by relative path: a file's bytes, or null for a folder. */
function treeOf(dir: string): Map<string, Buffer | null> {
  const tree = new Map<string, Buffer | null>();
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    tree.set(path.relative(dir, full), entry.isDirectory() ? null : fs.readFileSync(full));
  }
  return tree;
}

describe('a sync', () => {
  it('arrives byte for byte in a mods root and mod folder named with spaces and Cyrillic', async () => {
    const modsRoot = path.join(folders.root, 'Мои игры', 'Arma 3 моды');
    const origin = addOriginMod(folders, '@Русский мод', {
      'mod.cpp': 'name = "Русский мод";',
      'addons/оружие.pbo': 300_001,
      'keys/ключ подписи.bikey': 517,
    });

    const { final } = await syncToEnd('@Русский мод', modsRoot);

    expect(final).toMatchObject({ phase: 'complete', fraction: 1, done: true });
    expect(final.error).toBeUndefined();
    expect(treeOf(path.join(modsRoot, '@Русский мод'))).toEqual(treeOf(origin));
  });

  it('makes the empty folders of a mod', async () => {
    const origin = addOriginMod(folders, '@hollow', { 'mod.cpp': 'x' });
    fs.mkdirSync(path.join(origin, 'userconfig', 'empty'), { recursive: true });
    fs.mkdirSync(path.join(origin, 'optionals'));

    await syncToEnd('@hollow', folders.mods);

    expect(treeOf(path.join(folders.mods, '@hollow'))).toEqual(treeOf(origin));
  });

  it("reports a fraction of the whole job that never goes down, a repair's copy included", async () => {
    addOriginMod(folders, '@repaired', { 'addons/big.pbo': 4 * 1024 * 1024, 'small.pbo': 96_000 });
    await syncToEnd('@repaired', folders.mods);
    // Same size, other bytes: the repair compares the big file, then copies the small one.
    fs.writeFileSync(path.join(folders.mods, '@repaired', 'small.pbo'), Buffer.alloc(96_000, 1));

    bridge.setRateLimits(0, 64);
    let records: SyncProgress[];
    try {
      ({ records } = await syncToEnd('@repaired', folders.mods, true));
    } finally {
      bridge.setRateLimits(0, 0);
    }

    const fractions = records.map((p) => p.fraction);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    const transfer = records.filter((p) => p.phase === 'transfer');
    expect(transfer.length).toBeGreaterThan(0);
    // The compared bytes were most of the work: the copy does not start the bar from zero.
    expect(transfer[0]!.fraction).toBeGreaterThanOrEqual(0.4);
    expect(fs.readFileSync(path.join(folders.mods, '@repaired', 'small.pbo'))).toEqual(
      fs.readFileSync(path.join(folders.origin, '@repaired', 'small.pbo')),
    );
  });

  // Wine makes neither symbolic links nor junctions (ENOTSUP), so this runs on Linux only.
  it.skipIf(process.platform === 'win32')(
    'replaces a link inside the mods root and writes nothing where it led',
    async () => {
      const outside = fs.mkdtempSync(path.join(folders.root, 'outside-'));
      const origin = addOriginMod(folders, '@linked', { 'addons/a.pbo': 5000, 'mod.cpp': 'x' });
      const mod = path.join(folders.mods, '@linked');
      fs.mkdirSync(mod);
      fs.symlinkSync(outside, path.join(mod, 'addons'), 'dir');

      await syncToEnd('@linked', folders.mods);

      expect(fs.readdirSync(outside)).toEqual([]);
      expect(fs.lstatSync(path.join(mod, 'addons')).isSymbolicLink()).toBe(false);
      expect(treeOf(mod)).toEqual(treeOf(origin));
    },
  );
});

describe('a sync start', () => {
  it.each(['CON', 'prn', 'Aux', 'nul.txt', 'Com1.mod', 'LPT9', 'lpt1.tar.gz'])(
    'refuses the Windows device name %s as a mod folder',
    (name) => {
      expect(() => bridge.startSyncJob(entryFor(name), folders.mods, false)).toThrow(
        'invalid mod record: folder_name must be one plain folder name',
      );
    },
  );
});
