/**
 * An object that JSON writes back member by member. A list, a date, a map, a set, an error or a
 * typed array is an object too, but is written as a list, a text, `{}` or index keys.
 */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
