/*
 * Tests the order list and the order detail together, since they act on the same orders and keep
 * in step through the `syncRefresh` event. A detail marks its own announcements with
 * `fromOrderDetail`: the list reloads on them at its next show, while a detail ignores them.
 * Reloads sit behind timers, 120 ms in the list and `REFETCH_MS` in the detail. The tests
 * therefore move the clock first and then compare `listKey` or count requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { deferred, flush, useFakeClock } from '@test/async'
import { emit } from '@/framework/events'
import type { ApiReply, ShopOrder } from '@/api/types'
import { useGlobal } from '@/common/global'
import { createOrderList, tabIndexOf } from './useOrderList'
import { createOrderDetail, REFETCH_MS } from './useOrderDetail'

const clock = useFakeClock()

/**
 * The order both screens start from. Detail tests that cancel, pay or pick up override the states
 * that matter to them.
 */
const ORDER = { order_id: 7, order_status: 10, pay_status: 20, delivery_status: 20, receipt_status: 10, delivery_type: 10, store_shop_type: 20 }
/**
 * A single page that is also the last one, in the nested shape of a list reply. `api.reply` takes
 * just its `data`, while a handler given to `api.on` answers with the whole reply.
 */
const page = (rows: object[]) => ({ status: 200, message: '', data: { list: { data: rows, total: rows.length, current_page: 1, last_page: 1, per_page: 15 } } }) as ApiReply

beforeEach(() => {
  fw.reset()
  api.reset()
  fw.pages = [{}, {}]
})

describe('order list', () => {
  it.each([
    ['comment', 4],
    ['payment', 1],
    ['nothing', 0],
    [undefined, 0],
  ])('dataType %s opens on tab %i', (dataType, index) => {
    expect(tabIndexOf(dataType)).toBe(index)
  })

  function opened(query: Record<string, string> = { storeShopType: '10', dataType: 'delivery' }) {
    const l = createOrderList(fw.page)
    l.load(query)
    return l
  }

  it('titles the list by its mall and asks for the chosen tab, counting the items of each order', async () => {
    api.reply('order/list', page([{ ...ORDER, goods: [{ total_num: 2 }, { total_num: 3 }] }]).data)
    const l = opened()
    const list = await l.fetch(1)
    expect(fw.setNavigationBarTitle).toHaveBeenCalledWith('采购商城订单')
    // The mall type is sent as the text it had in the query, and the tab's `dataType` goes along
    // with the page number.
    expect(api.calls('order/list')[0]?.params).toEqual({ dataType: 'delivery', storeShopType: '10', page: 1 })
    // 2 + 3 from the two goods; the order in the reply has no total of its own.
    expect(list.data[0]?.total_num).toBe(5)
  })

  it('drops a page reply that arrives after a tab change', async () => {
    const late = deferred<ApiReply>()
    // The first request hangs on `late` and the next one gets order 8, so the test can release the
    // old tab's reply after the tab has changed.
    api.on('order/list', () => late.promise)
    api.reply('order/list', page([{ ...ORDER, order_id: 8, goods: [] }]).data)
    const l = opened()
    const settled = vi.fn()
    void l.fetch(1).then(settled)
    l.chooseTab(3)
    // A tab change takes the list down at once and puts it back 120 ms later.
    expect(l.listShown.value).toBe(false)
    late.resolve(page([{ ...ORDER, goods: [] }]))
    await flush()
    // The promise of the dropped reply stays unfulfilled, so whoever awaits it is not handed rows
    // of the previous tab.
    expect(settled).not.toHaveBeenCalled()
    await clock.tick(120)
    expect(l.listShown.value).toBe(true)
    expect((await l.fetch(1)).data.map((o) => o.order_id)).toEqual([8])
    // One request for each tab: the dropped reply is not asked for a second time.
    expect(api.calls('order/list').map((c) => (c.params as { dataType: string }).dataType)).toEqual(['delivery', 'received'])
  })

  it('reloads once at the next show after "syncRefresh", not after a plain show', async () => {
    const l = opened()
    const key = l.listKey.value
    l.show()
    // 200 ms is longer than the 120 ms a reload takes to show, so an unchanged key means that none
    // was started.
    await clock.tick(200)
    expect(l.listKey.value).toBe(key)
    // The list reloads although the event comes from a detail; the detail test further down sends
    // the same payload and expects no reload.
    emit('syncRefresh', { reload: true, fromOrderDetail: true })
    l.show()
    await clock.tick(120)
    expect(l.listKey.value).toBe(key + 1)
    // The show before this one has used up the event, so the key must stay where it is.
    l.show()
    await clock.tick(200)
    expect(l.listKey.value).toBe(key + 1)
  })

  it('cancels after the dialog, then refreshes; a dismissed dialog sends nothing', async () => {
    api.reply('order/cancel', {}, '订单已取消')
    const l = opened()
    // Only this one dialog is dismissed. The fake confirms by default, which is what the second
    // try relies on.
    fw.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await l.act('cancel', ORDER as ShopOrder)
    expect(api.calls('order/cancel')).toHaveLength(0)
    // Read after the dismissed try, so the difference below belongs to the cancel that went
    // through.
    const key = l.listKey.value
    await l.act('cancel', ORDER as ShopOrder)
    expect(fw.showModal).toHaveBeenLastCalledWith({ title: '友情提示', content: '确认要取消该订单吗？' })
    expect(api.calls('order/cancel')[0]?.params).toEqual({ orderId: 7 })
    expect(fw.toast).toHaveBeenCalledWith('订单已取消')
    await clock.tick(120)
    expect(l.listKey.value).toBe(key + 1)
  })

  it('asks for the pick-up code with the channel and opens the pop-up, also with an empty code', async () => {
    api.reply('order/extractQrcode', { qrcode: '' })
    const l = opened()
    await l.act('extractCode', ORDER as ShopOrder)
    expect(api.calls('order/extractQrcode')[0]?.params).toEqual({ orderId: 7, channel: useGlobal().platform.value })
    // The pop-up is checked apart from the image, because an empty code must not keep it closed.
    expect([l.qrShow.value, l.qrcodeImage.value]).toEqual([true, ''])
  })
})

