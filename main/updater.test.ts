import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState, UpdateStatus } from '../bridge/contract';
import { FakeHost } from '../test/fixtures/fake-host';
import {
  UPDATE_CHECK_INTERVAL_MS,
  UPDATE_FEED_KIND,
  UPDATE_FEED_URL,
  createUpdater,
  resolveFeedUrl,
} from './updater';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

type Seen = { state: UpdateState } | { prompt: string };

function setUp(options: { isPackaged?: boolean; env?: NodeJS.ProcessEnv } = {}) {
  const host = new FakeHost({ isPackaged: options.isPackaged ?? true });
  const env = options.env ?? {};
  const updater = createUpdater(host, env);
  const seen: Seen[] = [];
  const init = () =>
    updater.initAutoUpdater(
      (state) => seen.push({ state }),
      (prompt) => seen.push({ prompt }),
    );
  return { host, env, updater, seen, init, facility: host.updater };
}

describe('the feed address', () => {
  it.each([
    ['https://api.example.test/', 'https://api.example.test/launcher/updates/'],
    ['https://api.example.test', 'https://api.example.test/launcher/updates/'],
    ['https://example.test/api/', 'https://example.test/api/launcher/updates/'],
    // A base without a trailing slash names a document, whose last segment is replaced.
    ['https://example.test/api', 'https://example.test/launcher/updates/'],
    ['http://127.0.0.1:8080/v1/?x=1#top', 'http://127.0.0.1:8080/v1/launcher/updates/'],
  ])('%s resolves to %s', (base, feed) => {
    expect(resolveFeedUrl(base)).toBe(feed);
  });

  it('is an absolute address ending in a slash', () => {
    expect(new URL(UPDATE_FEED_URL).href).toBe(UPDATE_FEED_URL);
    expect(UPDATE_FEED_URL.endsWith('/')).toBe(true);
  });
});

