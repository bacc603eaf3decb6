/*
 * Drives the settings tab and the P2P dialog through the drawn page, with a fake api that supplies
 * answers and records calls. Most checks compare the full records sent to saveSettings, so they
 * catch an edit that loses another field as well as one that saves too often. Other checks cover
 * which folder controls are locked, when the allocator list is requested, and what the page shows
 * while the settings are still pending.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Settings } from '../bridge/contract';
import {
  createFakeVorsel,
  deferred,
  sampleSettings,
  type Answers,
  type FakeVorsel,
} from '../test/fixtures/fake-vorsel';
import { App } from './App';
import { DEFAULT_MALLOC_NAME } from './constants';
import { ru } from './strings';
import { button, renderPage, tick, withFakePageTimers } from '../test/fixtures/page-harness';

/**
 * The answers must be given before the page is drawn, since the settings are requested at the
 * start. The tick after the click gives requests set off by opening the tab a chance to settle.
 */
async function openSettings(answers: Answers = {}): Promise<FakeVorsel> {
  const fake = createFakeVorsel(answers);
  await renderPage(fake);
  fireEvent.click(screen.getByRole('button', { name: ru.tabs.settings }));
  await tick();
  return fake;
}

/**
 * The callback changes the record in place and its return value is ignored, so callers can pass a
 * bare assignment.
 */
const withSettings = (change: (settings: Settings) => void): Settings => {
  const settings = sampleSettings();
  change(settings);
  return settings;
};

const checkbox = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Each recorded call is a list of arguments; this unwraps the first one, giving the saved records
 * in call order.
 */
const saved = (fake: FakeVorsel) => fake.callsTo('saveSettings').map(([settings]) => settings);

withFakePageTimers();

describe('settings edits', () => {
  it('send the whole record after each change, every change built on the one before', async () => {
    const fake = await openSettings({ listMallocOptions: [DEFAULT_MALLOC_NAME, 'mimalloc'] });
    await tick();

    fireEvent.click(checkbox(ru.settings.params.window));
    fireEvent.change(screen.getByRole('combobox', { name: ru.settings.memoryAllocator }), {
      target: { value: 'mimalloc' },
    });
    fireEvent.click(button(ru.window.p2pSettings));
    fireEvent.change(screen.getByRole('spinbutton', { name: ru.p2p.download }), {
      target: { value: '2.5' },
    });

    // The expected records pile up: the first has the window flag, the second adds mimalloc, the
    // third adds the 2.5 cap. An edit built on the settings as loaded would drop the earlier
    // changes.
    const first = withSettings((s) => (s.params.window = true));
    const second = withSettings((s) =>
      Object.assign(s.params, { window: true, malloc: 'mimalloc' }),
    );
    const third = { ...second, manualDownloadCapKBps: 2.5 };
    expect(saved(fake)).toEqual([first, second, third]);
    expect(checkbox(ru.settings.params.window)).toHaveProperty('checked', true);
  });

  describe('a cap field typed into key by key', () => {
    const openCaps = async (seedKBps: number) => {
      const fake = await openSettings({
        getSettings: { ...sampleSettings(), manualSeedCapKBps: seedKBps },
      });
      fireEvent.click(button(ru.window.p2pSettings));
      return { fake, field: screen.getByRole('spinbutton', { name: ru.p2p.upload }) };
    };
    const storedCaps = (fake: FakeVorsel) => saved(fake).map((s) => s.manualSeedCapKBps);

    // The middle column is both what is typed and what the field must still show, even where the
    // stored cap differs: '-3' stays visible while 0 is stored, and '1e3' stays while 1000 is
    // stored.
    it.each([
      ['a negative number', '-3', 0],
      ['a number with an exponent', '1e3', 1000],
      ['a fraction', '2.5', 2.5],
      ['a whole number', '300', 300],
      ['zero', '0', 0],
    ])('given %s, keeps the typed text and stores its cap', async (_, typed, stored) => {
      const { fake, field } = await openCaps(100);
      const user = userEvent.setup();
      await user.clear(field);
      await user.type(field, typed);

      expect(field).toHaveProperty('value', typed);
      // Only the last save is compared, because clearing the field and typing each key can save
      // too: '300' passes through 3 and 30.
      expect(storedCaps(fake).at(-1)).toBe(stored);
    });

    it('stores the digit typed into the emptied field, not ten times it', async () => {
      const { fake, field } = await openCaps(3);
      const user = userEvent.setup();
      // Removing the 3 stores 0, but the field has to stay empty. Were it redrawn as '0', the 7
      // typed at the start would make '70' and store 70.
      await user.type(field, '{Backspace}');
      // The caret where the browser leaves it in a field whose text was replaced: at the start.
      await user.type(field, '7', { initialSelectionStart: 0, initialSelectionEnd: 0 });

      expect(field).toHaveProperty('value', '7');
      expect(storedCaps(fake)).toEqual([0, 7]);
    });

    it('can be emptied, which stores no cap, and shows the stored cap when opened again', async () => {
      const { fake, field } = await openCaps(100);
      const user = userEvent.setup();
      await user.type(field, '{Backspace}{Backspace}{Backspace}');

      expect(field).toHaveProperty('value', '');
      // Every key saves: 100 becomes 10, then 1, then an empty field, which counts as 0.
      expect(storedCaps(fake)).toEqual([10, 1, 0]);
      await user.click(
        within(screen.getByRole('dialog')).getByRole('button', { name: ru.window.close }),
      );
      // Reopening draws the field from the stored cap, so the emptied text gives way to '0'.
      fireEvent.click(button(ru.window.p2pSettings));
      expect(screen.getByRole('spinbutton', { name: ru.p2p.upload })).toHaveProperty('value', '0');
    });
  });

  it('keeps the extra-thread options ticked while the switch turns them off', async () => {
    const fake = await openSettings({
      getSettings: withSettings((s) =>
        Object.assign(s.params, { exThreadsEnabled: true, exThreadsTex: true }),
      ),
    });
    // Turning the switch off may change only exThreadsEnabled. The texture option is disabled but
    // stays true in the saved record, so the choice is not lost.
    fireEvent.click(checkbox(ru.settings.extraThreads));

    const textures = checkbox(ru.settings.extraThreadsTex);
    expect(textures).toHaveProperty('disabled', true);
    expect(textures).toHaveProperty('checked', true);
    expect(saved(fake)[0]?.params).toMatchObject({ exThreadsEnabled: false, exThreadsTex: true });
  });
});

