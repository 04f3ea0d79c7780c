/*
 * The service's times are its local time, China Standard Time (UTC+8 all year, no daylight saving):
 * the server writes them as "YYYY-MM-DD HH:mm:ss" in it whatever zone its host is in, and the app reads
 * them in it whatever zone the phone is in. A server time is never read through a Date's local fields.
 */

export const SERVICE_OFFSET_MS = 8 * 3_600_000
const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss": the service time of an instant (now by default). */
export function serviceTimeText(at: Date | number = Date.now()): string {
  // shifted so that its UTC fields read the service's wall clock
  const w = new Date(+at + SERVICE_OFFSET_MS)
  const date = `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}`
  return `${date} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
}

/** "YYYY-MM-DD": the service's date at an instant (now by default). */
export function serviceDate(at: Date | number = Date.now()): string {
  return serviceTimeText(at).slice(0, 10)
}

/** The service's date at an instant as the phone's midnight of that date, for the date pickers. */
export function serviceDay(at: Date | number = Date.now()): Date {
  const [y, m, d] = serviceDate(at).split('-').map(Number)
  return new Date(y, m - 1, d)
}

const TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * The instant (milliseconds) of a server time: "YYYY-MM-DD HH:mm:ss", "YYYY-MM-DD HH:mm" or
 * "YYYY-MM-DD" (its midnight), with "-" or "/", parts padded or not, read as service time. NaN when it
 * is no such day or time (a 30 February, an hour 24).
 */
export function serviceTimeMs(text: string): number {
  const m = TIME.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  const w = new Date(utc)
  if (w.getUTCFullYear() !== y || w.getUTCMonth() !== mo - 1 || w.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return NaN
  return utc - SERVICE_OFFSET_MS
}
