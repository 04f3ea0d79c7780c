/*
 * Covers the clerk's pick-up screen in two parts: how the order id is read from the query, and how
 * a confirm runs from dialog to refreshed order. The first part calls `pickupOrderId` directly and
 * then shows that a refused id causes no request. The second uses a fake API and clock to count
 * the detail requests around the refetch delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { flush, useFakeClock } from '@test/async'
import { BAD_ORDER_ID, createExtractCheck, NO_ORDER_ID, pickupOrderId, REFETCH_MS } from './useExtractCheck'

const clock = useFakeClock()
/**
 * A paid pick-up that has not been handed over, the state in which the confirm is offered.
 */
const PICKUP = { order_id: 12, order_status: 10, pay_status: 20, delivery_status: 10, receipt_status: 10, delivery_type: 20, goods: [] }

beforeEach(() => {
  fw.reset()
  api.reset()
})

describe('order id of the clerk’s screen', () => {
  // `oid%3D34` is `oid=34` with its equals sign percent-encoded, and `uid:5,oid:34` carries the
  // same id in another notation. The fraction arrives as `3.5` and must be refused, not cut down
  // to 3.
  it.each([
    ['orderId over the scene', { orderId: '12', scene: 'oid%3D34' }, { id: 12 }],
    ['the scene alone', { scene: 'oid%3D34' }, { id: 34 }],
    ['a scene of the other spelling', { scene: 'uid:5,oid:34' }, { id: 34 }],
    ['letters', { orderId: 'abc', scene: 'oid%3D34' }, { error: BAD_ORDER_ID }],
    ['a number with more after it', { orderId: '12abc' }, { error: BAD_ORDER_ID }],
    ['a fraction', { scene: 'oid%3D3.5' }, { error: BAD_ORDER_ID }],
    ['zero', { orderId: '0' }, { error: BAD_ORDER_ID }],
    ['nothing', {}, { error: NO_ORDER_ID }],
  ])('%s', (_n, query, expected) => {
    expect(pickupOrderId(query)).toEqual(expected)
  })

  it('refuses a bad id with its reason and asks for nothing', () => {
    const c = createExtractCheck(fw.page)
    c.load({ orderId: 'abc' })
    expect(c.refusal.value).toBe(BAD_ORDER_ID)
    expect(fw.toast).toHaveBeenCalledWith(BAD_ORDER_ID)
    // Called without a path, `calls` covers requests of every kind, not just the order detail.
    expect(api.calls()).toEqual([])
  })

  it('an order the server refuses keeps its reason on the screen', async () => {
    api.fail('clerk.order/detail', '订单不存在或您不是该门店的核销员')
    const c = createExtractCheck(fw.page)
    c.load({ orderId: '12' })
    await flush()
    expect(c.refusal.value).toBe('订单不存在或您不是该门店的核销员')
  })
})

describe('confirming a pick-up', () => {
  it('offers the confirm only for a paid pick-up not handed over, and shows the new state 1500 ms after', async () => {
    api.reply('clerk.order/detail', { order: PICKUP, setting: {} })
    // Replies to one path are used in order: the first serves the load, this one the refetch after
    // the confirm.
    api.reply('clerk.order/detail', { order: { ...PICKUP, order_status: 30, delivery_status: 20, receipt_status: 20 }, setting: {} })
    api.reply('clerk.order/extract', {}, '订单核销成功')
    const c = createExtractCheck(fw.page)
    c.load({ orderId: '12' })
    await flush()
    expect(api.calls('clerk.order/detail')[0]?.params).toEqual({ orderId: 12 })
    expect(c.footer.value).toBe('confirm')
    await c.confirm()
    expect(fw.showModal).toHaveBeenCalledWith({ title: '友情提示', content: '确认要核销该订单吗？请确认买家已取到货~' })
    expect(api.calls('clerk.order/extract')[0]?.params).toEqual({ orderId: 12 })
    expect(fw.toastSuccess).toHaveBeenCalledWith('订单核销成功')
    // One millisecond short of the delay there is still just the first detail request; the next
    // tick lets the second one go.
    await clock.tick(REFETCH_MS - 1)
    expect(api.calls('clerk.order/detail')).toHaveLength(1)
    await clock.tick(1)
    // The refetch raises `isLoading` when it starts, so false here means that its reply has been
    // taken in.
    expect(c.isLoading.value).toBe(false)
    expect(c.footer.value).toBe('none')
  })

  it('fetches nothing again after a refused confirm', async () => {
    api.reply('clerk.order/detail', { order: PICKUP, setting: {} })
    api.fail('clerk.order/extract', '订单不存在或您不是该门店的核销员')
    const c = createExtractCheck(fw.page)
    // This scene is not percent-encoded, unlike those in the table above, and is read all the
    // same.
    c.load({ scene: 'oid=12' })
    await flush()
    await c.confirm()
    // The full delay has to pass, or a refetch scheduled by mistake would not yet show in the
    // count.
    await clock.tick(REFETCH_MS)
    expect(api.calls('clerk.order/detail')).toHaveLength(1)
  })
})
