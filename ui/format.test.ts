/*
 * Fixes the exact texts and roundings that the page shows for rates, sync phases, updates and the
 * version. Many cases sit where the output changes: halves, unit steps, fractions outside 0..1,
 * numbers that are not finite and phases that are not known. A changed wording or rounding rule in
 * the formatters has to be matched in these tables.
 */
import { describe, expect, it } from 'vitest';
import type { SyncProgress, UpdateState } from '../bridge/contract';
import {
  formatSpeed,
  formatSyncStatus,
  formatUpdateTooltip,
  formatVersionLabel,
  toPercent,
  toWhole,
} from './format';
import { SYNC_PHASES } from './sync-phases';

describe('toWhole and toPercent', () => {
  it.each([
    [12.5, 13],
    [12.4999, 12],
    [0.5, 1],
    [0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('toWhole(%s) is %s', (value, whole) => {
    expect(toWhole(value)).toBe(whole);
  });

  // The fraction is multiplied, then rounded, then clamped: 0.125 becomes 12.5 and then 13, 1.5
  // becomes 150 and then 100, and -0.2 becomes -20 and then 0.
  it.each([
    [0.125, 13],
    [0, 0],
    [1, 100],
    [1.5, 100],
    [-0.2, 0],
  ])('toPercent(%s) is %s', (fraction, percent) => {
    expect(toPercent(fraction)).toBe(percent);
  });
});

describe('formatSpeed', () => {
  // The unit is chosen from the rate before rounding, so one byte below the ГБ step still reads
  // 1024.0 МБ/с. 1536 is 1.5 КБ and rounds to 2, as only МБ and ГБ keep decimals.
  it.each([
    [0, '0 Б/с'],
    [1023, '1023 Б/с'],
    [1024, '1 КБ/с'],
    [1536, '2 КБ/с'],
    [1048576, '1.0 МБ/с'],
    [1572864, '1.5 МБ/с'],
    [1073741823, '1024.0 МБ/с'],
    [1073741824, '1.00 ГБ/с'],
    [5368709120, '5.00 ГБ/с'],
    [Number.NaN, '0 Б/с'],
    [-5, '0 Б/с'],
  ])('%s bytes per second is %s', (rate, text) => {
    expect(formatSpeed(rate)).toBe(text);
  });
});

describe('formatSyncStatus', () => {
  // 1572864 bytes is 1.5 times 1024 * 1024, hence the 1.5 МБ/с in the transfer rows. The done flag
  // stays false even for the finished phases, as the text is chosen by phase alone.
  const record = (phase: string, fraction: number): SyncProgress => ({
    phase,
    fraction,
    bytesPerSecond: 1572864,
    done: false,
  });

  // Only verifying and transfer show the percent, and they write out 0 as well. An unknown or
  // empty phase gives the bare name without quotes.
  it.each([
    [SYNC_PHASES.manifestLoading, 0.125, 'Загрузка списка файлов «ACE»...'],
    [SYNC_PHASES.retrying, 0.125, 'Повторная попытка «ACE»...'],
    [SYNC_PHASES.cleaning, 0.125, 'Удаление лишних файлов («ACE»)'],
    [SYNC_PHASES.verifying, 0.125, 'Проверка файлов «ACE» (13%)'],
    [SYNC_PHASES.verifying, 0, 'Проверка файлов «ACE» (0%)'],
    [SYNC_PHASES.waiting, 0.125, 'Ожидание загрузки «ACE»...'],
    [SYNC_PHASES.transfer, 0.125, 'Загрузка «ACE»: 13% (1.5 МБ/с)'],
    [SYNC_PHASES.transfer, 0, 'Загрузка «ACE»: 0% (1.5 МБ/с)'],
    [SYNC_PHASES.finalizing, 0.125, 'Завершение установки «ACE»...'],
    [SYNC_PHASES.upToDate, 1, '«ACE»: обновление не требуется'],
    [SYNC_PHASES.complete, 1, '«ACE»: загрузка завершена'],
    ['seeding', 0.125, 'ACE'],
    ['', 0, 'ACE'],
  ])('phase %j at fraction %s shows %s', (phase, fraction, text) => {
    expect(formatSyncStatus('ACE', record(phase, fraction))).toBe(text);
  });

  it('shares one closing text between the three phases that end with it', () => {
    // Splitting at the name leaves the text after it, so a set of size 1 means that the three
    // tails are equal.
    const endings = [SYNC_PHASES.manifestLoading, SYNC_PHASES.waiting, SYNC_PHASES.finalizing].map(
      (phase) => formatSyncStatus('ACE', record(phase, 0)).split('ACE')[1],
    );
    expect(new Set(endings).size).toBe(1);
  });
});

describe('formatUpdateTooltip', () => {
  // A percent of 0 must show as (0%), while a missing one drops the brackets. The error's own text
  // is not shown, and 'idle' and 'found' share the default text.
  it.each<[UpdateState, string]>([
    [{ status: 'checking' }, 'Проверка обновлений..'],
    [{ status: 'downloading', percent: 0 }, 'Загрузка обновления.. (0%)'],
    [{ status: 'downloading', percent: 42.5 }, 'Загрузка обновления.. (43%)'],
    [{ status: 'downloading' }, 'Загрузка обновления..'],
    [{ status: 'downloaded' }, 'Обновление загружено. Нажмите, чтобы установить его'],
    [{ status: 'up-to-date' }, 'У вас последняя версия лаунчера'],
    [{ status: 'error', error: 'net::ERR_FAILED' }, 'Не удалось проверить обновления'],
    [{ status: 'idle' }, 'Обновления лаунчера'],
    [{ status: 'found', newVersion: '1.2.3' }, 'Обновления лаунчера'],
  ])('%j shows %s', (state, text) => {
    expect(formatUpdateTooltip(state)).toBe(text);
  });

  it('treats a null percent as absent', () => {
    // The double cast gets null past the type checker. The `== null` test catches it together with
    // undefined; a test for undefined alone would show (0%), since toWhole turns null into 0.
    const state = { status: 'downloading', percent: null } as unknown as UpdateState;
    expect(formatUpdateTooltip(state)).toBe('Загрузка обновления..');
  });
});

describe('formatVersionLabel', () => {
  // The beta mark brings its own leading space, so a plain release ends right after the number.
  it.each([
    [false, 'v0.1.6'],
    [true, 'v0.1.6 бета'],
  ])('beta %s gives %s', (beta, label) => {
    expect(formatVersionLabel({ version: '0.1.6', beta })).toBe(label);
  });
});
