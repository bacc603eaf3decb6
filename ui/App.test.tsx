import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { EventName, ServerConfig, ServerStatus, Settings } from '../bridge/contract';
import {
  createFakeVorsel,
  sampleConfig,
  sampleSettings,
  sampleStatus,
  type Answers,
  type FakeVorsel,
} from '../test/fixtures/fake-vorsel';
import { SERVER_CONFIG_RETRY_MS, SERVER_STATUS_POLL_MS } from './constants';
import { ru } from './strings';
import { button, renderPage, tick, withFakePageTimers } from '../test/fixtures/page-harness';

async function renderApp(answers: Answers = {}) {
  const fake = createFakeVorsel(answers);
  const view = await renderPage(fake);
  return { fake, view };
}

async function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  await tick();
}

const EVENTS: EventName[] = [
  'onSyncProgress',
  'onGameRunningChange',
  'onWindowMaximizedChange',
  'onUpdateStateChange',
  'onUpdateAvailablePrompt',
];

const footerText = () => document.querySelector('.status-line')?.textContent ?? '';
const count = (fake: FakeVorsel, member: Parameters<FakeVorsel['callsTo']>[0]) =>
  fake.callsTo(member).length;

withFakePageTimers();

describe('mounting', () => {
  it('asks the core for everything once, in order, and subscribes to all five events', async () => {
    const { fake } = await renderApp();

    expect(fake.calls.map((call) => call.member)).toEqual([
      'getSettings',
      'getAppVersion',
      'getServerConfig',
      'isWindowMaximized',
      'isGameRunning',
      'getServerStatus',
      'getUpdateState',
    ]);
    expect(EVENTS.map((event) => fake.listenerCount(event))).toEqual([1, 1, 1, 1, 1]);
    expect(screen.getByText('v0.1.0 бета')).toBeTruthy();
  });

  it('shows the loading state until the core answers', async () => {
    const never = () => new Promise<never>(() => undefined);
    await renderApp({ getServerConfig: never, getServerStatus: never });

    expect(footerText()).toBe(ru.play.loading);
    expect(
      within(document.querySelector('.server-panel')!).getByText(ru.play.loading),
    ).toBeTruthy();
    expect(button(ru.play.play)).toHaveProperty('disabled', true);
  });

  it('releases every subscription and timer when unmounted', async () => {
    const { fake, view } = await renderApp({ getServerConfig: null });
    view.unmount();

    expect(EVENTS.map((event) => fake.listenerCount(event))).toEqual([0, 0, 0, 0, 0]);
    const asked = fake.calls.length;
    await advance(SERVER_STATUS_POLL_MS * 2);
    expect(fake.calls).toHaveLength(asked);
  });
});

describe('server configuration', () => {
  it('is retried until it arrives, then never asked for again', async () => {
    const { fake } = await renderApp({ getServerConfig: null });
    expect(footerText()).toBe(ru.play.noServer);
    expect(button(ru.play.play)).toHaveProperty('disabled', true);

    await advance(SERVER_CONFIG_RETRY_MS);
    expect(count(fake, 'getServerConfig')).toBe(2);

    fake.answer('getServerConfig', sampleConfig());
    await advance(SERVER_CONFIG_RETRY_MS);
    expect(count(fake, 'getServerConfig')).toBe(3);
    expect(footerText()).toBe('');
    expect(button(ru.play.play)).toHaveProperty('disabled', false);

    await advance(SERVER_CONFIG_RETRY_MS * 4);
    expect(count(fake, 'getServerConfig')).toBe(3);
  });

  it.each<[string, unknown]>([
    ['without a mod list', undefined],
    ['with a mod list that is no list', 'mods'],
    ['with entries that name no folder', [{ display_name: 'CBA_A3' }, null]],
  ])('%s is played without mods', async (_, customMods) => {
    const config = { ...sampleConfig(), CustomMods: customMods } as unknown as ServerConfig;
    const { fake } = await renderApp({ getServerConfig: config });
    fireEvent.click(button(ru.play.play));
    await tick();

    expect(count(fake, 'startSync')).toBe(0);
    expect(count(fake, 'launchGame')).toBe(1);
  });
});

