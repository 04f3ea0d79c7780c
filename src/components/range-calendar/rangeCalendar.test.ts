/*
 * Tests the range picker's date helpers with fixed local dates, then the component built on them.
 * The helpers take their dates as arguments, so those cases are plain calls. The last test mounts
 * the component over a stub calendar that records each scroll it is asked for.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import RangeCalendar from './RangeCalendar.vue'
import { defaultBounds, openingDay, rangeDates, rangeOf, rangeText } from './rangeCalendar'

describe('range calendar', () => {
  it('answers the earlier day first, as day texts', () => {
    // Date counts months from 0, so the later day, 10 February, comes first here and the two have
    // to be swapped.
    expect(rangeOf([new Date(2024, 1, 10), new Date(2024, 0, 5)])).toEqual({ start: '2024-01-05', end: '2024-02-10' })
    expect(rangeOf([new Date(2024, 0, 5), new Date(2024, 0, 5)])).toEqual({ start: '2024-01-05', end: '2024-01-05' })
    expect(rangeOf([new Date(2024, 0, 5)])).toBeNull()
  })

  it('opens at the chosen range, or none', () => {
    expect(rangeDates('2024-01-05', '2024-01-06')?.map((d) => d.getDate())).toEqual([5, 6])
    expect(rangeDates('', '2024-01-06')).toBeNull()
    // Both texts are non-empty, so they pass the first guard and fall at the dayjs validity check.
    expect(rangeDates('x', 'y')).toBeNull()
    expect(rangeText('2024-01-05', '2024-01-06')).toBe('2024-01-05 至 2024-01-06')
    expect(rangeText('', '')).toBe('')
  })

  it('reaches a year back to today', () => {
    // Today is 1 March at 15:00; both bounds are cut to midnight, hence the hour 0 below.
    const { min, max } = defaultBounds(new Date(2024, 2, 1, 15))
    expect([min.getFullYear(), min.getMonth(), min.getDate(), max.getDate(), max.getHours()]).toEqual([2023, 2, 1, 1, 0])
  })
})

describe('where the calendar opens', () => {
  const today = new Date(2024, 2, 15, 10)
  const min = new Date(2023, 2, 15)
  const max = new Date(2024, 2, 15)
  const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()]

  it.each([
    ['nothing chosen: today', '', '', today, [2024, 3, 15]],
    ['a chosen range: its first day', '2023-06-02', '2023-06-09', today, [2023, 6, 2]],
    ['today past the last day offered: that day', '', '', new Date(2024, 5, 1), [2024, 3, 15]],
    ['today before the first day offered: that day', '', '', new Date(2022, 0, 1), [2023, 3, 15]],
  ])('%s', (_name, start, end, now, expected) => {
    // With bounds of 15 March 2023 and 2024, a today of 1 June 2024 is past max and answers max
    // itself.
    expect(day(openingDay(start, end, min, max, now))).toEqual(expected)
  })

  it('scrolls to the current month when it opens with nothing chosen, with the colour its screen gives', async () => {
    const scrolled: Date[] = []
    const Calendar = defineComponent({
      name: 'VanCalendar',
      props: { show: Boolean, color: { type: String, default: '' } },
      setup(props, { expose }) {
        expose({ scrollToDate: (d: Date) => scrolled.push(d) })
        return () => h('div', { class: 'cal', 'data-color': props.color ?? '' })
      },
    })
    const w = mount(RangeCalendar, { props: { field: false, show: false, color: '#0daba3' }, global: { stubs: { VanCalendar: Calendar } } })
    expect(scrolled).toEqual([])
    await w.setProps({ show: true })
    // A timer fires after the pending microtasks, so work put off to Vue's next update is done by
    // then.
    await new Promise((r) => setTimeout(r))
    const now = new Date()
    // The one-entry list also proves a single scroll.
    expect(scrolled.map((d) => [d.getFullYear(), d.getMonth()])).toEqual([[now.getFullYear(), now.getMonth()]])
    expect(w.find('.cal').attributes('data-color')).toBe('#0daba3')
  })
})
