/*
 * Exercises the after-sales application, the sections of the detail and the tabbed list against a
 * fake framework and a fake API. Answers are queued per endpoint before the action, and the
 * assertions then read the recorded calls, the toasts and the screen's own state. Time stands
 * under a fake clock, so delayed steps such as leaving the page happen when a test ticks it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The fakes are imported inside the factories because `vi.mock` is hoisted above the imports. The
// `fw` and `api` imported below come from the same modules, so setting them up steers the code
// under test.
vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { flush, useFakeClock } from '@test/async'
import { createSlot, fillSlot } from '@/components/picture-slot/pictureSlot'
import { addPicked, remaining } from '@/components/picture-list/pictureList'
import type { OrderRefund } from '@/api/types'
import { createRefundApply, LEAVE_MS, MAX_IMAGE_LENGTH } from './useRefundApply'
import { refundSections } from './useRefundDetail'
import { createRefundList } from './useRefundList'

const clock = useFakeClock()
const GOODS = { order_goods_id: 5, goods_id: 9, goods_name: '水杯', total_num: 1, total_pay_price: '9.90' }
/**
 * Each picture has its own blob and address: `picked(2)` yields `blob:p0` and `blob:p1`.
 */
const picked = (n: number) => Array.from({ length: n }, (_, i) => ({ blob: new Blob([`p${i}`]), url: `blob:p${i}` }))

beforeEach(() => {
  fw.reset()
  api.reset()
  fw.pages = [{}, {}]
})

/**
 * `load` starts fetching the goods without waiting for them, so a test that looks at the goods has
 * to flush first.
 */
function opened() {
  const a = createRefundApply(fw.page)
  a.load({ orderGoodsId: '5' })
  return a
}