describe('folder controls', () => {
  const gameControls = [ru.settings.detect];
  const modsControls = [ru.settings.reset];
  // Both folders have a browse button with the same label, so they are told apart by position: the
  // game's is first, the mods' second.
  const browseButtons = () => screen.getAllByRole('button', { name: ru.settings.browse });

  it('are all disabled while the game runs, and enabled again when it ends', async () => {
    const fake = await openSettings({ isGameRunning: true });
    // Looked up afresh at each call, in the order Detect, Reset, game browse, mods browse; the
    // expected arrays follow that order.
    const controls = () => [...[...gameControls, ...modsControls].map(button), ...browseButtons()];

    expect(controls().map((c) => c.hasAttribute('disabled'))).toEqual([true, true, true, true]);
    expect(screen.getAllByText(ru.settings.lockedWhileGameRunningHint)).toHaveLength(2);

    // The event arrives outside any user action, so act is needed to apply the redraw before the
    // checks.
    act(() => fake.emit('onGameRunningChange', false));
    expect(controls().map((c) => c.hasAttribute('disabled'))).toEqual([false, false, false, false]);
    expect(screen.queryByText(ru.settings.lockedWhileGameRunningHint)).toBeNull();
  });

  it('lock only the mods folder while a run is busy', async () => {
    // This request never settles and no sync event is emitted, so Repair keeps waiting on its
    // first mod and the page stays busy.
    const fake = await openSettings({ startSync: () => new Promise<void>(() => undefined) });
    fireEvent.click(button(ru.settings.repair));
    await tick();

    const [gameBrowse, modsBrowse] = browseButtons();
    expect(button(ru.settings.detect).hasAttribute('disabled')).toBe(false);
    expect(gameBrowse?.hasAttribute('disabled')).toBe(false);
    expect(modsBrowse?.hasAttribute('disabled')).toBe(true);
    expect(button(ru.settings.reset).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText(ru.settings.lockedHint)).toBeTruthy();
    // Syncs go out one at a time, so a run held at its first mod has sent a single request.
    expect(fake.callsTo('startSync')).toHaveLength(1);
  });

  // The columns are the label, the fake's answers, the control to click and the fields expected to
  // change. Controls are functions because the buttons do not exist until the page is drawn.
  it.each<[string, Answers, () => HTMLElement, Partial<Settings>]>([
    [
      'Detect',
      { detectArma3Path: 'D:\\Arma 3' },
      () => button(ru.settings.detect),
      {
        arma3Path: 'D:\\Arma 3',
      },
    ],
    [
      'Browse for the game',
      { pickArma3Path: 'E:\\A3' },
      () => browseButtons()[0]!,
      {
        arma3Path: 'E:\\A3',
      },
    ],
    [
      'Browse for the mods',
      { pickModsPath: 'F:\\Mods' },
      () => browseButtons()[1]!,
      {
        modsInstallPathOverride: 'F:\\Mods',
      },
    ],
    [
      'Reset',
      { getSettings: { ...sampleSettings(), modsInstallPathOverride: 'F:\\Mods' } },
      () => button(ru.settings.reset),
      { modsInstallPathOverride: '' },
    ],
  ])('%s stores the folder', async (_, answers, control, patch) => {
    const fake = await openSettings(answers);
    fireEvent.click(control());
    await tick();

    // Exactly one save, equal to the sample apart from the patch. For Reset the page starts with
    // 'F:\\Mods' and the saved record must hold an empty override.
    expect(saved(fake)).toEqual([{ ...sampleSettings(), ...patch }]);
  });

  // Null and an empty string must both be dropped; saving the empty one would wipe the stored game
  // folder.
  it.each([
    ['no folder', null],
    ['an empty folder', ''],
  ])('a picker answering %s changes nothing', async (_, answer) => {
    const fake = await openSettings({ pickArma3Path: answer, detectArma3Path: answer });
    fireEvent.click(button(ru.settings.detect));
    fireEvent.click(browseButtons()[0]!);
    await tick();

    expect(saved(fake)).toEqual([]);
  });
});

