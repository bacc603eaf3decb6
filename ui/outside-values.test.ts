/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest';
import backendSource from '../main/backend.ts?raw';
import {
  UNREACHABLE_PLAYER_COUNT,
  UNREACHABLE_STATUS_CAPTION,
  UNREACHABLE_STATUS_COLOR,
} from './constants';

describe("the page's fallback status", () => {
  // The page cannot import the core's values; this reads the core's record from its source.
  it("is the core's status for an unreachable website", () => {
    // The raw import gives the source as text without running it. The capture stops at the first
    // closing brace, so the record must stay flat.
    const record = /UNREACHABLE_STATUS[^=]*= Object\.freeze\(\{([^}]*)\}\)/.exec(
      backendSource,
    )?.[1];
    // Gives a value's source text up to its comma, so strings keep their quotes and the last field
    // needs a trailing comma.
    const field = (name: string) => new RegExp(`${name}: ([^,\\n]+),`).exec(record ?? '')?.[1];

    expect(field('statusCaption')).toBe(`'${UNREACHABLE_STATUS_CAPTION}'`);
    expect(field('statusColor')).toBe(`'${UNREACHABLE_STATUS_COLOR}'`);
    expect(['online', 'westCount', 'eastCount'].map(field)).toEqual(
      Array(3).fill(String(UNREACHABLE_PLAYER_COUNT)),
    );
  });
});
