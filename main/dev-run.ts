// A development run: the launcher's core with its page in Chromium, against the sandbox of local
// stand-ins unless a backend or website address is given. The build constants read the addresses
// from the environment when their module loads, so nothing that imports them may be imported here
// statically: the core is loaded once the sandbox has written its addresses.
import * as os from 'node:os';
import * as path from 'node:path';
import { SANDBOX_STATUS } from './dev-sandbox/content';
import { sandboxFolders, startSandbox, type Sandbox } from './dev-sandbox';
import { createChromiumHost, takeInstanceLock, type ChromiumHost } from './host/chromium';
import { DEV_PAGE_URL_ENV, TRAY_QUIT_LABEL } from './window';

export const SANDBOX_DIR_ENV = 'VORSEL_DEV_SANDBOX';
export const USER_DATA_ENV = 'VORSEL_DEV_USER_DATA';
export const CHROMIUM_ENV = 'VORSEL_CHROMIUM';
const SNAPSHOT_FILE = 'window.png';

export interface DevRunOptions {
  /** The process's environment; a sandbox run writes its addresses and folders into it. */
  env: NodeJS.ProcessEnv;
  projectRoot: string;
  /** The folder of the built core (dist/main), beside the bridge script and the page. */
  coreDir: string;
  version: string;
  endProcess: (code: number) => void;
  print: (line: string) => void;
}

export interface DevRun {
  host: ChromiumHost;
  /** Null when an address was given, and in a second copy. */
  sandbox: Sandbox | null;
  /** Picture of the page in a headless run, kept up to date; null with a display. */
  snapshotPath: string | null;
  /** Quits the way the tray's quit entry does. */
  quit(): void;
}

export async function startDevelopmentRun(options: DevRunOptions): Promise<DevRun> {
  const { env, print } = options;
  const useSandbox = !env.BUILD_BACKEND_URL && !env.BUILD_WEBSITE_URL;
  const folders = sandboxFolders(
    env[SANDBOX_DIR_ENV] || path.join(options.projectRoot, '.sandbox'),
  );
  const userDataPath = useSandbox
    ? folders.userData
    : env[USER_DATA_ENV] || path.join(os.homedir(), '.config', 'vorsel-launcher-dev');

  const instanceLock = await takeInstanceLock(userDataPath);
  if (!instanceLock.held) {
    print(`The launcher already runs with ${userDataPath}; it was told to show its window.`);
  }
  const sandbox =
    instanceLock.held && useSandbox
      ? await startSandbox({ projectRoot: options.projectRoot, folders })
      : null;
  if (sandbox) Object.assign(env, sandbox.env);

  const headless = !env.DISPLAY;
  const snapshotPath = headless
    ? path.join(sandbox ? folders.root : userDataPath, SNAPSHOT_FILE)
    : null;
  let ended = false;
  const host = createChromiumHost({
    headless,
    version: options.version,
    resourcesPath: path.join(options.projectRoot, 'resources'),
    userDataPath,
    bridgeScriptPath: path.join(options.coreDir, '..', 'bridge', 'chromium-bridge.js'),
    executablePath: env[CHROMIUM_ENV] || undefined,
    instanceLock,
    snapshotPath: snapshotPath ?? undefined,
    endProcess: (code) => {
      if (ended) return;
      ended = true;
      void (sandbox?.close() ?? Promise.resolve()).finally(() => options.endProcess(code));
    },
  });

  const { composeCore } = await import('./compose');
  const { BUILD_BACKEND_URL } = await import('./build-constants');
  if (sandbox && BUILD_BACKEND_URL !== sandbox.backendUrl) {
    throw new Error('the build constants were loaded before the sandbox had started');
  }
  if (instanceLock.held) {
    const { STATE_DIR_NAME } = await import('./settings');
    printBanner(print, {
      options,
      sandbox,
      userDataPath,
      snapshotPath,
      stateDirName: STATE_DIR_NAME,
    });
  }
  composeCore(host, options.coreDir, env);

  return {
    host,
    sandbox,
    snapshotPath,
    quit() {
      const entry = host
        .trayMenu()
        .find((item) => item.kind === 'item' && item.label === TRAY_QUIT_LABEL);
      if (entry?.kind === 'item') entry.click();
      else host.app.quit();
    },
  };
}

interface BannerFacts {
  options: DevRunOptions;
  sandbox: Sandbox | null;
  userDataPath: string;
  snapshotPath: string | null;
  stateDirName: string;
}

function printBanner(print: (line: string) => void, facts: BannerFacts): void {
  const { options, sandbox, userDataPath, snapshotPath, stateDirName } = facts;
  const { env } = options;
  print(`Vorsel Launcher ${options.version}, development run`);
  if (sandbox) {
    const { folders } = sandbox;
    print(`  sandbox   ${folders.root} (made afresh on every start)`);
    print(`  backend   ${sandbox.backendUrl} (server configuration)`);
    print(
      `  website   ${sandbox.websiteUrl} (live status: ${SANDBOX_STATUS.statusCaption}, ${SANDBOX_STATUS.online} players)`,
    );
    print(`  mods      from ${folders.origin} into ${folders.game}, the sandbox's game folder`);
    print(`  settings  ${path.join(folders.localAppData, stateDirName)}`);
  } else {
    const { BUILD_BACKEND_URL, BUILD_WEBSITE_URL } = env;
    print(`  backend   ${BUILD_BACKEND_URL || '(the built-in address)'}`);
    print(`  website   ${BUILD_WEBSITE_URL || '(the built-in address)'}`);
    print(`  user data ${userDataPath}`);
  }
  if (env[DEV_PAGE_URL_ENV]) print(`  page      ${env[DEV_PAGE_URL_ENV]}`);
  print(
    snapshotPath
      ? `  window    none (no DISPLAY): a picture of the page is kept in ${snapshotPath}`
      : `  window    a Chromium window on display ${env.DISPLAY}`,
  );
  print('  quit      Ctrl+C, as the tray\'s "Выход" does');
}
