import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  OUTPUTS,
  STAMP_FILE,
  buildConstantsOf,
  staleReason,
  writeStamp,
} from './build-freshness.mjs';

const CONSTANTS = buildConstantsOf({});
const BUILT_AT = Date.now() - 60_000;
const BEFORE_BUILD = new Date(BUILT_AT - 60_000);
const AFTER_BUILD = new Date(BUILT_AT + 1_000);

let root: string;

function put(relative: string, at: Date = BEFORE_BUILD): void {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, relative);
  fs.utimesSync(file, at, at);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-freshness-'));
  for (const source of ['main/dev.ts', 'ui/styles/base.css', 'package.json']) put(source);
  for (const output of OUTPUTS) put(output === 'resources/p2p' ? `${output}/lib.so` : output);
  writeStamp(root, BUILT_AT, CONSTANTS);
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('whether dist/ must be built again', () => {
  it('need not when every source is older than the last build', () => {
    expect(staleReason(root, CONSTANTS)).toBeNull();
  });

  it.each([
    [
      'a source changed',
      () => put('ui/styles/base.css', AFTER_BUILD),
      'ui/styles/base.css changed',
    ],
    [
      'a file was added',
      () => put('main/host/new-piece.ts', AFTER_BUILD),
      'main/host/new-piece.ts changed',
    ],
    [
      'an output is gone',
      () => fs.rmSync(path.join(root, 'dist/main/dev.js')),
      'dist/main/dev.js is missing',
    ],
    ['no build finished', () => fs.rmSync(path.join(root, STAMP_FILE)), 'no finished build'],
  ])('must when %s', (_, change, reason) => {
    change();
    expect(staleReason(root, CONSTANTS)).toBe(reason);
  });

  it('must when the build constants differ from those the last build fixed', () => {
    const pointedElsewhere = buildConstantsOf({ BUILD_BACKEND_URL: 'http://127.0.0.1:9/' });
    expect(staleReason(root, pointedElsewhere)).toBe('the build constants changed');
  });

  it("counts the stand-in's object files as the build's own, not as sources", () => {
    put('native/p2p/build/copy.o', AFTER_BUILD);
    expect(staleReason(root, CONSTANTS)).toBeNull();
  });
});
