import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const execFilePromise = promisify(execFile);

/**
 * Runs a console program directly (no shell) and answers its standard output as UTF-8 text.
 * Rejects when the program cannot be started or ends with an exit code other than 0.
 */
export async function execFileAsync(file: string, args: readonly string[]): Promise<string> {
  const { stdout } = await execFilePromise(file, args);
  return stdout;
}
