/*
 * Runs the cart against a fake framework, a fake request layer and a fake clock. Most tests start
 * with opened(), which answers the list request, applies the page query and waits for the lines;
 * the tests for leaving the screen use useCart() and fire the hooks instead. A count change goes
 * out when its timer is ticked or when something flushes it, and flush() then lets the reply's
 * promise chain settle. The selection lives in storage as well as in the cart, so both are
 * checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)
/**
 * Hoisted together with the mock that returns it. It is one shared object, so a test turns the
 * user into a guest by setting userId to ''.
 */
const user = vi.hoisted(() => ({ userId: 10001 as number | '' }))
vi.mock('@/store', () => ({ useUserStore: () => user }))

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { deferred, flush, useFakeClock } from '@test/async'
import type { CartGroup } from '@/api/types'
import { storage } from '@/platform/storage'
import { CART_IDS_KEY, createCart, readSelection, selectionPrice, useCart, writeSelection } from './useCart'

const line = (id: number, price: string, count: number, o: Record<string, unknown> = {}) => ({
  id,
  goods_id: 100 + id,
  goods_sku_id: `${id}_1`,
  goods_num: count,
  goods: { goods_name: `商品${id}`, goods_image: '', store_shop_type: 20, is_inc_cost: 20, skuInfo: { goods_price: price, goods_props: [] } },
  ...o,
})
/**
 * The counts 2 + 1 + 1 make 4, the default cartTotal of opened(). All lines together cost 25.00 +
 * 0.10 + 16.00 = 41.10.
 */
const GROUPS: CartGroup[] = [
  { shopUser: { store_user_id: 0, company_name: '平台自营' }, child: [line(1, '12.50', 2), line(2, '0.10', 1)] },
  { shopUser: { store_user_id: 3, company_name: '清泉便利店' }, child: [line(3, '16.00', 1)] },
]

const clock = useFakeClock()

let cartReply: { list: CartGroup[]; cartTotal: number }

async function opened(kind = 20, groups: CartGroup[] = GROUPS, cartTotal = 4) {
  cartReply = { list: groups, cartTotal }
  // The cart writes goods_num into the lines it receives, so each reply is a copy that keeps
  // GROUPS unchanged between tests. cartReply is read at request time, which lets a test replace
  // it before a reload.
  api.on('cart/list', () => ({ status: 200, message: 'success', data: structuredClone(cartReply) }))
  const cart = createCart(fw.page)
  cart.load({ storeShopType: String(kind) })
  // createCart registers no hooks, so the list has to be requested by hand.
  await cart.getCartList()
  return cart
}

beforeEach(() => {
  fw.reset()
  api.reset()
  localStorage.clear()
  user.userId = 10001
})

describe('load', () => {
  it('titles the cart by its mall kind and publishes the item total', async () => {
    const cart = await opened(10)
    expect(fw.setNavigationBarTitle).toHaveBeenCalledWith('采购商城购物车')
    expect(api.calls('cart/list')[0].params).toEqual({ storeShopType: 10 })
    expect(cart.goodsList.value.map((l) => l.id)).toEqual([1, 2, 3])
    expect(cart.total.value).toBe(4)
    expect(storage.getSync('cartTotalNum')).toBe(4)
  })

  it('a guest sees the empty cart and no request is sent', async () => {
    user.userId = ''
    const cart = createCart(fw.page)
    cart.load({ storeShopType: '20' })
    await cart.getCartList()
    expect(cart.isLoading.value).toBe(false)
    expect(cart.list.value).toEqual([])
    expect(api.calls()).toHaveLength(0)
  })

  it('a failed list shows the empty cart', async () => {
    api.fail('cart/list', '服务器繁忙')
    const cart = createCart(fw.page)
    cart.load({ storeShopType: '20' })
    await cart.getCartList()
    expect(cart.isLoading.value).toBe(false)
    expect(cart.list.value).toEqual([])
  })
})