describe('server status', () => {
  it('is polled for the life of the page, the latest answer shown', async () => {
    const { fake } = await renderApp();
    expect(screen.getByText(sampleStatus().statusCaption)).toBeTruthy();
    expect(document.querySelector('.online-line')?.textContent).toBe(
      `${ru.play.online}: 42 (${ru.play.west}: 20 / ${ru.play.east}: 22)`,
    );

    fake.answer('getServerStatus', { ...sampleStatus(), statusCaption: 'Перезапуск', online: 0 });
    await advance(SERVER_STATUS_POLL_MS);
    expect(count(fake, 'getServerStatus')).toBe(2);
    expect(screen.getByText('Перезапуск')).toBeTruthy();

    await advance(SERVER_STATUS_POLL_MS * 2);
    expect(count(fake, 'getServerStatus')).toBe(4);
  });
});

describe('documents from outside of the wrong shape', () => {
  const WRONG_SHAPES: [string, unknown][] = [
    ['an object', { text: 'x' }],
    ['a list', ['x', { text: 'y' }]],
    ['null', null],
    ['a nested record', { value: [{ deeper: {} }] }],
  ];
  const STATUS_FIELDS = ['statusCaption', 'online', 'westCount', 'eastCount', 'statusColor'];
  const cases = STATUS_FIELDS.flatMap((field) =>
    WRONG_SHAPES.map(([shape, value]) => [field, shape, value] as const),
  );
  const frameAndPlayStay = () => {
    expect(button(ru.window.close)).toBeTruthy();
    expect(button(ru.play.play)).toHaveProperty('disabled', false);
  };
  const onlineLine = () => document.querySelector('.online-line')?.textContent;
  const dotColour = () => document.querySelector<HTMLElement>('.status-dot')?.style.backgroundColor;

  // The unreachable status's values; jsdom reports colours as rgb().
  const FALLBACK: Record<string, unknown> = {
    statusCaption: 'Сервер недоступен',
    statusColor: 'rgb(229, 72, 77)',
    online: 0,
    westCount: 0,
    eastCount: 0,
  };

  it.each(cases)('a status whose %s is %s is drawn with the fallback', async (field, _, value) => {
    const status = { ...sampleStatus(), [field]: value };
    await renderApp({ getServerStatus: status });

    frameAndPlayStay();
    const drawn = { ...sampleStatus(), statusColor: 'rgb(61, 220, 132)', [field]: FALLBACK[field] };
    expect(document.querySelector('.status-caption')?.textContent).toBe(drawn.statusCaption);
    expect(dotColour()).toBe(drawn.statusColor);
    expect(onlineLine()).toBe(
      `${ru.play.online}: ${drawn.online} (${ru.play.west}: ${drawn.westCount} / ` +
        `${ru.play.east}: ${drawn.eastCount})`,
    );
  });

  it('draws numbers as their text and a status that is no record as the fallback', async () => {
    const { fake } = await renderApp({
      getServerStatus: {
        ...sampleStatus(),
        statusCaption: 7,
        online: '12',
      } as unknown as ServerStatus,
    });
    expect(document.querySelector('.status-caption')?.textContent).toBe('7');
    expect(onlineLine()).toBe(`${ru.play.online}: 12 (${ru.play.west}: 20 / ${ru.play.east}: 22)`);

    fake.answer('getServerStatus', ['online', 42] as unknown as ServerStatus);
    await advance(SERVER_STATUS_POLL_MS);
    frameAndPlayStay();
    expect(document.querySelector('.status-caption')?.textContent).toBe('Сервер недоступен');
    expect(onlineLine()).toBe(`${ru.play.online}: 0 (${ru.play.west}: 0 / ${ru.play.east}: 0)`);
  });

  it('names mods whose display names are of the wrong shape by their folders', async () => {
    const names: unknown[] = [...WRONG_SHAPES.map(([, value]) => value), 5];
    const config = {
      ...sampleConfig(),
      CustomMods: names.map((display_name, i) => ({ folder_name: `@mod${i}`, display_name })),
    } as unknown as ServerConfig;
    const { fake } = await renderApp({ getServerConfig: config });
    fireEvent.click(button(ru.play.play));
    await tick();

    const shown: string[] = [];
    for (let i = 0; i < names.length; i++) {
      act(() =>
        fake.emit('onSyncProgress', `@mod${i}`, {
          phase: 'other',
          fraction: 0.5,
          bytesPerSecond: 0,
          done: false,
        }),
      );
      shown.push(footerText());
    }
    expect(shown).toEqual(['@mod0', '@mod1', '@mod2', '@mod3', '5']);
    expect(button(ru.window.close)).toBeTruthy();
    expect(button(ru.play.working)).toBeTruthy();
  });

  it('leaves the frame and a line in place of a page that fails to draw', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fake } = await renderApp({
      getSettings: { ...sampleSettings(), params: undefined } as unknown as Settings,
    });
    fireEvent.click(button(ru.tabs.settings));
    quiet.mockRestore();

    expect(screen.getByRole('alert').textContent).toBe(ru.window.drawFailed);
    fireEvent.click(button(ru.window.minimize));
    fireEvent.click(button(ru.window.maximize));
    fireEvent.click(button(ru.window.close));
    expect([
      count(fake, 'minimizeWindow'),
      count(fake, 'toggleMaximizeWindow'),
      count(fake, 'closeWindow'),
    ]).toEqual([1, 1, 1]);
  });
});

