import type { AppVersionInfo, SyncProgress, UpdateState } from '../bridge/contract';
import { SYNC_PHASES } from './sync-phases';

const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

/**
 * The page's one way of making a whole number (rate steps, percents, the progress bar): to the
 * nearest, halves upward. A value that is not a finite number counts as 0, since the core passes
 * the library's numbers on unchecked.
 */
export function toWhole(value: number): number {
  return Number.isFinite(value) ? Math.round(value) : 0;
}

/** A job fraction as a whole percent, kept within 0..100 for the bar. */
export function toPercent(fraction: number): number {
  return Math.min(100, Math.max(0, toWhole(fraction * 100)));
}

export function formatSpeed(bytesPerSecond: number): string {
  const rate = Number.isFinite(bytesPerSecond) && bytesPerSecond > 0 ? bytesPerSecond : 0;
  if (rate >= GIB) return `${(rate / GIB).toFixed(2)} ГБ/с`;
  if (rate >= MIB) return `${(rate / MIB).toFixed(1)} МБ/с`;
  if (rate >= KIB) return `${toWhole(rate / KIB)} КБ/с`;
  return `${toWhole(rate)} Б/с`;
}

const CLOSING = '»...';

export function formatSyncStatus(name: string, progress: SyncProgress): string {
  const percent = toPercent(progress.fraction);
  switch (progress.phase) {
    case SYNC_PHASES.manifestLoading:
      return `Загрузка списка файлов «${name}${CLOSING}`;
    case SYNC_PHASES.retrying:
      return `Повторная попытка «${name}»...`;
    case SYNC_PHASES.cleaning:
      return `Удаление лишних файлов («${name}»)`;
    case SYNC_PHASES.verifying:
      return `Проверка файлов «${name}» (${percent}%)`;
    case SYNC_PHASES.waiting:
      return `Ожидание загрузки «${name}${CLOSING}`;
    case SYNC_PHASES.transfer:
      return `Загрузка «${name}»: ${percent}% (${formatSpeed(progress.bytesPerSecond)})`;
    case SYNC_PHASES.finalizing:
      return `Завершение установки «${name}${CLOSING}`;
    case SYNC_PHASES.upToDate:
      return `«${name}»: обновление не требуется`;
    case SYNC_PHASES.complete:
      return `«${name}»: загрузка завершена`;
    default:
      return name;
  }
}

export function formatUpdateTooltip(state: UpdateState): string {
  switch (state.status) {
    case 'checking':
      return 'Проверка обновлений..';
    case 'downloading':
      // 0 is a real value here: the download has begun.
      return state.percent == null
        ? 'Загрузка обновления..'
        : `Загрузка обновления.. (${toWhole(state.percent)}%)`;
    case 'downloaded':
      return 'Обновление загружено. Нажмите, чтобы установить его';
    case 'up-to-date':
      return 'У вас последняя версия лаунчера';
    case 'error':
      return 'Не удалось проверить обновления';
    default:
      return 'Обновления лаунчера';
  }
}

const BETA_MARK = ' бета';

export function formatVersionLabel(info: AppVersionInfo): string {
  return `v${info.version}${info.beta ? BETA_MARK : ''}`;
}
