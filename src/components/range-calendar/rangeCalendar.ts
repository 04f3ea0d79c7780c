import dayjs from 'dayjs'
import { serviceDay } from '@/common/serviceTime'

export const DAY_FORMAT = 'YYYY-MM-DD'

export interface DayRange {
  /** "YYYY-MM-DD" */
  start: string
  end: string
}

/** The calendar's answer as day texts; the earlier day first whichever was tapped first. */
export function rangeOf(dates: readonly Date[]): DayRange | null {
  if (dates.length < 2 || !dates[0] || !dates[1]) return null
  const [a, b] = [dayjs(dates[0]), dayjs(dates[1])]
  const [first, last] = a.isAfter(b) ? [b, a] : [a, b]
  return { start: first.format(DAY_FORMAT), end: last.format(DAY_FORMAT) }
}

/** The days the calendar opens with, or null (nothing chosen yet, or not a day text). */
export function rangeDates(start: string | null | undefined, end: string | null | undefined): [Date, Date] | null {
  if (!start || !end) return null
  const a = dayjs(start)
  const b = dayjs(end)
  return a.isValid() && b.isValid() ? [a.toDate(), b.toDate()] : null
}

/** "2024-01-01 至 2024-01-31"; '' when nothing is chosen. */
export function rangeText(start: string | null | undefined, end: string | null | undefined): string {
  return start && end ? `${start} 至 ${end}` : ''
}

/** Bounds of the calendar: a year back to today (the service's date) unless a screen says otherwise. */
export function defaultBounds(today = serviceDay()): { min: Date; max: Date } {
  return { min: dayjs(today).subtract(1, 'year').startOf('day').toDate(), max: dayjs(today).startOf('day').toDate() }
}

/**
 * The day the calendar scrolls to when it opens: the chosen start, else today (kept within the
 * bounds), so a first choice starts at the current month and not at the earliest one offered.
 */
export function openingDay(start: string | null | undefined, end: string | null | undefined, min: Date, max: Date, today = serviceDay()): Date {
  const chosen = rangeDates(start, end)
  if (chosen) return chosen[0]
  const day = dayjs(today).startOf('day')
  if (day.isBefore(min)) return min
  if (day.isAfter(max)) return max
  return day.toDate()
}
