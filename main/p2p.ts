// The core's only gateway to the native P2P library: loads it once, turns its JSON text answers
// into results or thrown errors, and polls every sync job for its progress records.
import * as path from 'node:path';
import * as koffi from 'koffi';
import type { ModEntry, SyncProgress } from '../bridge/contract';
import { isPlainRecord } from './plain-record';

export const POLL_INTERVAL_MS = 250;

export const STARTUP_FAILURE_PREFIX = 'P2P library failed to start: ';
export const SYNC_START_FALLBACK = 'P2P library did not start the sync job';
export const LAUNCH_FALLBACK = 'P2P library did not start the program';

/** The library's file name in the resources folder of a packaged run, per platform. */
export function p2pLibraryFileName(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'vorsel_p2p.dll' : 'libvorsel_p2p.so';
}

/** From the bundled core script (dist/main) to the development build of the stand-in. */
const DEVELOPMENT_LIBRARY_DIR = ['..', '..', 'resources', 'p2p'];

export interface P2PLibraryLocation {
  packaged: boolean;
  /** The host's resources folder; read in packaged runs only. */
  resourcesPath: string;
  /** The folder of the core's own script; read in development runs only. */
  coreDir: string;
  platform: NodeJS.Platform;
}

export function resolveP2PLibraryPath(where: P2PLibraryLocation): string {
  const file = p2pLibraryFileName(where.platform);
  return where.packaged
    ? path.join(where.resourcesPath, file)
    : path.join(where.coreDir, ...DEVELOPMENT_LIBRARY_DIR, file);
}

/** The library's identifier of a sync job, handed back exactly as its start answer gave it. */
export type JobId = number | string;
export type ProgressListener = (jobId: JobId, progress: SyncProgress) => void;

const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

// koffi converts loosely (a number passed as a text is read as a pointer and takes the process
// down; 3.7 passed as an int is cut to 3), so every value is checked before it reaches C.
function checkText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.includes('\0')) {
    throw new TypeError(`${what} must be a text without NUL characters`);
  }
  return value;
}

function isCInt(value: unknown): value is number {
  return (
    Number.isSafeInteger(value) && (value as number) >= INT_MIN && (value as number) <= INT_MAX
  );
}

function checkInt(value: unknown, what: string): number {
  if (!isCInt(value)) throw new TypeError(`${what} must be an integer in the C int range`);
  return value;
}

function checkNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${what} must be a finite number`);
  }
  return value;
}

function checkBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${what} must be a boolean`);
  return value;
}

