// One copy per user-data folder. The lock is a listening local socket, so it lasts exactly as
// long as the process that listens: a copy that was killed leaves at most a file that nobody
// answers on, and no process id is ever read back, so nothing else can be taken for the owner.
// A second copy tells the first by connecting.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { Listeners } from './listeners';

export const LOCK_FILE_NAME = 'instance.lock';

export interface InstanceLock {
  /** False when another copy holds the lock; that copy has been told of this start. */
  readonly held: boolean;
  onSecondInstance(handler: () => void): void;
  /** Gives the lock up; nothing when it was not held. */
  release(): Promise<void>;
}

interface LockEndpoint {
  address: string;
  /** Clears what a dead owner left at the address. */
  removeStale(): void;
}

// Windows' local sockets are named pipes, which vanish with their owner; elsewhere the socket is
// a file in the user-data folder, which a killed owner leaves behind.
function lockEndpoint(userDataPath: string): LockEndpoint {
  if (process.platform === 'win32') {
    const digest = createHash('sha256').update(path.resolve(userDataPath)).digest('hex');
    return { address: `\\\\.\\pipe\\vorsel-launcher-${digest.slice(0, 24)}`, removeStale() {} };
  }
  const address = path.join(userDataPath, LOCK_FILE_NAME);
  return { address, removeStale: () => fs.rmSync(address, { force: true }) };
}

/** Where the lock of a user-data folder listens. */
export function instanceLockAddress(userDataPath: string): string {
  return lockEndpoint(userDataPath).address;
}

/** True when a live owner accepted the connection. */
function reachOwner(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    // Refused, missing, not a socket, unreadable: no owner answers there.
    socket.once('error', () => resolve(false));
  });
}

/** The listening server, or null when another copy started listening first. */
function listen(address: string): Promise<net.Server | null> {
  const server = net.createServer();
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(null);
      else reject(error);
    });
    server.listen(address, () => resolve(server));
  });
}

export async function takeInstanceLock(userDataPath: string): Promise<InstanceLock> {
  fs.mkdirSync(userDataPath, { recursive: true });
  const endpoint = lockEndpoint(userDataPath);
  const secondInstance = new Listeners();
  const notHeld: InstanceLock = {
    held: false,
    onSecondInstance: () => undefined,
    release: () => Promise.resolve(),
  };

  // Two rounds: a copy that starts at the same moment may take the freed address in between.
  for (let round = 0; round < 2; round++) {
    if (await reachOwner(endpoint.address)) return notHeld;
    endpoint.removeStale();
    const server = await listen(endpoint.address);
    if (!server) continue;
    server.on('connection', (socket) => {
      socket.on('error', () => undefined);
      socket.end();
      secondInstance.fire();
    });
    // The lock alone never keeps the process alive.
    server.unref();
    return {
      held: true,
      onSecondInstance: (handler) => secondInstance.add(handler),
      release: () => new Promise((resolve) => server.close(() => resolve())),
    };
  }
  return notHeld;
}
