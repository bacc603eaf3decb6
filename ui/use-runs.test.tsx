import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LaunchResult, SyncProgress } from '../bridge/contract';
import {
  createFakeVorsel,
  deferred,
  sampleConfig,
  type Answers,
  type FakeVorsel,
} from '../test/fixtures/fake-vorsel';
import { LAUNCH_FAILED_TEXT } from './constants';
import { translateError } from './errors';
import { formatSyncStatus } from './format';
import { ru } from './strings';
import { SYNC_PHASES } from './sync-phases';
import { button, renderPage, tick, withFakePageTimers } from '../test/fixtures/page-harness';

async function renderApp(fake: FakeVorsel = createFakeVorsel()) {
  await renderPage(fake);
  return fake;
}

async function push(action: () => void) {
  act(action);
  await tick();
}

const transfer = (fraction: number): SyncProgress => ({
  phase: SYNC_PHASES.transfer,
  fraction,
  bytesPerSecond: 2048,
  done: false,
});
const finished = (error?: string): SyncProgress => ({
  phase: SYNC_PHASES.complete,
  fraction: 1,
  bytesPerSecond: 0,
  done: true,
  ...(error === undefined ? {} : { error }),
});

const queryButton = (name: string) => screen.queryByRole('button', { name });
const footerText = () => document.querySelector('.status-line')?.textContent ?? '';
const syncedFolders = (fake: FakeVorsel) =>
  fake.callsTo('startSync').map(([mod]) => mod.folder_name);

async function clickPlay() {
  fireEvent.click(button(ru.play.play));
  await tick();
}

/** Every way a run ends leaves the footer idle: not busy, no status text, no progress. */
function expectRunEnded() {
  expect(queryButton(ru.play.pause)).toBeNull();
  expect(queryButton(ru.play.working)).toBeNull();
  expect(screen.queryByRole('progressbar')).toBeNull();
}

withFakePageTimers();

