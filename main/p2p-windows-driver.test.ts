// Windows only: the stand-in's own C checks of its Windows layer (command lines split back by the
// C runtime, Cyrillic paths with spaces, the alive query), built by `make -C native/p2p windows`.
// On Linux `make -C native/p2p test` runs the library's C checks under the sanitizers instead.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const DRIVER = fileURLToPath(
  new URL('../native/p2p/build/windows/p2p_win_tests.exe', import.meta.url),
);

describe.runIf(process.platform === 'win32')('the stand-in DLL on Windows', () => {
  it('passes its own C checks', () => {
    const output = execFileSync(DRIVER, { encoding: 'utf8', timeout: 120_000 });
    expect(output).toMatch(/^\d+ passed, 0 failed$/m);
  });
});
