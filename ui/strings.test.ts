import { describe, expect, it } from 'vitest';
import { ru } from './strings';

type Leaf = string | ((value: string) => string);

function leaves(table: object, path = ''): [string, Leaf][] {
  return Object.entries(table).flatMap(([key, value]: [string, unknown]) => {
    const at = path ? `${path}.${key}` : key;
    if (typeof value === 'object' && value !== null) return leaves(value, at);
    return [[at, value as Leaf]];
  });
}

describe('ru', () => {
  it('holds the six groups in order, settings ending with params', () => {
    expect(Object.keys(ru)).toEqual(['tabs', 'window', 'update', 'p2p', 'play', 'settings']);
    expect(Object.keys(ru.settings).at(-1)).toBe('params');
  });

  it('lists the launch flags in the order of the launch options', () => {
    expect(Object.keys(ru.settings.params)).toEqual([
      'skipIntro',
      'noSplash',
      'noLogs',
      'worldEmpty',
      'useBE',
      'window',
      'enableHT',
      'hugePages',
      'noPause',
      'showScriptErrors',
      'debug',
    ]);
  });

  it('has a non-empty text for every entry but the three functions', () => {
    const all = leaves(ru);
    const functions = all.filter(([, value]) => typeof value === 'function').map(([at]) => at);
    expect(functions).toEqual([
      'update.modalBody',
      'settings.modsPathDefaultNote',
      'settings.repairFailed',
    ]);
    for (const [at, value] of all) {
      if (typeof value === 'string') expect(value.trim(), at).not.toBe('');
    }
  });

  it.each([
    [ru.tabs.settings, 'Настройки'],
    [ru.window.maximize, 'Развернуть'],
    [ru.update.confirm, 'Обновить'],
    [ru.play.serverTitle, 'Сервер #1'],
    [ru.play.online, 'Онлайн'],
    [ru.play.alreadyRunningModalOk, 'Понятно'],
    [ru.settings.deleteDone, 'Моды удалены.'],
    [ru.settings.params.useBE, 'BattlEye'],
    [ru.settings.params.debug, 'Отладка'],
  ])('uses the fixed text %s', (entry, text) => {
    expect(entry).toBe(text);
  });

  it.each([
    ['p2p.upload', ru.p2p.upload, '(КБ/с)'],
    ['settings.lockedHint', ru.settings.lockedHint, 'во время синхронизации.'],
    ['play.loading', ru.play.loading, '.'],
    ['play.working', ru.play.working, '.'],
  ])('%s ends with %s', (_at, entry, ending) => {
    expect(entry.endsWith(ending)).toBe(true);
  });
});

describe('the function entries', () => {
  it('modalBody puts the version after one space, between its two fixed parts', () => {
    const body = ru.update.modalBody('1.2.3');
    const [opening, closing] = body.split(' 1.2.3');
    expect(opening).toBeTruthy();
    expect(closing).toBeTruthy();
    expect(ru.update.modalBody('9.9.9')).toBe(`${opening} 9.9.9${closing}`);
  });

  it('repairFailed puts the name in guillemets after a fixed phrase, then a full stop', () => {
    const text = ru.settings.repairFailed('X');
    expect(text.endsWith('«X».')).toBe(true);
    const phrase = text.slice(0, -'«X».'.length);
    expect(phrase.trim()).not.toBe('');
    expect(ru.settings.repairFailed('@ace «2»')).toBe(`${phrase}«@ace «2»».`);
  });

  describe('modsPathDefaultNote', () => {
    const withFolder = ru.settings.modsPathDefaultNote('C:\\Games\\Arma 3');
    const fixed = withFolder.slice(0, withFolder.indexOf(': ') + 2);

    it('shows the folder exactly after the fixed text and ": "', () => {
      expect(fixed.length).toBeGreaterThan(2);
      expect(withFolder).toBe(`${fixed}C:\\Games\\Arma 3`);
    });

    it.each([[''], [null], [undefined]])(
      'puts a fixed text in place of the folder %j',
      (folder) => {
        const note = ru.settings.modsPathDefaultNote(folder);
        expect(note.startsWith(fixed)).toBe(true);
        expect(note.length).toBeGreaterThan(fixed.length);
        expect(note).toBe(ru.settings.modsPathDefaultNote(''));
      },
    );
  });
});
