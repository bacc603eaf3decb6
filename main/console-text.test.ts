import { describe, expect, it } from 'vitest';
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
