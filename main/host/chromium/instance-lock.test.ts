import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCK_FILE_NAME, instanceLockAddress, takeInstanceLock } from './instance-lock';

const SIGNALS = ['SIGUSR1', 'SIGUSR2', 'SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** A process that reports every signal it gets, and answers "pong" to each line on its input. */
const BYSTANDER = `
for (const s of ${JSON.stringify(SIGNALS)}) process.on(s, () => process.stdout.write(s + '\\n'));
process.stdin.on('data', () => process.stdout.write('pong\\n'));
process.stdout.write('ready\\n');`;

/** Listens on the lock's address, as a launcher would, and reports each connection. */
const HOLDER = `
require('node:net').createServer((s) => { s.end(); process.stdout.write('reached\\n'); })
  .listen(process.argv[1], () => process.stdout.write('listening\\n'));`;

const children: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function userDataFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-lock-'));
  folders.push(folder);
  return folder;
}

function startNode(script: string, ...args: string[]) {
  const child = spawn(process.execPath, ['-e', script, ...args], { stdio: 'pipe' });
  children.push(child);
  let output = '';
  const waiters: { text: string; resolve(): void }[] = [];
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    for (const waiter of waiters.filter((w) => output.includes(w.text))) waiter.resolve();
  });
  return {
    child,
    output: () => output,
    waitFor: (text: string) =>
      new Promise<void>((resolve) => {
        if (output.includes(text)) resolve();
        else waiters.push({ text, resolve });
      }),
  };
}

describe('the single-instance lock', () => {
  it.each([
    ['the pid of an unrelated live process', (pid: number) => String(pid)],
    ['nothing (a write cut short)', () => ''],
    ['text that is no pid', () => 'not a pid\n'],
  ])('a lock file holding %s neither signals anything nor blocks the start', async (_, text) => {
    const bystander = startNode(BYSTANDER);
    await bystander.waitFor('ready');
    const ownSignals: string[] = [];
    const record = (signal: string) => () => ownSignals.push(signal);
    const listeners = SIGNALS.map((signal) => [signal, record(signal)] as const);
    for (const [signal, listener] of listeners) process.on(signal, listener);
    try {
      const userData = userDataFolder();
      fs.writeFileSync(path.join(userData, LOCK_FILE_NAME), text(bystander.child.pid!));

      const lock = await takeInstanceLock(userData);
      expect(lock.held).toBe(true);
      await lock.release();

      // A signal sent before the ping is reported before the pong.
      bystander.child.stdin.write('ping\n');
      await bystander.waitFor('pong');
      expect(bystander.output()).toBe('ready\npong\n');
      expect(bystander.child.exitCode).toBeNull();
      expect(ownSignals).toEqual([]);
    } finally {
      for (const [signal, listener] of listeners) process.off(signal, listener);
    }
  });

  // A socket's name longer than about 107 bytes would be cut short, and listen somewhere else.
  it.each([
    ['a user-data folder', () => userDataFolder()],
    [
      'a user-data folder too deep for a socket',
      () => path.join(userDataFolder(), 'd'.repeat(120)),
    ],
  ])(
    'in %s: tells the holder of a second start, and is free again once released',
    async (_, made) => {
      const userData = made();
      const first = await takeInstanceLock(userData);
      let told = 0;
      first.onSecondInstance(() => told++);

      const second = await takeInstanceLock(userData);
      expect(second.held).toBe(false);
      await expect.poll(() => told).toBe(1);

      await first.release();
      const third = await takeInstanceLock(userData);
      expect(third.held).toBe(true);
      await third.release();
    },
  );

  it('is taken over from a holder that was killed, and never from a live one', async () => {
    const userData = userDataFolder();
    const holder = startNode(HOLDER, instanceLockAddress(userData));
    await holder.waitFor('listening');

    expect((await takeInstanceLock(userData)).held).toBe(false);
    await holder.waitFor('reached');

    const exited = new Promise((resolve) => holder.child.once('exit', resolve));
    holder.child.kill('SIGKILL');
    await exited;
    const lock = await takeInstanceLock(userData);
    expect(lock.held).toBe(true);
    await lock.release();
  });
});
