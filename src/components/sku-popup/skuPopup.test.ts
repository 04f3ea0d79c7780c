/*
 * Tests the spec popup's logic without a component: its footer buttons, the choice of a SKU, and
 * the cart and buy actions. Each popup is built on a fake page with refs for the goods and the
 * mode, and requests go to a fake API that records them. A test chooses values, sets the count and
 * runs an action, then checks the toasts, requests, navigation and the two hooks. The fakes are
 * reset and a logged-in user is set before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { deferred, flush } from '@test/async'
import type { GoodsDetail } from '@/api/types'
import { useUserStore } from '@/store'
import { popupActions, createSkuPopup, type SkuMode } from './skuPopup'

// two groups: colour (1 blue, 2 white) x tap (3 plain, 4 leak-proof); white + leak-proof is nearly sold out
const BUCKET = {
  goods_id: 4,
  goods_name: '家用取水桶 10L',
  goods_image: 'https://cdn.test/4.png',
  goods_type: 10,
  store_shop_type: 20,
  goods_price_min: '19.90',
  line_price_min: '29.90',
  stock_total: 152,
  spec_type: 20,
  specList: [
    { spec_name: '颜色', valueList: [{ spec_value_id: 1, spec_value: '天空蓝' }, { spec_value_id: 2, spec_value: '珍珠白' }] },
    { spec_name: '龙头', valueList: [{ spec_value_id: 3, spec_value: '普通龙头' }, { spec_value_id: 4, spec_value: '防漏龙头' }] },
  ],
  skuList: [
    { goods_sku_id: '1_3', spec_value_ids: [1, 3], goods_price: '19.90', line_price: '29.90', stock_num: 50 },
    { goods_sku_id: '1_4', spec_value_ids: [1, 4], goods_price: '24.90', line_price: '29.90', stock_num: 50 },
    { goods_sku_id: '2_3', spec_value_ids: [2, 3], goods_price: '19.90', line_price: '29.90', stock_num: 0 },
    { goods_sku_id: '2_4', spec_value_ids: [2, 4], goods_price: '24.90', line_price: '29.90', stock_num: 2 },
  ],
} as unknown as GoodsDetail

/**
 * With no spec groups the first SKU is taken as chosen, so these goods can be bought without a
 * choice.
 */
const CUP = {
  ...BUCKET,
  goods_id: 3,
  spec_type: 10,
  specList: [],
  skuList: [{ goods_sku_id: '0', spec_value_ids: [], goods_price: '9.90', line_price: '19.90', stock_num: 100 }],
} as unknown as GoodsDetail

function popup(goods: GoodsDetail, mode: SkuMode = 1) {
  const hooks = { addCart: vi.fn(), close: vi.fn() }
  const p = createSkuPopup(fw.page, ref(goods), ref(mode), hooks)
  return { p, hooks }
}

beforeEach(() => {
  fw.reset()
  api.reset()
  // Buying needs a login, so the tests start with a session and the guest case takes it away.
  useUserStore().keepSession('T', 10001)
})

describe('footer of the popup', () => {
  const kinds = {
    physical: { goods_type: 10, store_shop_type: 20 },
    'physical, points': { goods_type: 10, store_shop_type: 30 },
    virtual: { goods_type: 20, store_shop_type: 20 },
    'virtual, points': { goods_type: 20, store_shop_type: 30 },
  }
  // Goods without a cart are always switched to buying, but the text follows the mode asked for:
  // points goods in mode 2 show '确定' on a button that buys.
  it.each([
    ['physical', 1, ['加入购物车', '立即购买']],
    ['physical', 2, ['确定']],
    ['physical', 3, ['确定']],
    ['physical, points', 1, ['立即兑换']],
    ['physical, points', 2, ['确定']],
    ['virtual', 1, ['立即购买']],
    ['virtual', 2, ['确定']],
    ['virtual, points', 1, ['立即兑换']],
  ] as const)('%s goods in mode %i: %j', (kind, mode, texts) => {
    const actions = popupActions(mode, kinds[kind])
    expect(actions.map((a) => a.text)).toEqual(texts)
    // without a cart every button buys at once
    if (kind !== 'physical') expect(actions.every((a) => a.action === 'buy')).toBe(true)
  })
})

