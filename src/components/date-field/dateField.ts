import dayjs, { type Dayjs } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

/** year-month-day; year-month-day with the hour; year-month-day with hour and minute; hour-minute alone */
export type DateMode = 'date' | 'datehour' | 'datetime' | 'time'

export const DATE_FORMATS: Record<DateMode, string> = {
  date: 'YYYY-MM-DD',
  datehour: 'YYYY-MM-DD HH:00',
  datetime: 'YYYY-MM-DD HH:mm',
  time: 'HH:mm',
}

type DateColumn = 'year' | 'month' | 'day'
type TimeColumn = 'hour' | 'minute'

/** Which columns the date picker and the time picker of a mode show (none: that picker is left out). */
export function modeColumns(mode: DateMode): { date: DateColumn[]; time: TimeColumn[] } {
  switch (mode) {
    case 'date':
      return { date: ['year', 'month', 'day'], time: [] }
    case 'datehour':
      return { date: ['year', 'month', 'day'], time: ['hour'] }
    case 'datetime':
      return { date: ['year', 'month', 'day'], time: ['hour', 'minute'] }
    case 'time':
      return { date: [], time: ['hour', 'minute'] }
  }
}

/** Reads a field's value; a time alone is read on today. Invalid or empty: null. */
export function parseValue(value: string | null | undefined, mode: DateMode, format = DATE_FORMATS[mode]): Dayjs | null {
  if (!value) return null
  const exact = dayjs(value, format, true)
  if (exact.isValid()) return mode === 'time' ? dayjs().hour(exact.hour()).minute(exact.minute()).second(0) : exact
  // a value from the server in another common form ("2024/01/02", "2024-01-02 08:30:00")
  const text = mode === 'time' ? `${dayjs().format('YYYY-MM-DD')} ${value}` : value.replace(/\//g, '-')
  const d = dayjs(text)
  return d.isValid() ? d : null
}


function clamp(d: Dayjs, min?: Date, max?: Date): Dayjs {
  if (min && d.isBefore(min)) return dayjs(min)
  if (max && d.isAfter(max)) return dayjs(max)
  return d
}

/** What the pickers open at: the field's value, else now, kept between the bounds. */
export function pickerStart(value: string | null | undefined, mode: DateMode, min?: Date, max?: Date, format = DATE_FORMATS[mode]) {
  const d = clamp(parseValue(value, mode, format) ?? dayjs(), mode === 'time' ? undefined : min, mode === 'time' ? undefined : max)
  const { date, time } = modeColumns(mode)
  const parts: Record<DateColumn | TimeColumn, string> = {
    year: d.format('YYYY'),
    month: d.format('MM'),
    day: d.format('DD'),
    hour: d.format('HH'),
    minute: d.format('mm'),
  }
  return { date: date.map((c) => parts[c]), time: time.map((c) => parts[c]) }
}

/** The field's new value from what the pickers show. */
export function pickedValue(mode: DateMode, date: string[], time: string[], format = DATE_FORMATS[mode]): string {
  const { date: dc, time: tc } = modeColumns(mode)
  const now = dayjs()
  const at = (cols: string[], names: string[], name: string, fallback: number) => {
    const i = names.indexOf(name)
    return i >= 0 ? Number(cols[i]) : fallback
  }
  const pad = (n: number) => String(n).padStart(2, '0')
  // built from text: setting month then day one by one would roll 31 January over into March
  const text = `${at(date, dc, 'year', now.year())}-${pad(at(date, dc, 'month', now.month() + 1))}-${pad(at(date, dc, 'day', now.date()))} ${pad(at(time, tc, 'hour', 0))}:${pad(at(time, tc, 'minute', 0))}`
  const d = dayjs(text)
  return d.format(format)
}


export interface DateHourOption {
  text: string
  value: string
}

const pad2 = (n: number) => String(n).padStart(2, '0')
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

/** Year, month, day and hour of `values`, each kept between the bounds and in its month (a 31st becomes the 30th). */
export function fitDateHour(values: readonly string[], min: Date, max: Date): string[] {
  const lo = dayjs(min).startOf('hour')
  const hi = dayjs(max).startOf('hour')
  const [y, m, d, h] = values.map(Number)
  const year = Math.min(Math.max(Number.isFinite(y) ? y : lo.year(), lo.year()), hi.year())
  const month = Math.min(Math.max(Number.isFinite(m) ? m : 1, 1), 12)
  const first = dayjs(`${year}-${pad2(month)}-01`)
  const day = Math.min(Math.max(Number.isFinite(d) ? d : 1, 1), first.daysInMonth())
  const hour = Math.min(Math.max(Number.isFinite(h) ? h : 0, 0), 23)
  let at = first.date(day).hour(hour)
  if (at.isBefore(lo)) at = lo
  if (at.isAfter(hi)) at = hi
  return [at.format('YYYY'), at.format('MM'), at.format('DD'), at.format('HH')]
}

/** The four columns of the date-and-hour picker for the values it shows (fitted first): only times between the bounds. */
export function dateHourColumns(values: readonly string[], min: Date, max: Date): DateHourOption[][] {
  const lo = dayjs(min).startOf('hour')
  const hi = dayjs(max).startOf('hour')
  const [y, m, d] = fitDateHour(values, min, max).map(Number)
  const inYear = (bound: Dayjs) => bound.year() === y
  const inMonth = (bound: Dayjs) => inYear(bound) && bound.month() + 1 === m
  const inDay = (bound: Dayjs) => inMonth(bound) && bound.date() === d
  const days = dayjs(`${y}-${pad2(m)}-01`).daysInMonth()
  const column = (from: number, to: number, unit: string, width = 2) =>
    range(from, to).map((n) => ({ text: `${String(n).padStart(width, '0')}${unit}`, value: String(n).padStart(width, '0') }))
  return [
    column(lo.year(), hi.year(), '年', 4),
    column(inYear(lo) ? lo.month() + 1 : 1, inYear(hi) ? hi.month() + 1 : 12, '月'),
    column(inMonth(lo) ? lo.date() : 1, inMonth(hi) ? hi.date() : days, '日'),
    column(inDay(lo) ? lo.hour() : 0, inDay(hi) ? hi.hour() : 23, '时'),
  ]
}
