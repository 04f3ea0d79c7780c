/*
 * Checks the pure date helpers without mounting a field. Values go from picker columns to text
 * through pickedValue and back through pickerStart, so a mode that fails to reopen where it was
 * shows up here. The clock is frozen because both fall back to the current time. The last group
 * covers the combined date-and-hour columns, where fitDateHour first pulls a choice into range and
 * dateHourColumns then builds options around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dateHourColumns, fitDateHour, modeColumns, parseValue, pickedValue, pickerStart, type DateMode } from './dateField'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 31 January 2025, 09:05 local time. A 31st is chosen because
  // moving such a date to February spills over into March.
  vi.setSystemTime(new Date(2025, 0, 31, 9, 5))
})
afterEach(() => vi.useRealTimers())

describe('date field', () => {
  it.each<[DateMode, string[], string[], string]>([
    ['date', ['2024', '02', '29'], [], '2024-02-29'],
    ['datehour', ['2024', '03', '01'], ['08'], '2024-03-01 08:00'],
    ['datetime', ['2024', '12', '31'], ['23', '59'], '2024-12-31 23:59'],
    ['time', [], ['07', '30'], '07:30'],
  ])('%s gives its value from the pickers', (mode, date, time, value) => {
    expect(pickedValue(mode, date, time)).toBe(value)
    // and opens again where it was
    expect(pickerStart(value, mode)).toEqual({ date, time })
  })

  it('a day chosen in a short month on the 31st stays in that month', () => {
    expect(pickedValue('date', ['2025', '02', '28'], [])).toBe('2025-02-28')
  })

  it('opens at now without a value, kept between the bounds', () => {
    expect(pickerStart('', 'datetime')).toEqual({ date: ['2025', '01', '31'], time: ['09', '05'] })
    // The lower bound, 1 June 2025, lies after the frozen now, so the picker opens at the bound.
    expect(pickerStart('', 'date', new Date(2025, 5, 1)).date).toEqual(['2025', '06', '01'])
    expect(pickerStart('2030-01-01', 'date', undefined, new Date(2026, 0, 2)).date).toEqual(['2026', '01', '02'])
  })

  it('reads server values in other forms, and nothing from a bad one', () => {
    // The strict parse refuses slashes; the fallback turns them into hyphens and reads again.
    expect(parseValue('2024/05/06', 'date')?.format('YYYY-MM-DD')).toBe('2024-05-06')
    expect(parseValue('2024-05-06 08:30:00', 'datetime')?.format('HH:mm')).toBe('08:30')
    expect(parseValue('soon', 'date')).toBeNull()
    expect(pickedValue('date', ['2024', '05', '06'], [], 'YYYY年MM月DD日')).toBe('2024年05月06日')
    expect(parseValue('2024年05月06日', 'date', 'YYYY年MM月DD日')?.format('YYYY-MM-DD')).toBe('2024-05-06')
  })

  it('leaves out the picker a mode does not need', () => {
    expect(modeColumns('date').time).toEqual([])
    expect(modeColumns('time').date).toEqual([])
  })

  describe('the date-and-hour picker', () => {
    const FORMAT = 'YYYY-MM-DD HH:00:00'
    // The bounds are cut down to their whole hour, so 09:05 still allows hour 09.
    const min = new Date(2025, 0, 31, 9, 5)
    const max = new Date(2026, 5, 30, 23, 59)
    // Sums up each column as its first label, its last label and its length.
    const texts = (values: string[]) => dateHourColumns(values, min, max).map((c) => [c[0].text, c[c.length - 1].text, c.length])

    it('reopens on the chosen date and hour, and gives the whole hour back', () => {
      const start = pickerStart('2025-03-04 08:00:00', 'datehour', min, max, FORMAT)
      expect(fitDateHour([...start.date, ...start.time], min, max)).toEqual(['2025', '03', '04', '08'])
      expect(pickedValue('datehour', ['2025', '03', '04'], ['08'], FORMAT)).toBe('2025-03-04 08:00:00')
    })

    // Out-of-range values are corrected in two stages: year, month, day and hour each by
    // themselves, then the whole moment against the bounds. September 2026 passes the first stage
    // but lies after the upper bound, so day and hour also jump to 30 and 23. The year 2030
    // becomes 2026 at once, and 1 January of that year is already in range.
    it.each([
      ['a 31st in a month of 30', ['2025', '04', '31', '10'], ['2025', '04', '30', '10']],
      ['the 29th of February in a common year', ['2026', '02', '29', '00'], ['2026', '02', '28', '00']],
      ['an hour before the first allowed one', ['2025', '01', '31', '03'], ['2025', '01', '31', '09']],
      ['a year past the last', ['2030', '01', '01', '00'], ['2026', '01', '01', '00']],
      ['a month past the last of the last year', ['2026', '09', '15', '08'], ['2026', '06', '30', '23']],
    ])('keeps %s in range', (_what, values, fitted) => {
      expect(fitDateHour(values, min, max)).toEqual(fitted)
    })

    it('offers year, month, day and hour, each only as far as the bounds and the month allow', () => {
      // 31 January 2025 is the day of the lower bound: the only day left is the 31st, and hours 09
      // to 23 make 15.
      expect(texts(['2025', '01', '31', '12'])).toEqual([
        ['2025年', '2026年', 2],
        ['01月', '12月', 12],
        ['31日', '31日', 1],
        ['09时', '23时', 15],
      ])
      // February 2026 holds neither bound, so its days and hours are complete; only the months
      // stop at June, the upper bound's.
      expect(texts(['2026', '02', '10', '12'])).toEqual([
        ['2025年', '2026年', 2],
        ['01月', '06月', 6],
        ['01日', '28日', 28],
        ['00时', '23时', 24],
      ])
    })
  })
})
