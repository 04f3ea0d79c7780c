/*
 * Checks the texts and colours that waterLogCard derives from status and draw-type codes, with the
 * water API mocked.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/api/water', () => ({ getOrders: vi.fn() }))

import { waterLogCard } from './useWaterLog'

/**
 * Cast to never so that a partial row passes where a full WaterOrderRow is expected.
 */
const row = (extra: Record<string, unknown>) =>
  ({ flow: '10.0', status: 20, device: { name: '1号水站' }, money: '5.00', type: 2, use_time: '2026-12-20 08:15', ...extra }) as never

describe('water record card', () => {
  // The string '40' proves that text codes match too; 10 has neither text nor colour.
  it.each([
    [20, '已完成', '#048040'],
    [30, '退款中', '#b65021'],
    ['40', '已退款', '#d6001c'],
    [10, '', ''],
  ])('status %j shows %j', (status, text, color) => {
    const card = waterLogCard(row({ status }))
    expect([card.statusText, card.statusColor]).toEqual([text, color])
  })

  it.each([
    [1, '套餐取水'],
    [3, '刷卡取水'],
    [4, '投币取水'],
    [5, ''],
  ])('draw type %j shows %j, and the time always', (type, text) => {
    const card = waterLogCard(row({ type }))
    expect(card.typeText).toBe(text)
    expect(card.useTime).toBe('2026-12-20 08:15')
  })
})