describe('selection', () => {
  it('drops stored ids that are no longer lines of this cart and stores the rest', async () => {
    writeSelection(20, [1, 3, 99])
    const cart = await opened()
    expect(cart.checkedIds.value).toEqual([1, 3])
    expect(readSelection(20)).toEqual([1, 3])
  })

  it('is kept per mall kind: opening another kind leaves this one as it was', async () => {
    writeSelection(20, [1, 2])
    await opened(10, [{ shopUser: { store_user_id: 0, company_name: '平台自营' }, child: [line(8, '5.00', 1)] }], 1)
    expect(readSelection(10)).toEqual([])
    expect(readSelection(20)).toEqual([1, 2])
    // The key '10' exists although nothing was chosen there, because a successful load stores the
    // filtered selection even when it is empty.
    expect(Object.keys(storage.getSync(CART_IDS_KEY) as object).sort()).toEqual(['10', '20'])
  })

  it('"全选" selects every line, and again empties the selection', async () => {
    const cart = await opened()
    // One line of three is selected, so the first onCheckAll fills the selection rather than
    // emptying it.
    cart.onChecked(2)
    expect(cart.isAllChecked.value).toBe(false)
    cart.onCheckAll()
    expect(cart.checkedIds.value.sort()).toEqual([1, 2, 3])
    expect(cart.isAllChecked.value).toBe(true)
    cart.onCheckAll()
    expect(cart.checkedIds.value).toEqual([])
  })
})

describe('price of the selection', () => {
  it.each([
    ['12.50 x 2 + 0.10 x 1', [1, 2], '25.10'],
    ['lines not selected do not count', [3], '16.00'],
    ['nothing selected', [], '0.00'],
  ])('%s', (_name, ids, price) => {
    expect(selectionPrice(GROUPS.flatMap((g) => g.child), ids)).toBe(price)
  })

  it('follows the counts shown', async () => {
    const cart = await opened()
    cart.onCheckAll()
    cart.onChangeStepper(cart.goodsList.value[1], 3)
    // 2 x 12.50 + 3 x 0.10 + 16.00 = 41.30. The price reads the count on the line, which changes
    // before any update is sent.
    expect(cart.totalPrice.value).toBe('41.30')
  })
})

describe('quantity', () => {
  const updated = () => api.calls('cart/update').map((c) => c.params)

  it('quick taps on one line send one update with the final count, 500 ms after the last; two lines one each', async () => {
    api.reply('cart/update', { cartTotal: 9 })
    const cart = await opened()
    const [a, b] = cart.goodsList.value
    cart.onChangeStepper(a, 3)
    await clock.tick(300)
    cart.onChangeStepper(a, 4)
    cart.onChangeStepper(b, 2)
    await clock.tick(300)
    cart.onChangeStepper(a, 5)
    await clock.tick(499)
    expect(updated()).toEqual([{ goodsId: 102, goodsSkuId: '2_1', goodsNum: 2 }])
    await clock.tick(1)
    expect(updated()).toEqual([
      { goodsId: 102, goodsSkuId: '2_1', goodsNum: 2 },
      { goodsId: 101, goodsSkuId: '1_1', goodsNum: 5 },
    ])
    expect(cart.total.value).toBe(9)
  })

  it('a change to the count the line has sends nothing', async () => {
    const cart = await opened()
    cart.onChangeStepper(cart.goodsList.value[0], 2)
    await clock.tick(1000)
    expect(updated()).toEqual([])
  })

  it('a refusal restores the count from before the whole series and shows its message 10 ms later, once', async () => {
    api.fail('cart/update', '很抱歉，商品库存不足，最多可购买3件')
    const cart = await opened()
    const a = cart.goodsList.value[0]
    cart.onChangeStepper(a, 3)
    // This change reuses the entry made by the first one, whose confirmed count is still 2. The
    // refusal therefore goes back to 2 and not to 3.
    cart.onChangeStepper(a, 4)
    await clock.tick(500)
    await flush()
    expect(a.goods_num).toBe(2)
    expect(fw.toast).not.toHaveBeenCalled()
    await clock.tick(10)
    expect(fw.toast).toHaveBeenCalledTimes(1)
    expect(fw.toast).toHaveBeenCalledWith('很抱歉，商品库存不足，最多可购买3件')
    // the request client stayed silent: the screen's toast is the only one
    expect(api.calls('cart/update')[0].options).toEqual({ isPrompt: false })
    // a later series that fails too goes back to the same confirmed count
    cart.onChangeStepper(a, 6)
    await clock.tick(500)
    await flush()
    // The refused entry stayed in the map with confirmed 2, so the new series did not start from
    // another count.
    expect(a.goods_num).toBe(2)
  })
})

