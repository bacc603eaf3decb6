// Prints figures for the stand-in P2P library, each beside a reference measured in the same run:
// its sync of a tree of large and small files beside `cp -r` of that tree on the same file
// system, and the CPU that 20 download-capped jobs cost, the core's 250 ms polls and the
// library's own threads counted apart. Linux only (thread times come from /proc).
//   node scripts/bench-p2p.mjs        (after "npm run native")
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import koffi from 'koffi';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const lib = koffi.load(path.join(root, 'resources/p2p/libvorsel_p2p.so'));
const free = lib.func('void P2P_FreeString(char *text)');
const text = koffi.disposable('BenchText', 'str', free);
const init = lib.func('P2P_Init', text, ['str']);
const startSync = lib.func('P2P_StartSync', text, ['str', 'str', 'int']);
const getProgress = lib.func('P2P_GetProgress', text, ['int']);
const setRateLimits = lib.func('P2P_SetRateLimits', 'void', ['double', 'double']);
const shutdown = lib.func('P2P_Shutdown', 'void', []);

const POLL_INTERVAL_MS = 250;
const LARGE_FILES = 6;
const LARGE_BYTES = 32 * 1024 * 1024;
const SMALL_FILES = 1500;
const SMALL_BYTES = 6 * 1024;
const CAPPED_JOBS = 20;
const CAP_KBPS = 256;
const CPU_WINDOW_MS = 5000;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-bench-'));
const [origin, state, mods, copies] = ['origin', 'state', 'mods', 'copies'].map((name) => {
  fs.mkdirSync(path.join(work, name));
  return path.join(work, name);
});

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const seconds = (since) => Number(process.hrtime.bigint() - since) / 1e9;
const mib = (bytes) => bytes / 1024 / 1024;

function writeTree(dir) {
  const large = Buffer.alloc(LARGE_BYTES);
  for (let i = 0; i < large.length; i += 4096) large[i] = i & 0xff;
  const small = Buffer.alloc(SMALL_BYTES, 7);
  fs.mkdirSync(path.join(dir, 'addons'), { recursive: true });
  for (let i = 0; i < LARGE_FILES; i++)
    fs.writeFileSync(path.join(dir, 'addons', `l${i}.pbo`), large);
  for (let i = 0; i < SMALL_FILES; i++) {
    const sub = path.join(dir, 'data', `d${i % 30}`);
    fs.mkdirSync(sub, { recursive: true });
    fs.writeFileSync(path.join(sub, `s${i}.paa`), small);
  }
  return LARGE_FILES * LARGE_BYTES + SMALL_FILES * SMALL_BYTES;
}

function startJob(folderName) {
  const answer = JSON.parse(startSync(JSON.stringify({ folder_name: folderName }), mods, 0));
  if (!answer.jobId) throw new Error(`sync did not start: ${answer.error}`);
  return answer.jobId;
}

async function untilDone(jobId) {
  for (;;) {
    const record = JSON.parse(getProgress(jobId));
    if (record.done) return record;
    await sleep(5);
  }
}

/** CPU seconds of each thread of this process, by thread id (schedstat counts nanoseconds). */
function threadTimes() {
  const times = new Map();
  for (const tid of fs.readdirSync('/proc/self/task')) {
    try {
      const [nanos] = fs.readFileSync(`/proc/self/task/${tid}/schedstat`, 'utf8').split(' ');
      times.set(tid, Number(nanos) / 1e9);
    } catch {
      // The thread ended between the listing and the read.
    }
  }
  return times;
}

const sumOf = (times, tids) => tids.reduce((sum, tid) => sum + (times.get(tid) ?? 0), 0);

process.env.VORSEL_P2P_ORIGIN = origin;
const initAnswer = JSON.parse(init(state));
if (initAnswer.error) throw new Error(initAnswer.error);

const treeBytes = writeTree(path.join(origin, '@tree'));
const treeLabel = `${LARGE_FILES} × ${mib(LARGE_BYTES)} MiB + ${SMALL_FILES} × ${SMALL_BYTES / 1024} KiB`;

let t = process.hrtime.bigint();
execFileSync('cp', ['-r', path.join(origin, '@tree'), path.join(copies, '@tree')]);
const cpSeconds = seconds(t);

t = process.hrtime.bigint();
const treeRecord = await untilDone(startJob('@tree'));
const syncSeconds = seconds(t);
if (treeRecord.error) throw new Error(`tree sync failed: ${treeRecord.error}`);

const rate = (s) => `${s.toFixed(2)} s, ${(mib(treeBytes) / s).toFixed(0)} MiB/s`;
console.log(`tree of ${treeLabel} (${mib(treeBytes).toFixed(0)} MiB), same file system:`);
console.log(`  stand-in sync: ${rate(syncSeconds)}   |   cp -r: ${rate(cpSeconds)}`);
console.log(`  sync takes ${(syncSeconds / cpSeconds).toFixed(2)} × the time of cp -r`);

// Capped jobs whose files far outlast the window, so every worker runs through all of it.
const cappedBytes = 2 * 1024 * 1024;
for (let i = 0; i < CAPPED_JOBS; i++) {
  fs.mkdirSync(path.join(origin, `@capped${i}`));
  fs.writeFileSync(path.join(origin, `@capped${i}`, 'big.pbo'), Buffer.alloc(cappedBytes, i));
}
setRateLimits(0, CAP_KBPS);
const before = threadTimes();
const jobIds = Array.from({ length: CAPPED_JOBS }, (_, i) => startJob(`@capped${i}`));
await sleep(500);

const READS = 20_000;
t = process.hrtime.bigint();
for (let i = 0; i < READS; i++) JSON.parse(getProgress(jobIds[i % jobIds.length]));
const perRead = (seconds(t) / READS) * 1e6;

const libraryTids = [...threadTimes().keys()].filter((tid) => !before.has(tid));
const coreTid = String(process.pid);
const polls = jobIds.map((jobId) =>
  setInterval(() => JSON.parse(getProgress(jobId)), POLL_INTERVAL_MS),
);
const start = threadTimes();
t = process.hrtime.bigint();
await sleep(CPU_WINDOW_MS);
const end = threadTimes();
const wall = seconds(t);
polls.forEach(clearInterval);
const running = jobIds.filter((jobId) => !JSON.parse(getProgress(jobId)).done).length;

const percent = (cpu) => `${((cpu / wall) * 100).toFixed(2)} % of a core`;
const libraryCpu = sumOf(end, libraryTids) - sumOf(start, libraryTids);
const coreCpu = (end.get(coreTid) ?? 0) - (start.get(coreTid) ?? 0);
console.log(`progress read + parse of a running job: ${perRead.toFixed(2)} µs`);
console.log(
  `${CAPPED_JOBS} jobs under a ${CAP_KBPS} KB/s download cap (${running} still running), ` +
    `over ${wall.toFixed(1)} s:`,
);
console.log(`  library's ${libraryTids.length} threads: ${percent(libraryCpu)}`);
console.log(`  core's main thread with its ${CAPPED_JOBS} polls: ${percent(coreCpu)}`);

setRateLimits(0, 0);
shutdown();
fs.rmSync(work, { recursive: true, force: true });
