/*
 * Exercises createCheckout with the framework and the request module replaced by fakes, so that
 * requests, toasts, navigation and delays can be observed without a server. A test registers
 * replies for the endpoints, opens a checkout through `opened`, drives it, then reads the recorded
 * request parameters or the reactive state. The fakes are shared between tests and reset before
 * each one. Tests about ordering hold replies back with deferred promises; tests about delays move
 * the fake clock to one millisecond short of the limit and then onto it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts these mocks above the imports, so './useCheckout' below already receives the fakes.
// The factories load them with a dynamic import because they cannot rely on this module's static
// imports being ready.
vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { deferred, flush, useFakeClock } from '@test/async'
import { emit } from '@/framework/events'
import { createCheckout, NO_POINTS, REMARK_TOO_LONG, type OrderPreview } from './useCheckout'

const clock = useFakeClock()

/**
 * Two pieces at 12.50 make the 25.00 that `reply` gives as its default price.
 */
const LINE = { goods_id: 7, goods_name: '水杯', goods_image: '', store_shop_type: 20, total_num: 2, goods_price: '12.50' }
/**
 * A successful preview answer. `order` is spread last, so a test names just the fields it depends
 * on, while `deliveryType` goes into the setting and decides about the tabs.
 */
function reply(order: Partial<OrderPreview> = {}, deliveryType = [10, 20]) {
  return {
    status: 200,
    message: 'success',
    data: {
      order: { goodsList: [LINE], orderType: 10, delivery: 10, isIntraRegion: true, orderPayPrice: '25.00', hasError: false, lastExtract: { linkman: '', phone: '' }, ...order },
      setting: { deliveryType, points_name: '积分', points_describe: '说明' },
      personal: {},
    },
  }
}

/**
 * Stores the query without sending a preview, which leaves room to set fields or register replies
 * before the first request.
 */
function opened(query: Record<string, string> = { mode: 'cart', cartIds: '3,4' }) {
  const co = createCheckout(fw.page)
  co.load(query)
  return co
}
const previews = () => api.calls('checkout/order').map((c) => c.params as Record<string, unknown>)

// The fakes live at module level: without the resets, calls counted in one test would show up in
// the next.
beforeEach(() => {
  fw.reset()
  api.reset()
  fw.pages = [{}, {}]
})

