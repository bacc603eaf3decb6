import type { LaunchParams } from '../bridge/contract';

/** The launch options that are a checkbox of their own; the extra-thread bits and the allocator
 * have their own controls. */
export type LaunchFlag = Exclude<keyof LaunchParams, 'malloc' | `exThreads${string}`>;

export interface TextTable {
  readonly tabs: {
    readonly play: string;
    readonly settings: string;
  };
  readonly window: {
    readonly minimize: string;
    readonly maximize: string;
    readonly close: string;
    readonly p2pSettings: string;
    readonly drawFailed: string;
  };
  readonly update: {
    readonly button: string;
    readonly modalTitle: string;
    readonly modalBody: (version: string) => string;
    readonly confirm: string;
    readonly later: string;
  };
  readonly p2p: {
    readonly title: string;
    readonly upload: string;
    readonly download: string;
    readonly unlimitedHint: string;
  };
  readonly play: {
    readonly loading: string;
    readonly noServer: string;
    readonly launching: string;
    readonly working: string;
    readonly play: string;
    readonly closeGame: string;
    readonly pause: string;
    readonly resume: string;
    readonly unknownMod: string;
    readonly serverTitle: string;
    readonly online: string;
    readonly west: string;
    readonly east: string;
    readonly alreadyRunningModalTitle: string;
    readonly alreadyRunningModalBody: string;
    readonly alreadyRunningModalOk: string;
  };
  readonly settings: {
    readonly arma3PathTitle: string;
    readonly notSet: string;
    readonly detect: string;
    readonly browse: string;
    readonly modsPathTitle: string;
    readonly modsPathDefaultNote: (gameFolder: string | null | undefined) => string;
    readonly reset: string;
    readonly modManagementTitle: string;
    readonly repair: string;
    readonly repairFailed: (modName: string) => string;
    readonly deleteAll: string;
    readonly deleteDone: string;
    readonly lockedHint: string;
    readonly lockedWhileGameRunningHint: string;
    readonly launchParamsTitle: string;
    readonly extraThreads: string;
    readonly extraThreadsFile: string;
    readonly extraThreadsTex: string;
    readonly extraThreadsGeo: string;
    readonly memoryAllocator: string;
    readonly refreshMallocOptions: string;
    // The layout lays the flags out in the order of this record's keys.
    readonly params: { readonly [K in LaunchFlag]: string };
  };
}

export const ru: TextTable = {
  tabs: {
    play: 'Игра',
    settings: 'Настройки',
  },
  window: {
    minimize: 'Свернуть',
    maximize: 'Развернуть',
    close: 'Закрыть',
    p2pSettings: 'Настройки P2P',
    drawFailed:
      'Окно лаунчера не удалось показать. Выйдите из лаунчера через значок в трее и запустите его снова.',
  },
  update: {
    button: 'Обновление',
    modalTitle: 'Доступно обновление',
    modalBody: (version) => `Вышла новая версия лаунчера ${version}. Установить её сейчас?`,
    confirm: 'Обновить',
    later: 'Позже',
  },
  p2p: {
    title: 'Настройки P2P',
    upload: 'Ограничение скорости отдачи (КБ/с)',
    download: 'Ограничение скорости загрузки (КБ/с)',
    unlimitedHint: '0 — без ограничения',
  },
  play: {
    loading: 'Загрузка...',
    noServer: 'Нет доступного сервера',
    launching: 'Запуск игры...',
    working: 'Подождите...',
    play: 'Играть',
    closeGame: 'Закрыть игру',
    pause: 'Пауза',
    resume: 'Продолжить',
    unknownMod: 'Мода нет в списке модов сервера',
    serverTitle: 'Сервер #1',
    online: 'Онлайн',
    west: 'Запад',
    east: 'Восток',
    alreadyRunningModalTitle: 'Игра уже запущена',
    alreadyRunningModalBody: 'Игра или её лаунчер уже запущены. Закройте их и попробуйте снова.',
    alreadyRunningModalOk: 'Понятно',
  },
  settings: {
    arma3PathTitle: 'Папка игры',
    notSet: 'Не указана',
    detect: 'Найти',
    browse: 'Обзор',
    modsPathTitle: 'Папка модов',
    modsPathDefaultNote: (gameFolder) =>
      `По умолчанию моды устанавливаются в папку игры: ${gameFolder || 'папка игры не указана'}`,
    reset: 'Сбросить',
    modManagementTitle: 'Управление модами',
    repair: 'Восстановить',
    repairFailed: (modName) => `Не удалось восстановить мод «${modName}».`,
    deleteAll: 'Удалить все моды',
    deleteDone: 'Моды удалены.',
    lockedHint: 'Папку модов нельзя изменить во время синхронизации.',
    lockedWhileGameRunningHint: 'Папку нельзя изменить, пока запущена игра.',
    launchParamsTitle: 'Параметры запуска',
    extraThreads: 'Дополнительные потоки',
    extraThreadsFile: 'Файловые операции',
    extraThreadsTex: 'Текстуры',
    extraThreadsGeo: 'Геометрия',
    memoryAllocator: 'Распределитель памяти',
    refreshMallocOptions: 'Заново найти распределители памяти в папке игры',
    params: {
      skipIntro: 'Пропустить вступление',
      noSplash: 'Без заставок',
      noLogs: 'Без журналов',
      worldEmpty: 'Пустой мир',
      useBE: 'BattlEye',
      window: 'Оконный режим',
      enableHT: 'Hyper-Threading',
      hugePages: 'Большие страницы памяти',
      noPause: 'Без паузы',
      showScriptErrors: 'Показывать ошибки скриптов',
      debug: 'Отладка',
    },
  },
};