describe('after-sales application', () => {
  it('offers another try when the goods fail to load', async () => {
    // The answers are used in the order queued: the first load fails and the retry by `fetch` gets
    // the goods.
    api.fail('refund/goods', '网络不给力')
    api.reply('refund/goods', { goods: GOODS })
    const a = opened()
    await flush()
    expect([a.failed.value, a.failedText.value, a.goods.value]).toEqual([true, '网络不给力', null])
    await a.fetch()
    expect([a.failed.value, a.isLoading.value, a.goods.value?.goods_name]).toEqual([false, false, '水杯'])
  })

  it('refuses a reason of spaces and sends nothing', async () => {
    const a = opened()
    // The rule trims the text, so three spaces count as no reason, and the check comes before
    // anything is uploaded or sent.
    a.form.content = '   '
    await a.submit()
    expect(fw.toast).toHaveBeenCalledWith('请填写申请原因')
    expect(api.calls('refund/apply')).toEqual([])
  })

  it('sends type 10 and no pictures as an empty list, then returns 1500 ms after the reply, busy meanwhile', async () => {
    api.reply('refund/apply', {}, '提交成功，请等待商家审核')
    const a = opened()
    a.form.content = '坏了'
    await a.submit()
    expect(api.calls('refund/apply')[0]?.params).toEqual({ orderGoodsId: '5', type: 10, content: '坏了', images: [] })
    expect(fw.toast).toHaveBeenCalledWith('提交成功，请等待商家审核')
    // Still busy although the reply is in: the page is about to leave. A second submit in that
    // time must be ignored, hence one call rather than two.
    expect(a.busy.value).toBe(true)
    await a.submit()
    expect(api.calls('refund/apply')).toHaveLength(1)
    // Exactly the waiting time, after which the page goes back once.
    await clock.tick(LEAVE_MS)
    expect(fw.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('uploads the pictures in the order picked, with the chosen type', async () => {
    api.reply('refund/apply', {})
    const a = opened()
    addPicked(a.pictures.value, picked(2), MAX_IMAGE_LENGTH)
    a.form.type = 20
    a.form.content = '换个颜色'
    await a.submit()
    // The fake upload numbers its files as they arrive, so `f1` before `f2` shows that the order
    // picked was kept.
    expect(api.calls('refund/apply')[0]?.params).toMatchObject({ type: 20, images: ['f1', 'f2'] })
  })

  it.each([
    [0, false],
    [500, true],
  ])('an upload failing with statusCode %i is told: %s; nothing is sent and the form stays', async (statusCode, told) => {
    // The upload is rejected in the form of a failed request; the two cases differ only in
    // `statusCode`, which decides whether this code has to show the message.
    api.on('upload/image', () => Promise.reject({ statusCode, errMsg: '图片上传失败' }))
    const a = opened()
    addPicked(a.pictures.value, picked(1), MAX_IMAGE_LENGTH)
    a.form.content = '坏了'
    await a.submit()
    // Searches all toasts instead of the last one, so another message before or after does not
    // change the result.
    expect(fw.toast.mock.calls.some(([t]) => t === '图片上传失败')).toBe(told)
    expect(api.calls('refund/apply')).toEqual([])
    // The form is usable again, with the picture and the reason still there for the next try.
    expect([a.busy.value, a.pictures.value.length, a.form.content]).toEqual([false, 1, '坏了'])
  })

  it('keeps an uploaded picture’s id for the next try after a refused application', async () => {
    api.fail('refund/apply', '该商品已申请售后')
    api.reply('refund/apply', {})
    const a = opened()
    addPicked(a.pictures.value, picked(1), MAX_IMAGE_LENGTH)
    a.form.content = '坏了'
    await a.submit()
    await a.submit()
    // Two submits but one upload: the second try finds the id `f1` already in the slot and sends
    // that.
    expect(api.calls('upload/image')).toHaveLength(1)
    expect(api.calls('refund/apply')[1]?.params).toMatchObject({ images: ['f1'] })
  })

  it('allows six pictures at most', () => {
    const slots = [createSlot(), createSlot(), createSlot(), createSlot()]
    // Four filled slots leave 6 - 4 = 2 places, so of the three pictures added next two are taken
    // and the length stops at 6.
    slots.forEach((s, i) => fillSlot(s, picked(4)[i]!))
    expect(remaining(slots, MAX_IMAGE_LENGTH)).toBe(2)
    addPicked(slots, picked(3), MAX_IMAGE_LENGTH)
    expect([slots.length, remaining(slots, MAX_IMAGE_LENGTH)]).toEqual([6, 0])
  })
})

describe('after-sales detail', () => {
  // The base is a return that nobody has reviewed, not sent back and without pictures; each case
  // overrides just the fields it is about.
  const record = (r: Partial<OrderRefund>) => ({ status: 0, type: 10, audit_status: 0, is_user_send: 0, images: [], ...r }) as OrderRefund
  // Gives the names of the sections that are on, in the key order of `refundSections`. The
  // expected arrays have to follow that order, which is why `shipment` stands before `address`.
  const shown = (r: Partial<OrderRefund>) =>
    Object.entries(refundSections(record(r)))
      .filter(([, on]) => on)
      .map(([k]) => k)

  it.each([
    ['waiting for review', {}, ['application']],
    ['refunded return', { status: 20 }, ['refunded', 'application']],
    ['completed exchange: no refunded amount', { status: 20, type: 20 }, ['application']],
    ['refused, with proof', { status: 10, audit_status: 20, images: [{ image_url: 'x' }] }, ['application', 'proof', 'refusal']],
    ['agreed return not sent yet', { audit_status: 10 }, ['application', 'address', 'shipmentForm']],
    ['agreed return sent', { audit_status: 10, is_user_send: 1 }, ['application', 'shipment', 'address']],
    ['agreed exchange', { audit_status: 10, type: 20 }, ['application', 'address']],
  ])('%s', (_n, r, sections) => {
    expect(shown(r)).toEqual(sections)
  })
})

describe('after-sales list', () => {
  it('starts again from page 1 of the tab, and at every show after the first', async () => {
    api.reply('refund/list', { list: { data: [], total: 0 } })
    const l = createRefundList(fw.page)
    l.show()
    // The first show merely marks the list as seen, so the key read here is the baseline for both
    // restarts below.
    const key = l.listKey.value
    l.chooseTab(1)
    await clock.tick(120)
    expect(l.listKey.value).toBe(key + 1)
    await l.fetch(1)
    // Tab 1 is the one with state 0; the index itself is not sent.
    expect(api.calls('refund/list')[0]?.params).toEqual({ state: 0, page: 1 })
    l.show()
    await clock.tick(120)
    expect(l.listKey.value).toBe(key + 2)
  })
})