describe('title bar', () => {
  it.each([
    [ru.window.minimize, 'minimizeWindow'],
    [ru.window.maximize, 'toggleMaximizeWindow'],
    [ru.window.close, 'closeWindow'],
  ] as const)('%s asks for %s', async (label, request) => {
    const { fake } = await renderApp();
    fireEvent.click(button(label));

    expect(count(fake, request)).toBe(1);
  });

  it('shows the restore glyph while the window is maximised', async () => {
    const { fake } = await renderApp({ isWindowMaximized: true });
    expect(button(ru.window.maximize).textContent).toBe('❐');

    act(() => fake.emit('onWindowMaximizedChange', false));
    expect(button(ru.window.maximize).textContent).toBe('☐');
    act(() => fake.emit('onWindowMaximizedChange', true));
    expect(button(ru.window.maximize).textContent).toBe('❐');
  });

  it('switches the tabs and marks the open one', async () => {
    await renderApp();
    fireEvent.click(button(ru.tabs.settings));

    expect(button(ru.tabs.settings).classList.contains('active')).toBe(true);
    expect(button(ru.tabs.play).classList.contains('active')).toBe(false);
    expect(document.querySelector('.server-panel')).toBeNull();
  });
});

describe('game running', () => {
  it('swaps Play for Close game, which asks the core and changes nothing itself', async () => {
    const { fake } = await renderApp();
    act(() => fake.emit('onGameRunningChange', true));
    fireEvent.click(button(ru.play.closeGame));
    await tick();

    expect(count(fake, 'closeGame')).toBe(1);
    expect(button(ru.play.closeGame)).toBeTruthy();
    act(() => fake.emit('onGameRunningChange', false));
    expect(button(ru.play.play)).toBeTruthy();
  });
});

describe('dialogs', () => {
  it('a click on the overlay of the top dialog closes only that one', async () => {
    const { fake } = await renderApp();
    fireEvent.click(button(ru.window.p2pSettings));
    act(() => fake.emit('onUpdateAvailablePrompt', '2.0.0'));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);

    const overlays = document.querySelectorAll('.overlay');
    fireEvent.click(overlays[overlays.length - 1]!);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: ru.p2p.title })).toBeTruthy();

    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
