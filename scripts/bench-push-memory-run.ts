// The core's memory through a long sync: the development host with the built page, the stand-in
// library and 20 sync jobs at once, each polled every 250 ms and pushed to the page. Run through
// scripts/bench-push-memory.mjs, which bundles this file and starts it with --expose-gc.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { sandboxFolders, startSandbox } from '../main/dev-sandbox';
import type { SandboxMod } from '../main/dev-sandbox/content';
import { createChromiumHost, takeInstanceLock } from '../main/host/chromium';

const JOBS = 20;
const MOD_BYTES = 1024 * 1024;
/** One cap for the whole library: at this rate no job ends within ten minutes. */
const DOWNLOAD_CAP_KBPS = 32;
const SECONDS = Number(process.env.BENCH_SECONDS) || 60;
const SAMPLE_EVERY_S = 10;

/** The project's folder, given by scripts/bench-push-memory.mjs. */
const root = process.argv[2] ?? process.cwd();
const dist = path.join(root, 'dist');
const collect = (globalThis as { gc?: () => void }).gc;

interface Sample {
  at: number;
  pushes: number;
  heapInUse: number;
  resident: number;
  /** The core's processor time so far, in seconds. */
  cpu: number;
}

function sample(at: number, pushes: number): Sample {
  const { heapUsed, rss } = process.memoryUsage();
  const { user, system } = process.cpuUsage();
  return { at, pushes, heapInUse: heapUsed, resident: rss, cpu: (user + system) / 1e6 };
}

/** What the heap keeps; collecting only here leaves the run's own memory curve as it would be. */
function heapKept(): number {
  collect?.();
  return process.memoryUsage().heapUsed;
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(1).padStart(7);
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0).padStart(6);

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-bench-push-'));
  const folders = sandboxFolders(work);
  const mods: SandboxMod[] = Array.from({ length: JOBS }, (_, i) => ({
    folder_name: `@bench${i}`,
    display_name: `Bench ${i}`,
    files: { 'addons/data.pbo': MOD_BYTES },
  }));
  const instanceLock = await takeInstanceLock(folders.userData);
  const sandbox = await startSandbox({ projectRoot: root, folders, mods });
  Object.assign(process.env, sandbox.env);
  const stateDir = path.join(folders.localAppData, 'VorselLauncher');
  fs.mkdirSync(stateDir, { recursive: true });
  fs.writeFileSync(
    path.join(stateDir, 'settings.json'),
    JSON.stringify({ arma3Path: folders.game, manualDownloadCapKBps: DOWNLOAD_CAP_KBPS }),
  );

  const host = createChromiumHost({
    headless: true,
    version: '0.0.0',
    resourcesPath: path.join(root, 'resources'),
    userDataPath: folders.userData,
    bridgeScriptPath: path.join(dist, 'bridge', 'chromium-bridge.js'),
    instanceLock,
    endProcess: () => undefined,
  });
  const { composeCore } = await import('../main/compose');
  composeCore(host, path.join(dist, 'main'), process.env);

  let page = host.page();
  while (!page) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    page = host.page();
  }
  await page.waitForFunction(() => 'vorsel' in globalThis);
  let pushes = 0;
  await page.exposeFunction('__benchCount', (seen: number) => void (pushes += seen));
  await page.evaluate(
    (list) => {
      const { vorsel } = globalThis as unknown as {
        vorsel: {
          onSyncProgress(listener: () => void): void;
          startSync(mod: unknown, repair: boolean): Promise<void>;
        };
      };
      // Counted once a second, so that the counting adds no round trip of its own per push.
      let seen = 0;
      vorsel.onSyncProgress(() => void seen++);
      setInterval(() => {
        const scope = globalThis as unknown as { __benchCount: (seen: number) => void };
        scope.__benchCount(seen);
        seen = 0;
      }, 1000);
      return Promise.all(list.map((mod) => vorsel.startSync(mod, false)));
    },
    mods.map(({ folder_name, display_name }) => ({ folder_name, display_name })),
  );

  const samples: Sample[] = [];
  const kept: { pushes: number; bytes: number }[] = [];
  const started = Date.now();
  for (let at = 0; at <= SECONDS; at += SAMPLE_EVERY_S) {
    await new Promise((resolve) => setTimeout(resolve, started + at * 1000 - Date.now()));
    // The first interval is warm-up: code is compiled and the heap sized then.
    if (at === SAMPLE_EVERY_S || at + SAMPLE_EVERY_S > SECONDS) {
      kept.push({ pushes, bytes: heapKept() });
    }
    samples.push(sample(at, pushes));
  }
  await host.close();
  await sandbox.close();
  fs.rmSync(work, { recursive: true, force: true });

  console.log(
    `push path: ${JOBS} sync jobs for ${SECONDS} s, every progress record pushed to the page`,
  );
  console.log('      s  pushes  heap in use MB  resident MiB  core CPU s');
  for (const s of samples) {
    console.log(
      `${String(s.at).padStart(7)} ${String(s.pushes).padStart(7)}  ${mb(s.heapInUse)}         ${mib(s.resident)}        ${s.cpu.toFixed(1).padStart(5)}`,
    );
  }
  const [warm, last] = kept;
  const [afterWarmUp, end] = [samples[1], samples.at(-1)];
  if (warm && last && afterWarmUp && end && last.pushes > warm.pushes) {
    const perPush = (last.bytes - warm.bytes) / (last.pushes - warm.pushes);
    const grown = (end.resident - afterWarmUp.resident) / 1024 / 1024;
    console.log(
      `after warm-up (${afterWarmUp.at} s to ${end.at} s, ${last.pushes - warm.pushes} pushes): ` +
        `resident ${grown >= 0 ? '+' : ''}${grown.toFixed(0)} MiB; heap kept after GC ` +
        `${mb(warm.bytes).trim()} -> ${mb(last.bytes).trim()} MB, ${perPush.toFixed(0)} B per push; ` +
        `core CPU ${(((end.cpu - afterWarmUp.cpu) / (end.pushes - afterWarmUp.pushes)) * 1e6).toFixed(0)} µs per push`,
    );
  }
  process.exit(0);
}

void main();
