/*
 * Runs the coupon centre against a stubbed coupon API and checks what a tap sends, shows and
 * leaves in the row. `setup` hands it a small page whose `latest` and `tap` come from the real
 * guards, so the handling of repeated taps is under test and not imitated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createLatest, createTap } from '@/framework/guards'

/**
 * `vi.mock` factories run before the module's own constants are set, so the spies they use must
 * come from `vi.hoisted`.
 */
const h = vi.hoisted(() => ({ toasts: [] as string[], list: vi.fn(), receive: vi.fn() }))
vi.mock('@/framework', () => ({
  toast: (t: string) => void h.toasts.push(t),
  onShow: () => undefined,
  usePage: () => {
    throw new Error('tests pass their own page')
  },
}))
vi.mock('@/api/coupon', () => ({ list: h.list, receive: h.receive }))

import type { PageHandle } from '@/framework'
import { createCouponCentre } from './useCouponCentre'

const ROWS = [
  { coupon_id: 1, name: '新人专享券', reduce_price: '5.00', min_price: '30.00', expire_day: 30, is_receive: 0, sold_out: 0 },
  { coupon_id: 2, name: '饮水满减券', reduce_price: '10.00', min_price: '80.00', expire_day: 15, is_receive: 1, sold_out: 0 },
  { coupon_id: 3, name: '商城通用券', reduce_price: '3.00', min_price: '0.00', expire_day: 7, is_receive: 0, sold_out: 1 },
]

function setup() {
  const page = {
    closed: false,
    navigateTo: vi.fn(async () => undefined),
    latest: () => createLatest(() => false),
    tap: (a: never) => createTap(a, () => false),
  } as unknown as PageHandle
  return { c: createCouponCentre(page), page }
}

beforeEach(() => {
  h.toasts.length = 0
  // Each row is copied, since a receipt writes `is_receive` into the row and would otherwise carry
  // over to the next test through `ROWS`.
  h.list.mockReset().mockResolvedValue({ status: 200, message: '', data: { list: ROWS.map((r) => ({ ...r })) } })
  h.receive.mockReset().mockResolvedValue({ status: 200, message: '领取成功', data: {} })
})

describe('coupon centre', () => {
  it('receives an open coupon once, however often it is tapped', async () => {
    const { c } = setup()
    await c.load()
    const row = c.list.value[0]
    // The overlapping pair meets a row still open, so only the tap guard can drop the second run.
    // The later third run is stopped by `is_receive`.
    await Promise.all([c.receive.run(row), c.receive.run(row)])
    await c.receive.run(row)
    expect(h.receive).toHaveBeenCalledTimes(1)
    expect(h.receive).toHaveBeenCalledWith({ couponId: 1 })
    expect(row.is_receive).toBe(1)
    expect(h.toasts).toEqual(['领取成功'])
  })

  // The number is an index into `ROWS`: row 1 has `is_receive: 1`, row 2 has `sold_out: 1`, so
  // each case trips one half of the check.
  it.each([
    ['already received', 1],
    ['sold out', 2],
  ])('does not ask for a coupon %s', async (_name, index) => {
    const { c } = setup()
    await c.load()
    await c.receive.run(c.list.value[index])
    expect(h.receive).not.toHaveBeenCalled()
  })

  it('a guest is sent to the login page and the coupon stays open', async () => {
    h.receive.mockRejectedValue({ result: { status: 401, message: '请先登录', data: {} } })
    const { c, page } = setup()
    await c.load()
    await c.receive.run(c.list.value[0])
    expect(page.navigateTo).toHaveBeenCalledWith('pages/login/index')
    expect(c.list.value[0].is_receive).toBe(0)
  })
})
