import { describe, expect, it } from 'vitest';
import { CONTRACT, MEMBER_NAMES } from './contract';

describe('the bridge contract', () => {
  it('lists every member once, in the order of vorsel', () => {
    expect(Object.keys(CONTRACT)).toEqual([...MEMBER_NAMES]);
    expect(new Set(MEMBER_NAMES).size).toBe(29);
  });

  it('gives every member a channel of its own, an area word and an action word', () => {
    const channels = Object.values(CONTRACT).map((spec) => spec.channel);
    expect(new Set(channels).size).toBe(channels.length);
    for (const channel of channels) expect(channel).toMatch(/^[a-z]+:[a-z][a-z-]*$/);
  });

  it('has 24 requests and 5 subscriptions, the subscriptions named on…', () => {
    const kinds = Object.entries(CONTRACT).map(([name, spec]) => [
      name.startsWith('on'),
      spec.kind,
    ]);
    expect(kinds.filter(([, kind]) => kind === 'request')).toHaveLength(24);
    for (const [isSubscription, kind] of kinds)
      expect(kind).toBe(isSubscription ? 'event' : 'request');
  });
});
