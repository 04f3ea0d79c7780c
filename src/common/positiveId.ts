/**
 * A query's id or kind as a number: a whole number above 0, else `otherwise` (a missing, empty, "0",
 * negative or malformed value such as "3.5" or "abc").
 */
export function positiveId<T = 0>(value: unknown, otherwise: T = 0 as T): number | T {
  // Number('') and Number(' ') are 0, Number(null) too: all fall to `otherwise`
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : otherwise
}