describe('order detail', () => {
  function opened() {
    const d = createOrderDetail(fw.page)
    d.load({ orderId: '7' })
    return d
  }
  // The overrides are spread last, so they win over the states of `ORDER`.
  const detailReply = (o: object = {}) => ({ order: { ...ORDER, goods: [], ...o }, setting: { points_name: '积分' } })

  it('confirms receipt, tells the list at once and reloads itself once, 1500 ms later', async () => {
    api.reply('order/detail', detailReply())
    api.reply('order/receipt', {}, '确认收货成功')
    const d = opened()
    // `act` in the detail is given no order and works on the loaded one, so the first reply must
    // be in before it is called.
    await flush()
    const heard = vi.fn()
    fw.on('syncRefresh', heard)
    await d.act('receipt')
    expect(fw.toastSuccess).toHaveBeenCalledWith('确认收货成功')
    expect(heard).toHaveBeenCalledWith({ reload: true, fromOrderDetail: true })
    // Two requests in total: the load on opening and the one reload after the receipt.
    await clock.tick(REFETCH_MS)
    expect(api.calls('order/detail')).toHaveLength(2)
    // its own announcement does not make it reload again when shown
    d.show()
    // A reload started by `show` would have sent its request by the end of this flush.
    await flush()
    expect(api.calls('order/detail')).toHaveLength(2)
  })

  it('drops the reload when the screen closes before it, while the event has gone out', async () => {
    api.reply('order/detail', detailReply({ pay_status: 10 }))
    api.reply('order/cancel', {}, '订单已取消')
    const d = opened()
    await flush()
    const heard = vi.fn()
    fw.on('syncRefresh', heard)
    await d.act('cancel')
    // Closed after `act` has finished, so the event is already out and only the delayed reload is
    // still pending.
    fw.closePage()
    // Twice the delay, to leave no doubt that the timer went with the page and is not just late.
    await clock.tick(REFETCH_MS * 2)
    expect(heard).toHaveBeenCalledWith({ reload: true, fromOrderDetail: true })
    expect(api.calls('order/detail')).toHaveLength(1)
  })

  it('reloads at the next show after a payment or login, not after another detail’s announcement', async () => {
    api.reply('order/detail', detailReply())
    const d = opened()
    await flush()
    emit('syncRefresh', { reload: true, fromOrderDetail: true })
    d.show()
    await flush()
    expect(api.calls('order/detail')).toHaveLength(1)
    // Without `fromOrderDetail` the same event counts as news from elsewhere, and the next show
    // fetches the order again.
    emit('syncRefresh', { reload: true })
    d.show()
    await flush()
    expect(api.calls('order/detail')).toHaveLength(2)
  })

  it('changes nothing after a refused receipt', async () => {
    api.reply('order/detail', detailReply())
    api.fail('order/receipt', '当前订单状态不允许确认收货')
    const d = opened()
    await flush()
    const heard = vi.fn()
    fw.on('syncRefresh', heard)
    await d.act('receipt')
    // Even after the full delay there must be no second request: a refusal leads to neither the
    // event nor the reload.
    await clock.tick(REFETCH_MS)
    expect(heard).not.toHaveBeenCalled()
    expect(api.calls('order/detail')).toHaveLength(1)
  })

  it('asks for the pick-up code with the order id alone, unlike the list', async () => {
    // Both overrides are needed to turn the delivered order into a pick-up that is still waiting.
    api.reply('order/detail', detailReply({ delivery_type: 20, delivery_status: 10 }))
    api.reply('order/extractQrcode', { qrcode: 'data:image/png;base64,AA' })
    const d = opened()
    await flush()
    await d.act('extractCode')
    expect(api.calls('order/extractQrcode')[0]?.params).toEqual({ orderId: 7 })
    expect([d.qrShow.value, d.qrcodeImage.value]).toEqual([true, 'data:image/png;base64,AA'])
  })

  it('offers a mall-40 order the same actions as the list does: pay, no cancel', async () => {
    api.reply('order/detail', detailReply({ store_shop_type: 40, pay_status: 10, delivery_status: 10 }))
    const d = opened()
    await flush()
    // Both button sets are compared in full, so a cancel turning up in either one would fail the
    // test.
    expect(d.actions.value.map((a) => a.text)).toEqual(['去支付'])
    expect(d.headButtons.value.map((a) => a.text)).toEqual(['去支付'])
  })
})
