import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { consoleCodePage, decodeConsoleText } from './console-text';

const execFilePromise = promisify(execFile);

/**
 * A console tool still running after this long is killed, and the call fails as if the tool could
 * not be started: a hung `reg` must not keep the window from opening, nor a hung `tasklist` keep
 * Play waiting.
 */
export const CONSOLE_TOOL_TIMEOUT_MS = 5000;
/** Node's default of 1 MiB cuts a busy machine's process list short, which reads as "not running". */
const CONSOLE_OUTPUT_LIMIT_BYTES = 64 * 1024 * 1024;

/**
 * Runs a console program directly (no shell, no console window of its own) and answers its
 * standard output, decoded from the console's code page. Rejects when the program cannot be
 * started, ends with an exit code other than 0, outlives `timeoutMs` (CONSOLE_TOOL_TIMEOUT_MS
 * unless a caller shares one time-out among several runs) or writes more than
 * CONSOLE_OUTPUT_LIMIT_BYTES.
 */
export async function execFileAsync(
  file: string,
  args: readonly string[],
  timeoutMs: number = CONSOLE_TOOL_TIMEOUT_MS,
): Promise<string> {
  // A time-out of 0 would mean none at all to Node.
  if (!(timeoutMs > 0)) throw new Error(`${file}: no time left to run it`);
  const { stdout } = await execFilePromise(file, args, {
    encoding: 'buffer',
    windowsHide: true,
    timeout: Math.ceil(timeoutMs),
    killSignal: 'SIGKILL',
    maxBuffer: CONSOLE_OUTPUT_LIMIT_BYTES,
  });
  return decodeConsoleText(stdout, consoleCodePage());
}
