// The launcher's core in a development run: the page in Chromium instead of an Electron window.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { composeCore } from './compose';
import { createChromiumHost } from './host/chromium';
import { TRAY_QUIT_LABEL } from './window';

// The bundled script lies in dist/main of the project.
const projectRoot = path.join(__dirname, '..', '..');
const { version } = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
  version: string;
};

const headless = !process.env.DISPLAY;
if (headless) {
  console.log(
    'No display: the launcher runs with its page in headless Chromium (set DISPLAY to see it).',
  );
}

const host = createChromiumHost({
  headless,
  version,
  resourcesPath: path.join(projectRoot, 'resources'),
  userDataPath:
    process.env.VORSEL_DEV_USER_DATA || path.join(os.homedir(), '.config', 'vorsel-launcher-dev'),
  bridgeScriptPath: path.join(__dirname, '..', 'bridge', 'chromium-bridge.js'),
  executablePath: process.env.VORSEL_CHROMIUM || undefined,
});

composeCore(host, __dirname, process.env);

// There is no notification area here: an interrupt quits the way the tray's quit entry does.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    const quit = host
      .trayMenu()
      .find((entry) => entry.kind === 'item' && entry.label === TRAY_QUIT_LABEL);
    if (quit?.kind === 'item') quit.click();
    else host.app.quit();
  });
}