function checkTextList(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list of texts`);
  // An index loop, because every() and JSON would pass over or turn holes into null.
  for (let i = 0; i < value.length; i++) checkText(value[i], `${what}[${i}]`);
  return value as string[];
}

function checkPlainObject(value: unknown, what: string): Record<string, unknown> {
  if (!isPlainRecord(value)) throw new TypeError(`${what} must be a plain object`);
  return value;
}

/** The C int that an id of the library (a number or its decimal text) stands for, if any. */
function cIntOf(id: unknown): number | undefined {
  if (typeof id === 'string') {
    const asNumber = /^-?[0-9]+$/.test(id) ? Number(id) : NaN;
    return isCInt(asNumber) ? asNumber : undefined;
  }
  return isCInt(id) ? id : undefined;
}

function parseAnswer(text: string): Record<string, unknown> {
  const answer: unknown = JSON.parse(text);
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new SyntaxError('P2P library answer is not a JSON object');
  }
  return answer as Record<string, unknown>;
}

/** The failure text of an answer, when it reports one. */
function failureOf(answer: Record<string, unknown>): string | undefined {
  const error = answer.error;
  if (!error) return undefined;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

// koffi keeps type names for the whole process, so only the first library gets the name; any
// further one (tests load several libraries into one process) gets an unnamed type of the same kind.
let nativeTextNamed = false;

function declareNativeText(free: (text: unknown) => void): koffi.TypeObject {
  const type = koffi.disposable(nativeTextNamed ? null : 'NativeText', 'str', free);
  nativeTextNamed = true;
  return type;
}

export class P2PBridge {
  private readonly init: (stateDir: string) => string;
  private readonly shutdownFn: () => void;
  private readonly setGameRunningFn: (running: number) => void;
  private readonly setRateLimitsFn: (uploadKBps: number, downloadKBps: number) => void;
  private readonly setFolderFn: (folder: string) => void;
  private readonly startSyncFn: (modJson: string, modsRoot: string, repair: number) => string;
  private readonly getProgressFn: (jobId: number) => string;
  private readonly pauseFn: () => void;
  private readonly resumeFn: () => void;
  private readonly forgetFolderFn: (folderName: string) => void;
  private readonly beginExclusiveFn: () => number;
  private readonly endExclusiveFn: () => void;
  private readonly launchUnelevatedFn: (exe: string, argsJson: string, cwd: string) => string;
  private readonly isProcessAliveFn: (pid: number) => number;

  private readonly timerByJob = new Map<JobId, ReturnType<typeof setInterval>>();
  private readonly listenerSet = new Set<ProgressListener>();

  constructor(dllPath: string) {
    const lib = koffi.load(checkText(dllPath, 'dllPath'));
    const free = lib.func('void P2P_FreeString(char *text)');
    const NativeText = declareNativeText(free);
    this.init = lib.func('P2P_Init', NativeText, ['str']);
    this.shutdownFn = lib.func('P2P_Shutdown', 'void', []);
    this.setGameRunningFn = lib.func('P2P_SetGameRunning', 'void', ['int']);
    this.setRateLimitsFn = lib.func('P2P_SetRateLimits', 'void', ['double', 'double']);
    this.setFolderFn = lib.func('P2P_SetFolder', 'void', ['str']);
    this.startSyncFn = lib.func('P2P_StartSync', NativeText, ['str', 'str', 'int']);
    this.getProgressFn = lib.func('P2P_GetProgress', NativeText, ['int']);
    this.pauseFn = lib.func('P2P_PauseAll', 'void', []);
    this.resumeFn = lib.func('P2P_ResumeAll', 'void', []);
    this.forgetFolderFn = lib.func('P2P_ForgetFolder', 'void', ['str']);
    this.beginExclusiveFn = lib.func('P2P_BeginExclusive', 'int', []);
    this.endExclusiveFn = lib.func('P2P_EndExclusive', 'void', []);
    this.launchUnelevatedFn = lib.func('P2P_LaunchUnelevated', NativeText, ['str', 'str', 'str']);
    this.isProcessAliveFn = lib.func('P2P_IsProcessAlive', 'int', ['int']);
  }

  startup(stateDir: string): void {
    const answer = parseAnswer(this.init(checkText(stateDir, 'stateDir')));
    const failure = failureOf(answer);
    if (failure !== undefined) throw new Error(STARTUP_FAILURE_PREFIX + failure);
  }

  /** Stops every job poll before the library shuts down; safe to call again. */
  teardown(): void {
    for (const timer of this.timerByJob.values()) clearInterval(timer);
    this.timerByJob.clear();
    this.shutdownFn();
  }

  notifyGameRunning(running: boolean): void {
    this.setGameRunningFn(checkBoolean(running, 'running') ? 1 : 0);
  }

  /** Caps in KB/s, the upload (seeding) cap first; 0 means no cap. */
  setRateLimits(seedKBps: number, downloadKBps: number): void {
    this.setRateLimitsFn(
      checkNumber(seedKBps, 'seedKBps'),
      checkNumber(downloadKBps, 'downloadKBps'),
    );
  }

  setFolder(folder: string): void {
    this.setFolderFn(checkText(folder, 'folder'));
  }

  /** Pauses every transfer of the library; job polls go on and report the wait. */
  pauseAll(): void {
    this.pauseFn();
  }

  resumeAll(): void {
    this.resumeFn();
  }

  forgetFolder(folderName: string): void {
    this.forgetFolderFn(checkText(folderName, 'folderName'));
  }

  tryLock(): boolean {
    return this.beginExclusiveFn() !== 0;
  }

  unlock(): void {
    this.endExclusiveFn();
  }

  /** Starts a program without elevation; answers its process id or throws the library's text. */
  startUnelevated(exePath: string, args: string[], workingDir: string): number {
    const exe = checkText(exePath, 'exePath');
    const argsJson = JSON.stringify(checkTextList(args, 'args'));
    const cwd = checkText(workingDir, 'workingDir');
    const answer = parseAnswer(this.launchUnelevatedFn(exe, argsJson, cwd));
    const failure = failureOf(answer);
    const pid = cIntOf(answer.pid);
    if (failure !== undefined || pid === undefined || pid <= 0) {
      throw new Error(failure ?? LAUNCH_FALLBACK);
    }
    return pid;
  }

  isProcessAlive(pid: number): boolean {
    return this.isProcessAliveFn(checkInt(pid, 'pid')) !== 0;
  }

  /** Listeners are called in registration order; the remover takes out exactly this one. */
  onProgress(listener: ProgressListener): () => void {
    if (typeof listener !== 'function') throw new TypeError('listener must be a function');
    this.listenerSet.add(listener);
    return () => {
      this.listenerSet.delete(listener);
    };
  }

  /** Starts a sync job and its poll; throws the library's refusal and then polls nothing. */
  startSyncJob(entry: ModEntry, modsRoot: string, repair: boolean): JobId {
    const modJson: unknown = JSON.stringify(checkPlainObject(entry, 'entry'));
    if (typeof modJson !== 'string') throw new TypeError('entry must serialise to a JSON object');
    const root = checkText(modsRoot, 'modsRoot');
    const repairFlag = checkBoolean(repair, 'repair') ? 1 : 0;
    const answer = parseAnswer(this.startSyncFn(modJson, root, repairFlag));
    const failure = failureOf(answer);
    const jobId = answer.jobId;
    // An id that the progress call cannot take would be polled for ever to no avail.
    if (failure !== undefined || !jobId || cIntOf(jobId) === undefined) {
      throw new Error(failure ?? SYNC_START_FALLBACK);
    }
    this.watchJob(jobId as JobId);
    return jobId as JobId;
  }

  /** Polls one job every POLL_INTERVAL_MS, first one period from now, until its `done` record. */
  watchJob(jobId: JobId): void {
    const cJobId = cIntOf(jobId);
    if (cJobId === undefined) {
      throw new TypeError('jobId must be an integer in the C int range or its decimal text');
    }
    // A second watch of the same id replaces the first, so no timer escapes teardown.
    clearInterval(this.timerByJob.get(jobId));
    const timer = setInterval(() => {
      this.pollTick(jobId, cJobId);
    }, POLL_INTERVAL_MS);
    this.timerByJob.set(jobId, timer);
  }

  private pollTick(jobId: JobId, cJobId: number): void {
    let progress: SyncProgress;
    try {
      progress = parseAnswer(this.getProgressFn(cJobId)) as unknown as SyncProgress;
    } catch {
      return;
    }
    for (const listener of this.listenerSet) {
      try {
        listener(jobId, progress);
      } catch {
        // A failing listener must neither starve the others nor keep a finished job polled.
      }
    }
    if (progress.done) {
      clearInterval(this.timerByJob.get(jobId));
      this.timerByJob.delete(jobId);
    }
  }
}