describe('leaving for the checkout', () => {
  it('sends the waiting change first, then opens the checkout with the selected ids', async () => {
    // Holds the update open, so the test can look at the moment when the change is sent but not
    // yet answered.
    const reply = deferred<void>()
    api.on('cart/update', async () => {
      await reply.promise
      return { status: 200, message: 'success', data: { cartTotal: 5 } }
    })
    const cart = await opened()
    cart.onChecked(1)
    cart.onChecked(3)
    cart.onChangeStepper(cart.goodsList.value[0], 3)
    const going = cart.onSubmit()
    // No clock tick is needed here: flushUpdates cancels the armed timer and sends the change
    // itself.
    await flush()
    expect(api.calls('cart/update').map((c) => c.params)).toEqual([{ goodsId: 101, goodsSkuId: '1_1', goodsNum: 3 }])
    expect(fw.navigateTo).not.toHaveBeenCalled()
    reply.resolve()
    await going
    // The ids are joined as "1,3", and the comma is encoded as %2C in the URL.
    expect(fw.navigateTo).toHaveBeenCalledWith('pages/checkout/index?mode=cart&cartIds=1%2C3')
    // the timer that was armed does not send the count a second time
    await clock.tick(1000)
    expect(api.calls('cart/update')).toHaveLength(1)
  })

  it('stays when the waiting change is refused, and with nothing selected does nothing', async () => {
    api.fail('cart/update', '库存不足')
    const cart = await opened()
    // With an empty selection the submit returns before it flushes anything.
    await cart.onSubmit()
    expect(fw.navigateTo).not.toHaveBeenCalled()
    cart.onChecked(1)
    cart.onChangeStepper(cart.goodsList.value[0], 9)
    // The refused send resolves to false, which makes flushUpdates false and stops the submit
    // before the navigation. The count 9 has gone back to 2 by then.
    await cart.onSubmit()
    expect(fw.navigateTo).not.toHaveBeenCalled()
    expect(cart.goodsList.value[0].goods_num).toBe(2)
  })
})

describe('leaving the screen', () => {
  it.each(['hide', 'unload'] as const)('on %s sends the waiting change at once', async (hook) => {
    api.reply('cart/update', { cartTotal: 5 })
    cartReply = { list: GROUPS, cartTotal: 4 }
    api.on('cart/list', () => ({ status: 200, message: 'success', data: structuredClone(cartReply) }))
    const cart = useCart()
    await fw.fire('load', { storeShopType: '20' })
    // The show hook requests the list; until its reply is in, there is no line to change.
    await fw.fire('show')
    await flush()
    cart.onChangeStepper(cart.goodsList.value[2], 2)
    // The clock has not moved since the change, so the update expected below can come from the
    // hook but not from the 500 ms timer.
    await fw.fire(hook)
    await flush()
    expect(api.calls('cart/update').map((c) => c.params)).toEqual([{ goodsId: 103, goodsSkuId: '3_1', goodsNum: 2 }])
  })
})

describe('delete', () => {
  it('asks, sends the selected ids with mall kind 0, reloads and returns to normal mode', async () => {
    const cart = await opened()
    cart.handleToggleMode()
    cart.onChecked(2)
    api.reply('cart/clear', {})
    cartReply = { list: [GROUPS[1]], cartTotal: 1 }
    await cart.onDelete()
    expect(fw.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '友情提示', content: '您确定要删除该商品吗？' }))
    // The cart passes nothing but the ids; the mall kind 0 is added by CartApi.clear.
    expect(api.calls('cart/clear')[0].params).toEqual({ cartIds: [2], storeShopType: 0 })
    expect(cart.mode.value).toBe('normal')
    expect(cart.goodsList.value.map((l) => l.id)).toEqual([3])
    // The delete does not empty the selection itself. The reload drops id 2 because that line is
    // gone.
    expect(cart.checkedIds.value).toEqual([])
  })

  it('a failed delete changes nothing and the mode stays', async () => {
    const cart = await opened()
    cart.handleToggleMode()
    cart.onChecked(2)
    api.fail('cart/clear', '删除失败')
    await cart.onDelete()
    // A failed clear returns before the mode change and the reload, so the user can try again with
    // the same selection.
    expect(cart.mode.value).toBe('edit')
    expect(cart.goodsList.value).toHaveLength(3)
    expect(cart.checkedIds.value).toEqual([2])
  })
})

describe('shop header', () => {
  // The columns are the mall kind, the index into GROUPS and the expected URL. Index 1 is the shop
  // with store_user_id 3; index 0 is the platform with id 0, which has a page to open in kind 10
  // alone.
  it.each([
    ['a merchant opens its storefront', 20, 1, 'home/merch/shop?storeUserId=3'],
    ['the platform in the procurement cart opens its mall page', 10, 0, 'pages/custom/index?pageId=10003'],
    ['the platform elsewhere opens nothing', 20, 0, undefined],
  ])('%s', async (_name, kind, group, url) => {
    const cart = await opened(kind)
    cart.onTargetShop(GROUPS[group])
    // Without a navigation there is no first call, and the optional chaining yields the undefined
    // that the last row expects.
    expect(fw.navigateTo.mock.calls[0]?.[0]).toBe(url)
  })
})
