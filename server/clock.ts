/*
 * The service's times are its local time (`src/common/serviceTime.ts`: UTC+8, whatever zone the host
 * runs in): every time the server writes as text, and every date it reads or counts days in, goes
 * through here, never through the host's local Date fields.
 */
import { SERVICE_OFFSET_MS, serviceDate, serviceTimeMs, serviceTimeText } from '../src/common/serviceTime'

export const DAY_MS = 86_400_000

/** "YYYY-MM-DD HH:mm:ss": the service time of an instant (now by default). */
export const now = (at: Date | number = Date.now()): string => serviceTimeText(at)

/** "YYYY-MM-DD": the service's date at an instant (now by default). */
export const dateOf = (at: Date | number = Date.now()): string => serviceDate(at)

/** The service's date `days` after (or before) the one at an instant; its days are all 24 hours long. */
export function dateAfter(at: Date | number, days: number): string {
  return serviceDate(+at + days * DAY_MS)
}

/** The weekday of the service's date at an instant: 0 Sunday … 6 Saturday. */
export function weekdayOf(at: Date | number = Date.now()): number {
  return new Date(+at + SERVICE_OFFSET_MS).getUTCDay()
}

/** The instant of a service time ("YYYY-MM-DD", "YYYY-MM-DD HH:mm[:ss]"); null when it is no such day or time. */
export function parseTime(text: string): Date | null {
  const ms = serviceTimeMs(text)
  return Number.isNaN(ms) ? null : new Date(ms)
}

/** "YYYY-MM-DD" of a date sent as "2026-3-7" or "2026-03-07", or '' when it is not a real day. */
export function sentDate(value: unknown): string {
  const text = String(value ?? '').trim()
  const d = /^\d{4}-\d{1,2}-\d{1,2}$/.test(text) ? parseTime(text) : null
  return d ? dateOf(d) : ''
}