describe('Play', () => {
  it('opens the already-running dialog and syncs nothing when the game already runs', async () => {
    const fake = await renderApp(createFakeVorsel({ isArma3OrLauncherRunning: true }));
    await clickPlay();

    expect(screen.getByRole('dialog', { name: ru.play.alreadyRunningModalTitle })).toBeTruthy();
    expect(fake.callsTo('startSync')).toEqual([]);
    expect(button(ru.play.play)).toHaveProperty('disabled', false);

    fireEvent.click(button(ru.play.alreadyRunningModalOk));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('syncs the mods in order, each after the previous final record, then launches', async () => {
    const launch = deferred<LaunchResult>();
    const fake = await renderApp(createFakeVorsel({ launchGame: () => launch.promise }));
    await clickPlay();

    expect(fake.callsTo('startSync')).toEqual([[sampleConfig().CustomMods[0], false]]);
    expect(button(ru.play.working)).toHaveProperty('disabled', true);

    await push(() => fake.emit('onSyncProgress', '@cba', transfer(0.5)));
    expect(footerText()).toBe(formatSyncStatus('CBA_A3', transfer(0.5)));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    expect(syncedFolders(fake)).toEqual(['@cba']);

    await push(() => fake.emit('onSyncProgress', '@cba', finished()));
    expect(syncedFolders(fake)).toEqual(['@cba', '@ace']);
    expect(fake.callsTo('launchGame')).toEqual([]);

    await push(() => fake.emit('onSyncProgress', '@ace', finished()));
    expect(footerText()).toBe(ru.play.launching);
    expect(fake.callsTo('isArma3OrLauncherRunning')).toHaveLength(2);
    expect(fake.callsTo('launchGame')).toHaveLength(1);

    launch.resolve({ started: true });
    await tick();
    expect(button(ru.play.closeGame)).toBeTruthy();
    expect(queryButton(ru.play.play)).toBeNull();
    expect(footerText()).toBe('');
    expectRunEnded();
  });

  const refusal = "Error invoking remote method 'sync:start': Error: no mods folder";
  it.each<[string, Answers, (fake: FakeVorsel) => void, string]>([
    [
      'a final record with an error',
      {},
      (fake) => fake.emit('onSyncProgress', '@cba', finished('Downloaded size mismatch: a.pbo')),
      translateError('Downloaded size mismatch: a.pbo'),
    ],
    [
      'a refused sync start',
      {
        startSync: () => {
          throw new Error(refusal);
        },
      },
      () => undefined,
      translateError(refusal),
    ],
  ])(
    'stops at %s with the translated message and launches nothing',
    async (_, answers, fail, shown) => {
      const fake = await renderApp(createFakeVorsel(answers));
      await clickPlay();
      await push(() => fail(fake));

      expect(document.querySelector('.error-text')?.textContent).toBe(shown);
      expect(syncedFolders(fake)).toEqual(['@cba']);
      expect(fake.callsTo('launchGame')).toEqual([]);
      expectRunEnded();
      expect(button(ru.play.play)).toHaveProperty('disabled', false);
    },
  );

  it.each<[string, LaunchResult | (() => never), () => void]>([
    [
      'a conflict',
      { started: false, conflictActive: true },
      () => {
        expect(screen.getByRole('dialog', { name: ru.play.alreadyRunningModalTitle })).toBeTruthy();
        expect(document.querySelector('.error-text')).toBeNull();
      },
    ],
    [
      'a refusal with a reason',
      { started: false, error: 'Папка игры не указана.' },
      () =>
        expect(document.querySelector('.error-text')?.textContent).toBe(
          translateError('Папка игры не указана.'),
        ),
    ],
    [
      'a refusal without a reason',
      { started: false } as LaunchResult,
      () => expect(document.querySelector('.error-text')?.textContent).toBe(LAUNCH_FAILED_TEXT),
    ],
    [
      'a failed request',
      () => {
        throw new Error('launch handler crashed');
      },
      () =>
        expect(document.querySelector('.error-text')?.textContent).toBe(
          translateError('launch handler crashed'),
        ),
    ],
  ])('after %s the game is not running and the run has ended', async (_, result, check) => {
    const fake = await renderApp(
      createFakeVorsel({
        launchGame: result,
        getServerConfig: { ...sampleConfig(), CustomMods: [] },
      }),
    );
    await clickPlay();

    check();
    expect(queryButton(ru.play.closeGame)).toBeNull();
    expect(fake.callsTo('launchGame')).toHaveLength(1);
    expectRunEnded();
  });

  it('launches nothing when the game appears while the mods sync', async () => {
    const fake = createFakeVorsel({ getServerConfig: { ...sampleConfig(), CustomMods: [] } });
    fake.answer(
      'isArma3OrLauncherRunning',
      () => fake.callsTo('isArma3OrLauncherRunning').length > 1,
    );
    await renderApp(fake);
    await clickPlay();

    expect(screen.getByRole('dialog', { name: ru.play.alreadyRunningModalTitle })).toBeTruthy();
    expect(fake.callsTo('launchGame')).toEqual([]);
    expect(footerText()).toBe('');
    expectRunEnded();
  });

  it('starts one run however often Play or Repair is pressed while the game check is out', async () => {
    const check = deferred<boolean>();
    const fake = createFakeVorsel();
    fake.answer('isArma3OrLauncherRunning', () => check.promise);
    await renderApp(fake);
    fireEvent.click(button(ru.play.play));
    fireEvent.click(button(ru.play.play));
    fireEvent.click(button(ru.tabs.settings));
    fireEvent.click(button(ru.settings.repair));
    check.resolve(false);
    await tick();

    expect(fake.callsTo('isArma3OrLauncherRunning')).toHaveLength(1);
    expect(fake.callsTo('startSync').map(([mod, repair]) => [mod.folder_name, repair])).toEqual([
      ['@cba', false],
    ]);
    await push(() => fake.emit('onSyncProgress', '@cba', finished()));
    expect(syncedFolders(fake)).toEqual(['@cba', '@ace']);
  });

  it('clears the previous failure when Play is pressed again', async () => {
    const fake = await renderApp(
      createFakeVorsel({
        getServerConfig: { ...sampleConfig(), CustomMods: [] },
        launchGame: { started: false, error: 'boom' },
      }),
    );
    await clickPlay();
    expect(document.querySelector('.error-text')).not.toBeNull();

    fake.answer('launchGame', { started: true });
    await clickPlay();
    expect(document.querySelector('.error-text')).toBeNull();
  });
});

describe('progress events', () => {
  it('show a name without a display name as it came, and a stray final record only in the footer', async () => {
    const fake = await renderApp();
    await push(() => fake.emit('onSyncProgress', 'job-7f3a', finished()));

    expect(footerText()).toBe(formatSyncStatus('job-7f3a', finished()));
    expect(fake.callsTo('startSync')).toEqual([]);
  });
});

describe('pause and resume', () => {
  it('flips only on the answer and keeps its state into the next run', async () => {
    const fake = createFakeVorsel({ getServerConfig: { ...sampleConfig(), CustomMods: [] } });
    const launch = deferred<LaunchResult>();
    fake.answer('launchGame', () => launch.promise);
    await renderApp(fake);
    await clickPlay();

    fireEvent.click(button(ru.play.pause));
    await tick();
    expect(fake.callsTo('pauseSync')).toHaveLength(1);
    expect(button(ru.play.resume)).toBeTruthy();

    launch.resolve({ started: false, error: 'x' });
    await tick();
    fake.answer('launchGame', () => new Promise<LaunchResult>(() => undefined));
    await clickPlay();
    expect(button(ru.play.resume)).toBeTruthy();

    fake.answer('resumeSync', () => Promise.reject(new Error('library gone')));
    fireEvent.click(button(ru.play.resume));
    await tick();
    expect(fake.callsTo('resumeSync')).toHaveLength(1);
    expect(button(ru.play.resume)).toBeTruthy();
  });
});

async function openSettings(fake = createFakeVorsel()) {
  await renderApp(fake);
  fireEvent.click(button(ru.tabs.settings));
  await tick();
  return fake;
}

describe('Repair', () => {
  it('repairs every mod in order and shows no message when all went well', async () => {
    const fake = await openSettings();
    fireEvent.click(button(ru.settings.repair));
    await tick();
    await push(() => fake.emit('onSyncProgress', '@cba', finished()));
    await push(() => fake.emit('onSyncProgress', '@ace', finished()));

    expect(fake.callsTo('startSync').map(([mod, repair]) => [mod.folder_name, repair])).toEqual([
      ['@cba', true],
      ['@ace', true],
    ]);
    expect(document.querySelector('.mod-message')).toBeNull();
    expect(button(ru.settings.repair)).toHaveProperty('disabled', false);
  });

  it('stops at a failing mod and names it, without the library text', async () => {
    const fake = await openSettings();
    fireEvent.click(button(ru.settings.repair));
    await tick();
    expect(button(ru.settings.repair)).toHaveProperty('disabled', true);
    await push(() => fake.emit('onSyncProgress', '@cba', finished('mod folder cleanup failed')));

    expect(document.querySelector('.mod-message')?.textContent).toBe(
      ru.settings.repairFailed('CBA_A3'),
    );
    expect(syncedFolders(fake)).toEqual(['@cba']);
    expect(document.querySelector('.error-text')).toBeNull();
    expect(button(ru.settings.repair)).toHaveProperty('disabled', false);
    expect(footerText()).toBe('');
  });
});

describe('Delete all', () => {
  it.each<[string, Awaited<ReturnType<FakeVorsel['api']['deleteAllMods']>>, string | null]>([
    ['done', { ok: true }, ru.settings.deleteDone],
    ['declined by the player', { ok: false }, null],
    [
      'refused by the core, shown as the core wrote it',
      { ok: false, error: 'Cannot delete mods while a sync is running' },
      'Cannot delete mods while a sync is running',
    ],
  ])('%s', async (_, result, message) => {
    const fake = await openSettings(createFakeVorsel({ deleteAllMods: result }));
    fireEvent.click(button(ru.settings.deleteAll));
    await tick();

    expect(fake.callsTo('deleteAllMods')).toEqual([[['@cba', '@ace']]]);
    expect(document.querySelector('.mod-message')?.textContent ?? null).toBe(message);
  });
});
