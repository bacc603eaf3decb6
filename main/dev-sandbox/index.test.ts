import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SANDBOX_MARK_FILE, sandboxFolders, startSandbox } from '.';

const PROJECT_ROOT = path.join(__dirname, '..', '..');

let root: string;
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the sandbox in a folder named by hand', () => {
  it('refuses a folder holding a Steam folder of its own, and leaves it as it was', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-home-'));
    const folders = sandboxFolders(root);
    fs.mkdirSync(folders.steam);
    fs.writeFileSync(path.join(folders.steam, 'steam.exe'), 'real');

    await expect(startSandbox({ projectRoot: PROJECT_ROOT, folders })).rejects.toThrow(/Steam/);
    expect(fs.readFileSync(path.join(folders.steam, 'steam.exe'), 'utf8')).toBe('real');
  });

  it('remakes the folders of a sandbox that an earlier start made', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-sandbox-'));
    const folders = sandboxFolders(root);
    await (await startSandbox({ projectRoot: PROJECT_ROOT, folders })).close();
    expect(fs.existsSync(path.join(root, SANDBOX_MARK_FILE))).toBe(true);
    const leftover = path.join(folders.steam, 'left-over');
    fs.writeFileSync(leftover, '');

    const again = await startSandbox({ projectRoot: PROJECT_ROOT, folders });
    await again.close();
    expect(fs.existsSync(leftover)).toBe(false);
  });
});
