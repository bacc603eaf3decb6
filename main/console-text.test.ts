import { afterEach, describe, expect, it, vi } from 'vitest';
import { onRussianWindows } from '../test/fixtures/platform';
import { consoleCodePage, decodeConsoleText } from './console-text';

const bytes = (...values: number[]) => Buffer.from(values);
/** `D:\Игры\Steam` as a Russian system's `reg query` writes it into a pipe. */
const CP866_STEAM = bytes(
  0x44,
  0x3a,
  0x5c,
  0x88,
  0xa3,
  0xe0,
  0xeb,
  0x5c,
  0x53,
  0x74,
  0x65,
  0x61,
  0x6d,
);
/** `Bjørn` in code page 850, where 0x9b is `ø`; in 437 the same byte is `¢`. */
const CP850_BJORN = bytes(0x42, 0x6a, 0x9b, 0x72, 0x6e);

describe('decodeConsoleText', () => {
  it.each<[string, Buffer, number, string]>([
    ['Cyrillic in the Russian OEM page', CP866_STEAM, 866, 'D:\\Игры\\Steam'],
    ["a Western OEM page's letter", CP850_BJORN, 850, 'Bjørn'],
    ['the same byte in the US OEM page', CP850_BJORN, 437, 'Bj¢rn'],
    ['an umlaut, alike in 437 and 850', bytes(0x4d, 0x81, 0x6c, 0x6c, 0x65, 0x72), 437, 'Müller'],
    ['UTF-8, as Windows numbers it', Buffer.from('C:\\Игры', 'utf8'), 65001, 'C:\\Игры'],
    ['a page without a decoder, as UTF-8', Buffer.from('C:\\Игры', 'utf8'), 1, 'C:\\Игры'],
  ])('decodes %s', (_case, input, codePage, expected) => {
    expect(decodeConsoleText(input, codePage)).toBe(expected);
  });
});

describe('consoleCodePage', () => {
  it.runIf(onRussianWindows)("is the Russian system's OEM page, as kernel32 reports it", () => {
    expect(consoleCodePage()).toBe(866);
  });
});

describe('consoleCodePage where kernel32 cannot be reached', () => {
  const platform = Object.getOwnPropertyDescriptor(process, 'platform')!;
  afterEach(() => {
    Object.defineProperty(process, 'platform', platform);
    vi.doUnmock('koffi');
    vi.resetModules();
  });

  it('falls back to UTF-8 instead of failing every console tool, and asks only once', async () => {
    const load = vi.fn(() => {
      throw new Error('kernel32.dll: cannot load');
    });
    vi.doMock('koffi', () => ({ load }));
    vi.resetModules();
    // The query is made only on Windows; elsewhere the page is UTF-8 without asking.
    Object.defineProperty(process, 'platform', { ...platform, value: 'win32' });
    const fresh = await import('./console-text');

    expect([fresh.consoleCodePage(), fresh.consoleCodePage()]).toEqual([65001, 65001]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
