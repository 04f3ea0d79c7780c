import { describe, expect, it } from 'vitest'
import { defaultBounds, rangeDates, rangeOf, rangeText } from './rangeCalendar'

describe('range calendar', () => {
  it('answers the earlier day first, as day texts', () => {
    expect(rangeOf([new Date(2024, 1, 10), new Date(2024, 0, 5)])).toEqual({ start: '2024-01-05', end: '2024-02-10' })
    expect(rangeOf([new Date(2024, 0, 5), new Date(2024, 0, 5)])).toEqual({ start: '2024-01-05', end: '2024-01-05' })
    expect(rangeOf([new Date(2024, 0, 5)])).toBeNull()
  })

  it('opens at the chosen range, or none', () => {
    expect(rangeDates('2024-01-05', '2024-01-06')?.map((d) => d.getDate())).toEqual([5, 6])
    expect(rangeDates('', '2024-01-06')).toBeNull()
    expect(rangeDates('x', 'y')).toBeNull()
    expect(rangeText('2024-01-05', '2024-01-06')).toBe('2024-01-05 至 2024-01-06')
    expect(rangeText('', '')).toBe('')
  })

  it('reaches a year back to today', () => {
    const { min, max } = defaultBounds(new Date(2024, 2, 1, 15))
    expect([min.getFullYear(), min.getMonth(), min.getDate(), max.getDate(), max.getHours()]).toEqual([2023, 2, 1, 1, 0])
  })
})
