// The website's status document and the backend's configuration reach the page unchecked. A value
// that is not what the layout draws (an object, a list, null) would unmount the whole page, so
// each is drawn through these, which put a fixed fallback in its place.
import {
  UNREACHABLE_PLAYER_COUNT,
  UNREACHABLE_STATUS_CAPTION,
  UNREACHABLE_STATUS_COLOR,
} from './constants';

/** A text as it is and a finite number in its text form; anything else gives the fallback. */
export function shownText(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export interface ShownStatus {
  caption: string;
  color: string;
  online: string;
  westCount: string;
  eastCount: string;
}

export function shownStatus(status: unknown): ShownStatus {
  const fields = (typeof status === 'object' && status !== null ? status : {}) as Record<
    string,
    unknown
  >;
  const count = (value: unknown) => shownText(value, String(UNREACHABLE_PLAYER_COUNT));
  return {
    caption: shownText(fields.statusCaption, UNREACHABLE_STATUS_CAPTION),
    // A number is no colour; only a text can be one.
    color: typeof fields.statusColor === 'string' ? fields.statusColor : UNREACHABLE_STATUS_COLOR,
    online: count(fields.online),
    westCount: count(fields.westCount),
    eastCount: count(fields.eastCount),
  };
}
