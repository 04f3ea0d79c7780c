/*
 * Runs a date through endTimeOf, remaining and remainingText against a fixed now, so the results
 * do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { endTimeOf, remaining, remainingText } from './countDown'

// 10:00 on 15 January in the service's zone: server times are read in it
const NOW = Date.parse('2025-01-15T10:00:00+08:00')

describe('count-down', () => {
  // Numbers below 1e12 are taken as seconds: NOW / 1000 + 3661 leaves 3661 s, which is 1 hour, 1
  // minute and 1 second. An unreadable date counts as nothing left.
  it.each([
    ['a date text', '2025-01-16 12:03:04', 'zh', '1天02时03分04秒'],
    ['a date text with slashes', '2025/01/15 10:00:59', 'zh', '00时00分59秒'],
    ['a timestamp in seconds', Math.floor(NOW / 1000) + 3661, 'colon', '01:01:01'],
    ['a timestamp in milliseconds', NOW + 86400000, 'colon', '1天 00:00:00'],
    ['a time gone by', '2025-01-14 10:00:00', 'zh', '00时00分00秒'],
    ['an unreadable date', 'soon', 'zh', '00时00分00秒'],
  ] as const)('%s', (_name, date, separator, text) => {
    expect(remainingText(remaining(endTimeOf(date), NOW), separator)).toBe(text)
  })

  it('has ended at the end time', () => {
    expect(remaining(NOW, NOW).ended).toBe(true)
    expect(remaining(NOW + 1000, NOW).ended).toBe(false)
  })
})