describe('spec choice', () => {
  it('prices the chosen SKU, names the missing group and greys a sold-out value', () => {
    const { p } = popup(BUCKET)
    expect(p.sku.value).toBeUndefined()
    // With no SKU settled yet, the price falls back to the lowest price of the goods.
    expect(p.price.value).toBe('19.90')
    p.choose(0, 2)
    // White is chosen, so value 3 would complete SKU 2_3 with stock 0, while value 4 would
    // complete 2_4, which has 2 left.
    expect(p.isSoldOut(1, 3)).toBe(true)
    expect(p.isSoldOut(1, 4)).toBe(false)
    p.choose(1, 4)
    expect(p.sku.value?.goods_sku_id).toBe('2_4')
    expect(p.price.value).toBe('24.90')
    expect(p.stock.value).toBe(2)
    expect(p.chosenText.value).toBe('珍珠白；防漏龙头')
  })

  // Each choice is a group index and a value id. An open group is reported before stock is looked
  // at; in the second case the count 3 exceeds the 2 left of SKU 2_4.
  it.each([
    ['a group left open', [[0, 1]], 1, '请选择龙头'],
    ['more than the SKU stock', [[0, 2], [1, 4]], 3, '很抱歉，商品库存不足，最多可购买2件'],
  ])('refuses %s without a request', async (_name, choices, count, text) => {
    const { p } = popup(BUCKET, 2)
    for (const [g, v] of choices) p.choose(g, v)
    p.goodsNum.value = count
    await p.run('cart')
    expect(fw.toast).toHaveBeenCalledWith(text)
    expect(api.calls()).toHaveLength(0)
  })

  it('a choice with less stock than the count lowers the count to the stock', () => {
    const { p } = popup(BUCKET)
    // The count has to be set first. After the colour alone there is no SKU and 5 stays; the tap
    // value settles 2_4 and lowers it to 2.
    p.goodsNum.value = 5
    p.choose(0, 2)
    p.choose(1, 4)
    expect(p.goodsNum.value).toBe(2)
  })
})

describe('actions', () => {
  it('adds the chosen SKU and count to the cart of the goods mall kind once, however often tapped', async () => {
    // Holding the reply back keeps the first run unfinished, so the second tap falls while it is
    // still busy.
    const reply = deferred<void>()
    api.on('cart/add', async () => {
      await reply.promise
      return { status: 200, message: '加入购物车成功', data: { cartTotal: 7 } }
    })
    const { p, hooks } = popup(BUCKET, 2)
    p.choose(0, 1)
    p.choose(1, 4)
    p.goodsNum.value = 2
    const first = p.run('cart')
    void p.run('cart')
    reply.resolve()
    await first
    // Comparing the whole list proves that the second tap sent no request of its own.
    expect(api.calls('cart/add').map((c) => c.params)).toEqual([{ goodsId: 4, goodsSkuId: '1_4', goodsNum: 2, storeShopType: 20 }])
    expect(fw.toast).toHaveBeenCalledWith('加入购物车成功')
    expect(hooks.addCart).toHaveBeenCalledWith(7)
    expect(hooks.close).toHaveBeenCalled()
  })

  it('buys a goods of one spec at once with the keys the checkout reads', async () => {
    const { p, hooks } = popup(CUP, 3)
    p.goodsNum.value = 3
    await p.run('buy')
    expect(hooks.close).toHaveBeenCalled()
    // The checkout gets its order from this query alone, so a renamed key here has to be renamed
    // where it is read.
    expect(fw.navigateTo).toHaveBeenCalledWith('pages/checkout/index?mode=buyNow&goodsId=3&goodsNum=3&goodsSkuId=0')
  })

  it('a guest buying at once is sent to log in, the popup left open and no checkout opened', async () => {
    useUserStore().$patch({ token: '', uid: '' })
    const { p, hooks } = popup(CUP, 3)
    await p.run('buy')
    // The full call list is compared, so a checkout opened after the login page would fail the
    // test. The login check comes before the close hook, which keeps the popup open.
    expect(fw.navigateTo.mock.calls).toEqual([['pages/login/index']])
    expect(hooks.close).not.toHaveBeenCalled()
  })

  it('a guest adding to the cart is sent to log in; a refusal keeps the popup open', async () => {
    // Status 401 is read as an auth error, the one kind of failure that leads to the login page.
    api.fail('cart/add', '请先登录', 401)
    const { p, hooks } = popup(CUP, 2)
    await p.run('cart')
    expect(fw.navigateTo).toHaveBeenCalledWith('pages/login/index')
    // Removes the 401 answer so that the second run meets an ordinary refusal.
    api.reset()
    api.fail('cart/add', '很抱歉，商品库存不足')
    await p.run('cart')
    await flush()
    // Both hooks come after the awaited request, so a failure skips them; these checks cover the
    // two runs together.
    expect(hooks.close).not.toHaveBeenCalled()
    expect(hooks.addCart).not.toHaveBeenCalled()
  })
})
