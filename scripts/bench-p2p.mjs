// Prints figures for the work the core does around the P2P library: the cost of one progress
// read and parse (done every 250 ms per running job), and the stand-in's copy rate.
//   node scripts/bench-p2p.mjs        (after "npm run native")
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
const shutdown = lib.func('P2P_Shutdown', 'void', []);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-bench-'));
const [origin, state, mods] = ['origin', 'state', 'mods'].map((name) => {
  fs.mkdirSync(path.join(work, name));
  return path.join(work, name);
});
const FILES = 64;
const FILE_BYTES = 4 * 1024 * 1024;
const chunk = Buffer.alloc(FILE_BYTES, 7);
fs.mkdirSync(path.join(origin, '@bench'));
for (let i = 0; i < FILES; i++) fs.writeFileSync(path.join(origin, '@bench', `f${i}.pbo`), chunk);

process.env.VORSEL_P2P_ORIGIN = origin;
JSON.parse(init(state));

const READS = 100_000;
let t = process.hrtime.bigint();
for (let i = 0; i < READS; i++) JSON.parse(getProgress(1_000_000));
const perRead = Number(process.hrtime.bigint() - t) / READS / 1000;
console.log(`progress read + parse: ${perRead.toFixed(2)} µs per tick`);

t = process.hrtime.bigint();
const { jobId } = JSON.parse(startSync('{"folder_name":"@bench","display_name":"Bench"}', mods, 0));
let record;
do {
  await new Promise((resolve) => setTimeout(resolve, 25));
  record = JSON.parse(getProgress(jobId));
} while (!record.done);
const seconds = Number(process.hrtime.bigint() - t) / 1e9;
const megabytes = (FILES * FILE_BYTES) / 1024 / 1024;
console.log(
  `uncapped sync of ${megabytes} MiB in ${FILES} files: ${seconds.toFixed(2)} s, ${(megabytes / seconds).toFixed(0)} MiB/s` +
    (record.error ? ` (failed: ${record.error})` : ''),
);
console.log(
  `resident memory after the run: ${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MiB`,
);

shutdown();
fs.rmSync(work, { recursive: true, force: true });
