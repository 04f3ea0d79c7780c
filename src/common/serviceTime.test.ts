import { describe, expect, it } from 'vitest'
import { inZone } from '@test/inZone'
import { serviceDate, serviceDay, serviceTimeMs, serviceTimeText } from './serviceTime'

describe('server times, read and written in the service zone', () => {
  it.each([
    { text: '2026-12-24 00:30:00', iso: '2026-12-23T16:30:00.000Z' },
    { text: '2026/12/24 00:30', iso: '2026-12-23T16:30:00.000Z' },
    { text: '2026-1-5 9:05:07', iso: '2026-01-05T01:05:07.000Z' },
    { text: '2026-12-24', iso: '2026-12-23T16:00:00.000Z' },
    { text: '2026-02-29 10:00:00', iso: null },
    { text: '2026-12-24 24:00:00', iso: null },
    { text: '', iso: null },
  ])('$text', ({ text, iso }) => {
    const ms = serviceTimeMs(text)
    expect(Number.isNaN(ms) ? null : new Date(ms).toISOString()).toBe(iso)
  })

  it('writes an instant as the service time and date, and the date as the phone midnight the pickers use', () => {
    const at = Date.parse('2026-12-23T16:30:00Z')
    expect([serviceTimeText(at), serviceDate(at)]).toEqual(['2026-12-24 00:30:00', '2026-12-24'])
    expect(serviceTimeMs(serviceTimeText(at))).toBe(at)
    const day = serviceDay(at)
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()]).toEqual([2026, 12, 24, 0])
  })

  // A fresh order at the cashier: the server wrote its payment deadline, 30 minutes on, in service time.
  // A phone in any zone reads it as 30 minutes away, not as long past or hours ahead.
  it.each(['Asia/Shanghai', 'UTC', 'America/New_York', 'Pacific/Kiritimati'])('on a phone in %s', async (zone) => {
    const created = Date.parse('2026-03-08T14:50:00Z') // New York crosses into summer time that morning
    const deadline = serviceTimeText(created + 30 * 60_000)
    const [endMs, countDown, today] = (await inZone(zone, [
      ['src/common/serviceTime.ts', 'serviceTimeMs', deadline],
      ['src/components/count-down/countDown.ts', 'endTimeOf', deadline],
      ['src/common/serviceTime.ts', 'serviceDate', created],
    ])) as [number, number, string]
    expect(endMs - created).toBe(30 * 60_000)
    expect(countDown).toBe(endMs)
    expect(today).toBe('2026-03-08')
  })
})
