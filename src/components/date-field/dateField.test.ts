import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { modeColumns, parseValue, pickedValue, pickerStart, type DateMode } from './dateField'

beforeEach(() => {
  vi.useFakeTimers()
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
    expect(pickerStart('', 'date', new Date(2025, 5, 1)).date).toEqual(['2025', '06', '01'])
    expect(pickerStart('2030-01-01', 'date', undefined, new Date(2026, 0, 2)).date).toEqual(['2026', '01', '02'])
  })

  it('reads server values in other forms, and nothing from a bad one', () => {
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
})
