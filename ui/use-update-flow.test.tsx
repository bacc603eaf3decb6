/*
 * Checks the update prompt and the update button by emitting events from a fake api and counting
 * the requests the page sends back. The prompt event opens the dialog, while the state event or
 * the state read at the start governs the button. The two meet in one rule: an install needs a
 * confirmed prompt or a click on the ready button, and a finished download alone does not start
 * one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { UpdateState } from '../bridge/contract';
import { createFakeVorsel, type Answers, type FakeVorsel } from '../test/fixtures/fake-vorsel';
import { formatUpdateTooltip } from './format';
import { ru } from './strings';
import { renderPage, tick, withFakePageTimers } from '../test/fixtures/page-harness';

async function renderApp(answers: Answers = {}): Promise<FakeVorsel> {
  const fake = createFakeVorsel(answers);
  await renderPage(fake);
  return fake;
}

/**
 * act applies the redraw caused by the event, and the tick lets requests that follow from it go
 * out before the caller counts them.
 */
async function setState(fake: FakeVorsel, state: UpdateState) {
  act(() => fake.emit('onUpdateStateChange', state));
  await tick();
}

/**
 * The query form gives null when nothing matches, so the same helper serves to check that the
 * dialog is gone.
 */
const updateDialog = () => screen.queryByRole('dialog', { name: ru.update.modalTitle });
const updateButton = () => screen.queryByRole('button', { name: ru.update.button });
const installs = (fake: FakeVorsel) => fake.callsTo('installUpdate').length;

withFakePageTimers();

describe('the update prompt', () => {
  it('opens the dialog with the announced version', async () => {
    const fake = await renderApp();
    act(() => fake.emit('onUpdateAvailablePrompt', '1.2.3'));

    expect(updateDialog()?.textContent).toContain(ru.update.modalBody('1.2.3'));
  });

  it('with an empty version opens nothing', async () => {
    const fake = await renderApp();
    act(() => fake.emit('onUpdateAvailablePrompt', ''));

    expect(updateDialog()).toBeNull();
  });

  it('confirmed while downloading closes at once and installs once the download is done', async () => {
    const fake = await renderApp();
    await setState(fake, { status: 'downloading', percent: 10 });
    act(() => fake.emit('onUpdateAvailablePrompt', '1.2.3'));
    // Confirmed at 10 percent, the dialog closes but no install is sent; the page has to remember
    // the consent until the download ends.
    fireEvent.click(screen.getByRole('button', { name: ru.update.confirm }));
    await tick();

    expect(updateDialog()).toBeNull();
    expect(installs(fake)).toBe(0);

    await setState(fake, { status: 'downloading', percent: 90 });
    expect(installs(fake)).toBe(0);
    await setState(fake, { status: 'downloaded' });
    expect(installs(fake)).toBe(1);

    // One consent is good for one install. After the error, a second 'downloaded' state must leave
    // the count at 1.
    await setState(fake, { status: 'error', error: 'install failed' });
    await setState(fake, { status: 'downloaded' });
    expect(installs(fake)).toBe(1);
  });

  it('confirmed when already downloaded installs at once', async () => {
    // The state comes from the first read, not from an event, so the consent has nothing to wait
    // for.
    const fake = await renderApp({ getUpdateState: { status: 'downloaded' } });
    act(() => fake.emit('onUpdateAvailablePrompt', '1.2.3'));
    fireEvent.click(screen.getByRole('button', { name: ru.update.confirm }));
    await tick();

    expect(installs(fake)).toBe(1);
    expect(updateDialog()).toBeNull();
  });

  // Each way out is a function because the dialog it acts on is opened later, inside the test.
  it.each<[string, () => void]>([
    ['Later', () => fireEvent.click(screen.getByRole('button', { name: ru.update.later }))],
    [
      'its ✕',
      () =>
        fireEvent.click(
          within(screen.getByRole('dialog')).getByRole('button', { name: ru.window.close }),
        ),
    ],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a click on the overlay', () => fireEvent.click(document.querySelector('.overlay')!)],
  ])('dismissed by %s closes and installs nothing', async (_, dismiss) => {
    const fake = await renderApp();
    act(() => fake.emit('onUpdateAvailablePrompt', '1.2.3'));
    act(dismiss);
    // Finishing the download afterwards shows that dismissing left no consent behind.
    await setState(fake, { status: 'downloaded' });

    expect(updateDialog()).toBeNull();
    expect(installs(fake)).toBe(0);
  });

  it('a click inside the box leaves it open', async () => {
    const fake = await renderApp();
    act(() => fake.emit('onUpdateAvailablePrompt', '1.2.3'));
    // Clicks bubble to enclosing elements, so one inside the box must not be taken for a click on
    // the overlay.
    fireEvent.click(screen.getByText(ru.update.modalBody('1.2.3')));

    expect(updateDialog()).not.toBeNull();
  });
});

describe('the update button', () => {
  // The second column names the request a click must send; null means that no button is shown in
  // that state.
  it.each<[UpdateState, 'checkForUpdates' | 'installUpdate' | null]>([
    [{ status: 'idle' }, null],
    [{ status: 'checking' }, null],
    [{ status: 'up-to-date' }, null],
    [{ status: 'downloading', percent: 40 }, 'checkForUpdates'],
    [{ status: 'downloaded' }, 'installUpdate'],
  ])('while %j asks for %s', async (state, request) => {
    const fake = await renderApp({ getUpdateState: state });
    const shown = updateButton();

    if (request === null) {
      expect(shown).toBeNull();
      return;
    }
    expect(shown?.getAttribute('title')).toBe(formatUpdateTooltip(state));
    // The 'ready' class marks the downloaded state alone, so at 40 percent the button is shown
    // without it.
    expect(shown?.classList.contains('ready')).toBe(state.status === 'downloaded');
    fireEvent.click(shown!);
    expect(fake.callsTo(request)).toHaveLength(1);
  });

  it('appears with the state event and follows it', async () => {
    const fake = await renderApp();
    expect(updateButton()).toBeNull();

    await setState(fake, { status: 'downloading', percent: 5 });
    expect(updateButton()?.classList.contains('ready')).toBe(false);
    await setState(fake, { status: 'downloaded' });
    expect(updateButton()?.classList.contains('ready')).toBe(true);
    // Nobody confirmed a prompt or clicked the button, so reaching 'downloaded' only changes how
    // the button looks.
    expect(installs(fake)).toBe(0);
  });
});