describe('preview', () => {
  // No delivery is known before the first reply, so 0 goes out. The reply's 20 is stored and sent
  // the second time, while the goods keys stay the strings they were in the query.
  it('sends zeros first, then the delivery the server applied, with the mode keys every time', async () => {
    api.on('checkout/order', () => reply({ delivery: 20 }))
    const co = opened({ mode: 'buyNow', goodsId: '7', goodsNum: '2', goodsSkuId: '0' })
    await co.preview()
    await co.preview()
    expect(previews()).toEqual([
      { mode: 'buyNow', delivery: 0, shopId: 0, couponId: 0, isUsePoints: 0, goodsId: '7', goodsNum: '2', goodsSkuId: '0' },
      { mode: 'buyNow', delivery: 20, shopId: 0, couponId: 0, isUsePoints: 0, goodsId: '7', goodsNum: '2', goodsSkuId: '0' },
    ])
  })

  // Tabs need more than one delivery type: [10] has length 1 and hides them, [10, 20] shows them.
  it.each([
    [[10], false],
    [[10, 20], true],
  ])('delivery types %j show the tabs: %s', async (types, shown) => {
    api.on('checkout/order', () => reply({ delivery: 10 }, types))
    const co = opened()
    await co.preview()
    expect(co.isShowTab.value).toBe(shown)
    expect(co.curDelivery.value).toBe(10)
  })

  // The typed 小李 survives although the reply names 老王, while the empty phone is filled. The second
  // preview brings the same old phone again and must not overwrite the one typed in between.
  it('fills only empty contact fields from the last pick-up order', async () => {
    api.on('checkout/order', () => reply({ delivery: 20, lastExtract: { linkman: '老王', phone: '13800000001' } }))
    const co = opened()
    co.linkman.value = '小李'
    await co.preview()
    expect([co.linkman.value, co.phone.value]).toEqual(['小李', '13800000001'])
    co.phone.value = '13900000000'
    await co.preview()
    expect(co.phone.value).toBe('13900000000')
  })

  it('a late reply of an earlier preview changes nothing, and the submit goes by the newest', async () => {
    const late = deferred<ReturnType<typeof reply>>()
    const fresh = deferred<ReturnType<typeof reply>>()
    // Handed out in request order: the first preview gets the late promise, the one started by
    // chooseDelivery gets the fresh one.
    const queue = [late.promise, fresh.promise]
    api.on('checkout/order', () => queue.shift()!)
    api.on('checkout/submit', () => ({ status: 200, message: 'ok', data: { orderId: 9 } }))
    const co = opened()
    void co.preview()
    co.chooseDelivery(20)
    fresh.resolve(reply({ delivery: 20, orderPayPrice: '25.00' }))
    await flush()
    // The older request answers last, with delivery 10 and 33.00. Its ticket is no longer current,
    // so 20 and 25.00 must stand.
    late.resolve(reply({ delivery: 10, orderPayPrice: '33.00' }))
    await flush()
    expect(co.curDelivery.value).toBe(20)
    expect(co.order.value.orderPayPrice).toBe('25.00')
  })

  it('a submit tapped while a preview runs waits for it and checks the newest reply', async () => {
    const slow = deferred<ReturnType<typeof reply>>()
    api.on('checkout/order', () => slow.promise)
    api.on('checkout/submit', () => ({ status: 200, message: 'ok', data: { orderId: 9 } }))
    const co = opened()
    void co.preview()
    // At this moment the order is still the empty one, with hasError false, so the checks would
    // pass. Only waiting for the running preview lets the submit see the error in its reply.
    const tapped = co.submit()
    await flush()
    expect(api.calls('checkout/submit')).toHaveLength(0)
    slow.resolve(reply({ hasError: true, errorMsg: '很抱歉，您的收货地址不在配送范围内' }))
    await tapped
    expect(api.calls('checkout/submit')).toHaveLength(0)
    expect(fw.toast).toHaveBeenLastCalledWith('很抱歉，您的收货地址不在配送范围内', 3000)
  })

  it('a refused preview keeps what the screen showed', async () => {
    api.on('checkout/order', () => reply())
    const co = opened()
    await co.preview()
    api.reset()
    api.fail('checkout/order', '商品已下架')
    // Resolves although the request is refused, because doPreview catches the failure and returns
    // before touching the order.
    await co.preview()
    expect(co.order.value.goodsList).toHaveLength(1)
  })

  // Both refusals leave the goods list empty, so needsLogin alone tells the two screens apart. A
  // later successful preview clears the stored failure.
  it.each([
    { name: 'a guest is asked to log in', status: 401, needsLogin: true },
    { name: 'another refusal leaves the screen empty', status: 500, needsLogin: false },
  ])('a first preview refused: $name, until a preview comes back', async ({ status, needsLogin }) => {
    api.fail('checkout/order', '请先登录', status)
    const co = opened()
    await co.preview()
    expect([co.hasGoods.value, co.needsLogin.value]).toEqual([false, needsLogin])
    api.reset()
    api.on('checkout/order', () => reply())
    await co.preview()
    expect([co.hasGoods.value, co.needsLogin.value]).toEqual([true, false])
  })
})

