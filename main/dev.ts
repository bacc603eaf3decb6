// The launcher's core in a development run: the page in Chromium instead of an Electron window.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { startDevelopmentRun } from './dev-run';

// The bundled script lies in dist/main of the project.
const projectRoot = path.join(__dirname, '..', '..');
const { version } = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
  version: string;
};

const started = startDevelopmentRun({
  env: process.env,
  projectRoot,
  coreDir: __dirname,
  version,
  endProcess: (code) => process.exit(code),
  print: (line) => console.log(line),
});
started.catch((error: unknown) => {
  const { code, message } = error as NodeJS.ErrnoException;
  console.error(`The development run did not start: ${code ? `${code} ` : ''}${message}`);
  process.exit(1);
});

// There is no notification area here: an interrupt quits the way the tray's quit entry does. It
// may come twice, from the terminal and forwarded by npm; the quit runs once.
const quit = () =>
  void started.then(
    (run) => run.quit(),
    () => undefined,
  );
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, quit);
