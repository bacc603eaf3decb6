/// <reference types="vite/client" />
// The page and the P2P stand-in share a vocabulary (phase values, failure texts) that neither
// side's type-check can see; these tests read the stand-in's C headers to keep the two in step.
import { describe, expect, it } from 'vitest';
import libraryHeader from '../native/p2p/vorsel_p2p.h?raw';
import messagesHeader from '../native/p2p/messages.h?raw';
import { KNOWN_ERROR_TRANSLATIONS, translateError } from './errors';
import { SYNC_PHASES } from './sync-phases';

/** The text defines of a header whose names begin with prefix, keyed by the rest of the name. */
function textDefines(source: string, prefix: string): Map<string, string> {
  const pattern = new RegExp(`^#define ${prefix}(\\w+) ("(?:[^"\\\\]|\\\\.)*")$`, 'gm');
  return new Map(
    [...source.matchAll(pattern)].map(([, id, literal]) => [id!, JSON.parse(literal!) as string]),
  );
}

describe('phase values', () => {
  it('are the ones that the stand-in reports, besides its empty phase of an unknown job', () => {
    const reported = [...textDefines(libraryHeader, 'P2P_PHASE_').values()].filter(Boolean);
    expect(reported.sort()).toEqual(Object.values(SYNC_PHASES).sort());
  });
});

describe("the stand-in's failure texts through translateError", () => {
  const defined = textDefines(messagesHeader, 'P2P_MSG_');

  // The first %s a mod folder, any further one a system error text, %d a job number.
  const sample = (text: string): string => {
    let seen = 0;
    return text.replace(/%[sd]/g, (spec) =>
      spec === '%d' ? '7' : seen++ === 0 ? '@ace' : 'No such file or directory',
    );
  };

  // 'prefix': the text never reaches the page's translation, and would show after the prefix.
  const meets: [id: string, pair: number | 'prefix', reaches: string][] = [
    ['NOT_INIT', 1, 'a sync start refused'],
    ['NO_SOURCE', 2, 'a sync start refused'],
    ['BAD_RECORD', 3, 'a sync start refused'],
    ['WORKERS', 4, 'a sync start refused'],
    ['EXCLUSIVE', 5, 'a sync start refused'],
    ['SIZE_MISMATCH', 6, 'a final progress record'],
    ['WRITE', 7, 'a final progress record'],
    ['READ', 8, 'a final progress record'],
    ['MANIFEST_FAILED', 9, 'a final progress record'],
    ['MANIFEST_RETURNED', 10, 'a final progress record'],
    ['NET_PEER_REGISTRATION', 11, 'a networked library only'],
    ['NET_PEERS_UNREACHABLE', 12, 'a networked library only'],
    ['NET_SIGNING_KEY', 13, 'a networked library only'],
    ['NET_SERVER_UNREACHABLE', 14, 'a networked library only'],
    ['NET_KEY_PINNING', 15, 'a networked library only'],
    ['CLEANUP', 16, 'a final progress record of a repair'],
    ['UNKNOWN_JOB', 'prefix', 'never: the core polls only the jobs it was given'],
    ['STATE_MISSING', 'prefix', 'never: start-up, before the window exists'],
    ['STATE_READONLY', 'prefix', 'never: start-up, before the window exists'],
    ['BAD_ARGS', 'prefix', 'never: an unelevated start, whose failure the core handles'],
    ['LAUNCH', 'prefix', 'never: an unelevated start, whose failure the core handles'],
  ];

  it('has a row for every failure text that the stand-in defines', () => {
    expect([...defined.keys()].sort()).toEqual(meets.map(([id]) => id).sort());
  });

  it.each(meets)('P2P_MSG_%s meets %s (reaches the page: %s)', (id, pair) => {
    const message = sample(defined.get(id) ?? '');
    expect(message).not.toBe('');
    const expected =
      pair === 'prefix' ? `Ошибка: ${message}` : KNOWN_ERROR_TRANSLATIONS[pair - 1]![1];
    expect(translateError(message)).toBe(expected);
  });
});