describe('runs that never update', () => {
  it.each<[string, boolean, NodeJS.ProcessEnv]>([
    ['an unpackaged run', false, {}],
    ['a portable build', true, { PORTABLE_EXECUTABLE_DIR: 'D:\\Portable' }],
  ])('%s stays idle, sets nothing up and never checks', (_, isPackaged, env) => {
    const { updater, facility, seen, init } = setUp({ isPackaged, env });
    init();
    updater.checkForUpdates();
    vi.advanceTimersByTime(3 * UPDATE_CHECK_INTERVAL_MS);
    updater.installUpdate();

    expect(updater.isUpdatable()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(facility.listenerCount).toBe(0);
    expect([facility.autoDownload, facility.feed, facility.checks]).toEqual([
      undefined,
      undefined,
      0,
    ]);
    expect(facility.installs).toBe(0);
    expect(updater.getUpdateState()).toEqual({ status: 'idle' });
    expect(seen).toEqual([]);
  });

  it('counts an empty portable folder as none, and reads the environment on every call', () => {
    const env: NodeJS.ProcessEnv = { PORTABLE_EXECUTABLE_DIR: '' };
    const { updater } = setUp({ env });
    expect(updater.isUpdatable()).toBe(true);
    env.PORTABLE_EXECUTABLE_DIR = 'D:\\Portable';
    expect(updater.isUpdatable()).toBe(false);
    delete env.PORTABLE_EXECUTABLE_DIR;
    expect(updater.isUpdatable()).toBe(true);
  });
});

describe('set-up of an updatable run', () => {
  it('configures the facility, checks at once and then every five minutes until quit', () => {
    const { host, facility, init } = setUp();
    init();

    expect(facility.autoDownload).toBe(true);
    expect(facility.autoInstallOnAppQuit).toBe(false);
    expect(facility.feed).toEqual({ kind: UPDATE_FEED_KIND, url: UPDATE_FEED_URL });
    expect(facility.listenerCount).toBe(6);
    expect(facility.checks).toBe(1);

    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(facility.checks).toBe(1);
    vi.advanceTimersByTime(1);
    expect(facility.checks).toBe(2);
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    expect(facility.checks).toBe(3);

    host.app.quitting.fire();
    vi.advanceTimersByTime(5 * UPDATE_CHECK_INTERVAL_MS);
    expect(facility.checks).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not wait for a check that never ends before the next one', () => {
    const { facility, updater, init } = setUp();
    facility.nextCheck = () => new Promise(() => undefined);
    init();
    updater.checkForUpdates();
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    expect(facility.checks).toBe(3);
  });
});

describe('the state record', () => {
  it('follows a check through download to install, announcing the first update once', () => {
    const { facility, updater, seen, init } = setUp();
    init();

    facility.checking.fire();
    facility.available.fire({ version: '1.4.0' });
    facility.progress.fire({ percent: 12.3456 });
    facility.progress.fire({ percent: 99.97 });
    facility.downloaded.fire();

    expect(seen).toEqual([
      { state: { status: 'checking' } },
      { state: { status: 'found', percent: 0, newVersion: '1.4.0' } },
      { prompt: '1.4.0' },
      { state: { status: 'downloading', percent: 12.3456, newVersion: '1.4.0' } },
      { state: { status: 'downloading', percent: 99.97, newVersion: '1.4.0' } },
      { state: { status: 'downloaded', percent: 99.97, newVersion: '1.4.0' } },
    ]);
    expect(updater.getUpdateState()).toEqual({
      status: 'downloaded',
      percent: 99.97,
      newVersion: '1.4.0',
    });

    // A later check finds a newer version: the record is pushed, the prompt is not repeated.
    seen.length = 0;
    facility.checking.fire();
    facility.available.fire({ version: '1.5.0' });
    expect(seen).toEqual([
      { state: { status: 'checking' } },
      { state: { status: 'found', percent: 0, newVersion: '1.5.0' } },
    ]);
  });

  it('replaces the record instead of changing it in place', () => {
    const { facility, updater, init } = setUp();
    init();
    facility.available.fire({ version: '2.0.0' });
    const found = updater.getUpdateState();
    facility.progress.fire({ percent: 40 });
    expect(found).toEqual({ status: 'found', percent: 0, newVersion: '2.0.0' });
  });

  it.each<[string, (host: FakeHost) => void, UpdateState]>([
    ['no update', (host) => host.updater.notAvailable.fire(), { status: 'up-to-date' }],
    [
      'an error event',
      (host) => host.updater.error.fire(new Error('feed answered 503')),
      { status: 'error', error: 'feed answered 503' },
    ],
  ])('records %s as a fresh record, dropping the found version', (_, fire, expected) => {
    const { host, updater, init } = setUp();
    init();
    host.updater.available.fire({ version: '1.0.1' });
    fire(host);
    expect(updater.getUpdateState()).toStrictEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['an error object', new Error('getaddrinfo ENOTFOUND'), 'getaddrinfo ENOTFOUND'],
    ['a plain text', 'feed unreachable', 'feed unreachable'],
    ['a number', 404, '404'],
  ])('turns a check that fails with %s into an error record', async (_, failure, text) => {
    const { facility, seen, init } = setUp();
    // Non-error rejections are the point here.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    facility.nextCheck = () => Promise.reject(failure);
    init();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ state: { status: 'error', error: text } }]);
  });

  it('turns a facility that throws at the call into an error record, and keeps checking', () => {
    const { facility, updater, init } = setUp();
    facility.nextCheck = () => {
      throw new Error('updater not configured');
    };
    expect(() => init()).not.toThrow();
    expect(updater.getUpdateState()).toEqual({ status: 'error', error: 'updater not configured' });
    expect(() => vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS)).not.toThrow();
    expect(facility.checks).toBe(2);
  });
});

describe('installUpdate', () => {
  const steps: Record<Exclude<UpdateStatus, 'idle' | 'downloaded'>, (f: FakeHost) => void> = {
    checking: (host) => host.updater.checking.fire(),
    found: (host) => host.updater.available.fire({ version: '3.0.0' }),
    'up-to-date': (host) => host.updater.notAvailable.fire(),
    downloading: (host) => host.updater.progress.fire({ percent: 50 }),
    error: (host) => host.updater.error.fire(new Error('disk full')),
  };

  it.each(Object.entries(steps))('does nothing in status %s', (status, reach) => {
    const { host, updater, init } = setUp();
    init();
    reach(host);
    expect(updater.getUpdateState().status).toBe(status);
    updater.installUpdate();
    expect(host.updater.installs).toBe(0);
  });

  it('does nothing while idle', () => {
    const { host, updater, init } = setUp();
    init();
    updater.installUpdate();
    expect(host.updater.installs).toBe(0);
  });

  it('does nothing once a periodic check has moved a downloaded update back to checking', () => {
    const { host, updater, init } = setUp();
    init();
    host.updater.available.fire({ version: '3.0.0' });
    host.updater.downloaded.fire();
    host.updater.checking.fire();
    updater.installUpdate();
    expect(host.updater.installs).toBe(0);
  });

  it('hands a downloaded update to the facility, whose quit stops the check timer', () => {
    const { host, updater, init } = setUp();
    init();
    host.updater.available.fire({ version: '3.0.0' });
    host.updater.downloaded.fire();
    updater.installUpdate();
    expect(host.updater.installs).toBe(1);
    expect(host.app.quitRequested).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