describe('allocator list', () => {
  it('is listed for the game folder when the tab opens, and the stored choice is kept', async () => {
    const fake = await openSettings({
      getSettings: withSettings((s) => (s.params.malloc = 'gone')),
      listMallocOptions: [DEFAULT_MALLOC_NAME, 'mimalloc'],
    });

    // Opening the tab makes one request, with the game folder as its single argument.
    expect(fake.callsTo('listMallocOptions')).toEqual([[sampleSettings().arma3Path]]);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      DEFAULT_MALLOC_NAME,
      'mimalloc',
    ]);
    // The stored 'gone' is not in the list, yet merely opening the tab saves no replacement. Only
    // the refresh button does that.
    expect(saved(fake)).toEqual([]);
  });

  it('is listed again for a newly detected game folder', async () => {
    const fake = await openSettings({ detectArma3Path: 'D:\\Other' });
    fireEvent.click(button(ru.settings.detect));
    await tick();

    // Detect stores the new folder, and the changed path triggers the second listing without a
    // click on refresh.
    expect(fake.callsTo('listMallocOptions')).toEqual([
      [sampleSettings().arma3Path],
      ['D:\\Other'],
    ]);
  });

  // The last column is the allocator expected in a save, or null for no save. An empty choice
  // counts as the default name, so a list holding the default satisfies it; 'mimalloc' missing
  // from the list is replaced by the default.
  it.each<[string, string, string[], string | null]>([
    ['an empty choice', '', [DEFAULT_MALLOC_NAME], null],
    ['a choice the list still holds', 'mimalloc', [DEFAULT_MALLOC_NAME, 'mimalloc'], null],
    ['a choice the list lost', 'mimalloc', [DEFAULT_MALLOC_NAME], DEFAULT_MALLOC_NAME],
  ])('↻ with %s', async (_, malloc, options, savedMalloc) => {
    const fake = await openSettings({
      getSettings: withSettings((s) => (s.params.malloc = malloc)),
      listMallocOptions: options,
    });
    fireEvent.click(button(ru.settings.refreshMallocOptions));
    await tick();

    // One listing comes from opening the tab, the other from the refresh button.
    expect(fake.callsTo('listMallocOptions')).toHaveLength(2);
    expect(saved(fake).map((s) => s.params.malloc)).toEqual(
      savedMalloc === null ? [] : [savedMalloc],
    );
  });
});

describe('before the settings arrive', () => {
  it('the settings tab and the P2P dialog stay empty, and appear with the settings', async () => {
    // Holds the answer back until the test resolves it, which keeps the page in its state without
    // settings.
    const settings = deferred<Settings>();
    const fake = createFakeVorsel({ getSettings: () => settings.promise });
    // The api has to be on window before App is drawn. Being configurable, the property can be
    // defined again with another fake.
    Object.defineProperty(window, 'vorsel', { value: fake.api, configurable: true });
    render(<App />);
    await tick();
    // Both places are opened while there is nothing to show. The page must remember this, since no
    // further click follows once the settings arrive.
    fireEvent.click(button(ru.tabs.settings));
    fireEvent.click(button(ru.window.p2pSettings));
    await tick();

    expect(screen.queryByRole('button', { name: ru.settings.repair })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // No game folder is known yet, so there is nothing to list allocators for.
    expect(fake.callsTo('listMallocOptions')).toEqual([]);

    settings.resolve(sampleSettings());
    await tick();
    expect(button(ru.settings.repair)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: ru.p2p.title })).toBeTruthy();
  });
});
