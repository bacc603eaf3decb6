import type { UpdateState } from '../bridge/contract';
import type { LaunchFlag } from './strings';

/** The game's own allocator; the core puts the same name first in every allocator list. */
export const DEFAULT_MALLOC_NAME = 'tbb4malloc_bi';

/** What the allocator select shows while no allocator is stored: the game's Windows allocator. */
export const EMPTY_MALLOC_CHOICE = 'system';

/**
 * The core's status for a website it cannot reach; the page draws these values in place of any
 * field of the website's document that is not of the shape the layout expects.
 */
export const UNREACHABLE_STATUS_CAPTION = 'Сервер недоступен';
export const UNREACHABLE_STATUS_COLOR = '#e5484d';
export const UNREACHABLE_PLAYER_COUNT = 0;

export const SERVER_STATUS_POLL_MS = 15000;
export const SERVER_CONFIG_RETRY_MS = 5000;

export const BASIC_PARAMS: readonly LaunchFlag[] = [
  'skipIntro',
  'noSplash',
  'noLogs',
  'worldEmpty',
];
export const ADVANCED_PARAMS: readonly LaunchFlag[] = ['useBE', 'window', 'enableHT', 'hugePages'];
export const OTHER_PARAMS: readonly LaunchFlag[] = ['noPause', 'showScriptErrors', 'debug'];

/** The word mark beside the logo, and the logo's alternative text. */
export const WORD_MARK = 'Vorsel';

/** Shown when the core did not start the game and gave no reason. */
export const LAUNCH_FAILED_TEXT = 'Не удалось запустить игру.';

/** Ends a sync wait that a newer sync of the same mod took over, so that no run hangs on it. */
export const SYNC_SUPERSEDED_TEXT = 'Синхронизация мода была запущена заново.';

/** Until the core's update state arrives: behaves as no update at all. */
export const INITIAL_UPDATE_STATE: UpdateState = { status: 'idle' };

export const logo = new URL('./assets/logo.svg', import.meta.url).href;