describe('points mall', () => {
  const POINTS_LINE = { ...LINE, store_shop_type: 30 }

  // The limits of the comparison: "80" equals "80.00" once both are cents and is enough, "79.99"
  // is one cent short, and an empty text is not enough. As texts, "120" would sort before "80.00"
  // and fail.
  it.each([
    ['120', true],
    ['80', true],
    ['79.99', false],
    ['', false],
  ])('with points %j against 80.00 the points are used: %s', async (points, enough) => {
    // The price drops to 0.00 as soon as points are used, as the second preview asks.
    api.on('checkout/order', (p) => reply({ goodsList: [POINTS_LINE], orderPayPrice: p.isUsePoints ? '0.00' : '80.00' }))
    api.reply('user/assets', { assets: { points } })
    const co = opened()
    await co.preview()
    if (enough) {
      expect(previews().map((p) => p.isUsePoints)).toEqual([0, 1])
      // One request for the assets, not two: isUsePoints is already set when the second preview
      // runs, so the points branch is skipped.
      expect(api.calls('user/assets')).toHaveLength(1)
      expect(co.isUsePoints.value).toBe(true)
      expect(fw.navigateBack).not.toHaveBeenCalled()
    } else {
      expect(previews()).toHaveLength(1)
      expect(fw.toast).toHaveBeenCalledWith(NO_POINTS)
      await clock.tick(999)
      expect(fw.navigateBack).not.toHaveBeenCalled()
      await clock.tick(1)
      expect(fw.navigateBack).toHaveBeenCalledTimes(1)
    }
  })

  // Unreadable assets end the preview quietly: there is no second request and the points stay
  // unused.
  it('does nothing further when the assets need a login', async () => {
    api.on('checkout/order', () => reply({ goodsList: [POINTS_LINE], orderPayPrice: '80.00' }))
    api.fail('user/assets', '请先登录', 401)
    const co = opened()
    await co.preview()
    expect(previews()).toHaveLength(1)
    expect(co.isUsePoints.value).toBe(false)
  })
})

describe('the pick-up shop list', () => {
  it.each([
    ['answers shop 3', (): void => void emit('syncSelectedId', 3), 3],
    ['is left without a shop', (): void => undefined, 5],
  ])('back from a list that %s, the screen previews once, with the shop it then has', async (_name, answer, shopId) => {
    api.on('checkout/order', () => reply({ delivery: 20 }))
    const co = opened()
    co.selectedShopId.value = 5
    await co.preview()
    // Not awaited here, since the promise settles only after the return from the list.
    const picked = co.openShops()
    expect(fw.navigateTo).toHaveBeenCalledWith('pages/shop/extract?selectedId=5')
    fw.moveOn()
    answer()
    // the screen is shown again before the list's answer reaches it
    co.show()
    fw.comeBack()
    await picked
    await flush()
    // The first 5 belongs to the preview before the list opened. `show` is ignored while picking,
    // so the return adds a single request; otherwise an extra one would go out with the old shop.
    expect(previews().map((p) => p.shopId)).toEqual([5, shopId])
    expect(co.selectedShopId.value).toBe(shopId)
  })
})

