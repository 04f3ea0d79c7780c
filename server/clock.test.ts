import { describe, expect, it } from 'vitest'
import { inZone } from '../test/inZone'
import { dateAfter, now, parseTime, sentDate, weekdayOf } from './clock'

// 00:30 on Thursday 24 December in the service's zone, while it is still the 23rd in UTC and New York
const AT = Date.parse('2026-12-24T00:30:00+08:00')

describe('service time', () => {
  it.each([
    { text: '2026-12-24 00:30:00', iso: '2026-12-23T16:30:00.000Z' },
    { text: '2026-3-8 2:30', iso: '2026-03-07T18:30:00.000Z' },
    { text: '2026-12-24', iso: '2026-12-23T16:00:00.000Z' },
    { text: '2026-02-29 10:00:00', iso: null },
    { text: '2026-12-24 24:00:00', iso: null },
    { text: '2026-12-24 10:60', iso: null },
    { text: 'tomorrow', iso: null },
  ])('reads $text', ({ text, iso }) => {
    expect(parseTime(text)?.toISOString() ?? null).toBe(iso)
  })

  it('writes, counts days and weekdays in the service zone', () => {
    expect(now(AT)).toBe('2026-12-24 00:30:00')
    expect([dateAfter(AT, -1), dateAfter(AT, 8)]).toEqual(['2026-12-23', '2027-01-01'])
    expect(weekdayOf(AT)).toBe(4)
    expect([sentDate('2026-3-7'), sentDate('2026-02-30'), sentDate('2026-03-07 10:00')]).toEqual(['2026-03-07', '', ''])
  })

  // the same answers whatever zone the host runs in: New York also crosses into summer time on 8 March
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])('on a host in %s', async (zone) => {
    const out = await inZone(zone, [
      ['server/clock.ts', 'now', AT],
      ['server/clock.ts', 'now'],
      ['server/routes/projectStats.ts', 'windowOf', { type: 1 }, AT],
      ['server/routes/projectStats.ts', 'windowOf', { type: 3 }, AT],
      ['server/routes/recharge.ts', 'extendExpiry', '', 30, AT],
      ['server/routes/shopOrder.ts', 'expirationOf', { expire_time: '', create_time: '2026-03-08 01:50:00' }],
    ])
    const [written, live, today, week, expiry, payBy] = out as [string, string, string[], string[], string, string]
    expect(written).toBe('2026-12-24 00:30:00')
    // what the server writes now, read back as service time, is now
    expect(Math.abs(Date.parse(live.replace(' ', 'T') + '+08:00') - Date.now())).toBeLessThan(60_000)
    expect(today).toEqual(['2026-12-24 00:00:00', '2026-12-24 23:59:59'])
    expect(week).toEqual(['2026-12-21 00:00:00', '2026-12-24 23:59:59'])
    expect(expiry).toBe('2027-01-23')
    expect(payBy).toBe('2026-03-08 02:20:00')
  })
})
