/*
 * Checks the ordered table of error fragments and the translator that searches it. The tests name
 * a pair by its place counted from 1, so adding, removing or moving an entry means changing the
 * numbers here too. The first suite fixes the form and order of the table, the second the lookup
 * and its fallback.
 */
import { describe, expect, it } from 'vitest';
import { KNOWN_ERROR_TRANSLATIONS, translateError } from './errors';

const fragments = KNOWN_ERROR_TRANSLATIONS.map(([fragment]) => fragment);
/**
 * Takes a place counted from 1: russian(2) reads index 1.
 */
const russian = (pair: number): string => KNOWN_ERROR_TRANSLATIONS[pair - 1]![1];

describe('KNOWN_ERROR_TRANSLATIONS', () => {
  it('holds 16 lower-case fragments, each with its own Russian sentence', () => {
    expect(KNOWN_ERROR_TRANSLATIONS).toHaveLength(16);
    // The translator lowers the message but not the fragment, so a fragment with a capital letter
    // could never match.
    for (const fragment of fragments) expect(fragment).toBe(fragment.toLowerCase());
    const sentences = KNOWN_ERROR_TRANSLATIONS.map(([, text]) => text);
    expect(new Set(sentences).size).toBe(16);
    // Ё lies outside the А-Я range in Unicode, so the pattern names it separately.
    for (const text of sentences) expect(text).toMatch(/^[А-ЯЁ].*\.$/);
  });

  it.each<[number, string, (f: string) => boolean]>([
    [2, 'begins with "no"', (f) => f.startsWith('no')],
    [4, 'contains "workers"', (f) => f.includes('workers')],
    [6, 'begins with "downloaded", ends with "mismatch"', (f) => /^downloaded.*mismatch$/.test(f)],
    [7, 'begins with "downloaded"', (f) => f.startsWith('downloaded')],
    [9, 'ends with "failed"', (f) => f.endsWith('failed')],
    [10, 'contains "returned"', (f) => f.includes('returned')],
    [12, 'begins with "cannot"', (f) => f.startsWith('cannot')],
    [13, 'contains "signing"', (f) => f.includes('signing')],
    [15, 'ends with "key pinning"', (f) => f.endsWith('key pinning')],
    [16, 'ends with "failed"', (f) => f.endsWith('failed')],
  ])('pair %s %s', (pair, _rule, holds) => {
    expect(holds(fragments[pair - 1]!)).toBe(true);
  });

  it.each([
    [9, 10],
    [14, 15],
  ])('pairs %s and %s begin with the same words', (a, b) => {
    const [first, second] = [fragments[a - 1]!, fragments[b - 1]!];
    let same = 0;
    // Counts the common leading characters. The two fragments must differ, since past the end of
    // equal strings both reads give undefined and go on matching.
    while (first[same] === second[same]) same += 1;
    // The shared part must hold a whole word and its space: pairs 9 and 10 share "manifest request
    // ", pairs 14 and 15 "mods server ".
    expect(first.slice(0, same)).toMatch(/^\S+ /);
  });
});

describe('translateError', () => {
  it.each(fragments.map((fragment, i) => [i + 1, fragment] as const))(
    'pair %s wins over every later fragment in the same message (%s)',
    (pair, fragment) => {
      // With places counted from 1, slice(pair) starts just after the tested entry. The tested
      // fragment goes last in the message, so it can win only by its place in the table, not by
      // its place in the text.
      const laterFirst = [...fragments.slice(pair), fragment].join(' | ');
      expect(translateError(laterFirst)).toBe(russian(pair));
    },
  );

  it.each([
    ['the first pair listed', "No source for mod folder '@a'; mod folder cleanup failed", 2],
    ['capitals in the message', 'MODS SERVER IS UNREACHABLE', 14],
    ['mixed case', "Downloaded Size Mismatch for '@ACE/Addons/A.pbo'", 6],
    [
      'words of the messaging around it',
      "Error invoking remote method 'sync:start': Error: no source for mod folder '@ace'",
      2,
    ],
  ])('translates a known text (%s)', (_case, message, pair) => {
    expect(translateError(message)).toBe(russian(pair));
  });

  it.each([
    ['an unknown English text keeps its capitals', 'Something Broke at C:\\Mods'],
    ['a Russian refusal of the core', 'Steam не запущен. Запустите Steam и попробуйте снова.'],
    ['the empty message', ''],
  ])('puts the prefix before %s', (_case, message) => {
    // Lower-casing serves the search only; the fallback joins the prefix to the message as it
    // came.
    expect(translateError(message)).toBe(`Ошибка: ${message}`);
  });
});