describe('submit', () => {
  // Brings the checkout to pick-up: the reply's delivery 20 with order type 10 makes `check` apply
  // the contact rules. Without `shop`, selectedShopId stays 0.
  async function pickup(fields: { shop?: number; linkman?: string; phone?: string }) {
    api.on('checkout/order', () => reply({ delivery: 20 }))
    const co = opened()
    await co.preview()
    if (fields.shop) {
      const picked = co.openShops()
      fw.pickerAnswers('syncSelectedId', fields.shop)
      await picked
    }
    co.linkman.value = fields.linkman ?? ''
    co.phone.value = fields.phone ?? ''
    return co
  }

  // Each row breaks one rule and satisfies those checked before it, in the order shop, name, phone
  // present, phone form. Blanks count as missing because the contact is trimmed first.
  it.each([
    [{ linkman: '王', phone: '13800000001' }, '请选择自提的门店'],
    [{ shop: 3, linkman: '   ', phone: '13800000001' }, '请填写自提联系人'],
    [{ shop: 3, linkman: '王', phone: '  ' }, '请填写自提联系电话'],
    [{ shop: 3, linkman: '王', phone: '12345' }, '请输入正确的联系电话'],
  ])('pick-up %j is refused with %s', async (fields, message) => {
    const co = await pickup(fields)
    await co.submit()
    expect(fw.toast).toHaveBeenLastCalledWith(message, undefined)
    expect(api.calls('checkout/submit')).toHaveLength(0)
  })

  it('sends the trimmed contact and the shop from "syncSelectedId", once for a double tap, then the cashier in its place', async () => {
    const co = await pickup({ shop: 3, linkman: ' 老王 ', phone: ' 13800000001 ' })
    co.remark.value = '尽快'
    const sent = deferred<{ status: number; message: string; data: { orderId: number } }>()
    api.on('checkout/submit', () => sent.promise)
    // Both taps happen before the reply arrives, so the second one meets a submit still running
    // and must not send another order.
    const first = co.submit()
    const second = co.submit()
    sent.resolve({ status: 200, message: 'ok', data: { orderId: 31 } })
    await Promise.all([first, second])
    expect(api.calls('checkout/submit').map((c) => c.params)).toEqual([
      { mode: 'cart', delivery: 20, couponId: 0, shopId: 3, linkman: '老王', phone: '13800000001', isUsePoints: 0, remark: '尽快', cartIds: '3,4' },
    ])
    await clock.tick(99)
    expect(fw.redirectTo).not.toHaveBeenCalled()
    await clock.tick(1)
    expect(fw.redirectTo).toHaveBeenCalledWith('pages/checkout/cashier/index?orderId=31')
    // The tap is held after a successful order, so even a tap made after the redirect sends
    // nothing.
    await co.submit()
    expect(api.calls('checkout/submit')).toHaveLength(1)
  })

  it('shows a refusal for 3000 ms and lets the user submit again 800 ms after the reply', async () => {
    api.on('checkout/order', () => reply())
    api.fail('checkout/submit', '很抱歉，商品库存不足')
    const co = opened()
    await co.preview()
    void co.submit()
    await flush()
    expect(fw.toast).toHaveBeenCalledWith('很抱歉，商品库存不足', 3000)
    expect(co.disabled.value).toBe(true)
    // One millisecond before the end of the wait the tap is still busy and the next submit is
    // dropped; at 800 it is accepted.
    await clock.tick(799)
    await co.submit()
    expect(api.calls('checkout/submit')).toHaveLength(1)
    await clock.tick(1)
    await flush()
    expect(co.disabled.value).toBe(false)
    void co.submit()
    await flush()
    expect(api.calls('checkout/submit')).toHaveLength(2)
  })

  // The limit counts code points of the trimmed note. An emoji such as 👍 has length 2 in
  // JavaScript, so 50 of them measure 100 by `length` and would be refused if that were used.
  it.each([
    ['50 characters', '留'.repeat(50), true],
    ['50 characters and blanks around them', ` ${'留'.repeat(50)} `, true],
    ['50 emoji, one character each', '👍'.repeat(50), true],
    ['51 characters', '留'.repeat(51), false],
  ])('a note of %s is sent: %s', async (_name, note, sent) => {
    api.on('checkout/order', () => reply())
    api.on('checkout/submit', () => ({ status: 200, message: 'ok', data: { orderId: 31 } }))
    const co = opened()
    await co.preview()
    co.remark.value = note
    await co.submit()
    expect(api.calls('checkout/submit')).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(fw.toast).toHaveBeenLastCalledWith(REMARK_TOO_LONG, undefined)
    // the note is never cut: what was typed stays for the buyer to shorten
    expect(co.remark.value).toBe(note)
  })

  it('refuses an order the preview marked with an error, with its message for 3000 ms', async () => {
    api.on('checkout/order', () => reply({ hasError: true, errorMsg: '很抱歉，商品已售罄' }))
    const co = opened()
    await co.preview()
    expect(fw.toast).toHaveBeenCalledWith('很抱歉，商品已售罄', 3000)
    // `check` looks at hasError before anything else, so the order is refused whatever the
    // delivery or the note.
    await co.submit()
    expect(api.calls('checkout/submit')).toHaveLength(0)
  })
})
