/*
 * Tests the goods detail logic without a component: createGoodsDetail gets the fake page and the
 * tests read its refs directly. opened registers the detail and setting replies, runs load and
 * then flushes, because load starts the cart request without awaiting it. The cart reply is worked
 * out from cartTotal at each request, so a test can change the answer between two calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)
vi.mock('@/store', () => ({ useUserStore: () => ({ userId: 10001 }) }))

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { flush } from '@test/async'
import { SettingModel } from '@/common/setting'
import { createGoodsDetail } from './useGoodsDetail'
import { goodsIdOf } from '@/common/goodsId'

const PHYSICAL = 10
const VIRTUAL = 20
/**
 * By default physical goods in mall kind 20 with store_user_id 0, so load skips the
 * customer-service part unless a test overrides the owner.
 */
const goods = (o: Record<string, unknown> = {}) => ({
  goods_id: 7,
  goods_name: '家用取水桶 10L',
  goods_image: 'https://cdn.test/7.png',
  goods_type: PHYSICAL,
  store_shop_type: 20,
  store_user_id: 0,
  spec_type: 20,
  specList: [],
  skuList: [],
  ...o,
})
/**
 * This record and MERCHANT_KF differ in url and corpId, so comparing the result shows which of the
 * two was chosen.
 */
const WXQYKF = { enabled: 1, provider: 'wxqykf', config: { wxqykf: { url: 'https://kf.test/store', corpId: 'ww1' } } }
const MERCHANT_KF = { enabled: 1, provider: 'wxqykf', config: { wxqykf: { url: 'https://kf.test/m1', corpId: 'ww2' } } }

/**
 * customer is the merchant's own setting from the detail reply; the empty default stands for a
 * merchant that has none. storeCustomer is the setting of the whole store.
 */
async function opened(detail: Record<string, unknown>, customer: unknown = '', storeCustomer: unknown = WXQYKF) {
  api.reply('goods/detail', { detail, customer })
  api.reply('setting/data', { setting: { customer: storeCustomer } })
  const d = createGoodsDetail(fw.page)
  await d.load({ goodsId: String(detail.goods_id ?? 7) })
  await flush()
  return d
}

let cartTotal: number | 'refused' = 3
/**
 * Collects the targets of both navigation calls, so a test need not know which one navTo picks.
 */
const opensOf = () => [...fw.navigateTo.mock.calls, ...fw.switchTab.mock.calls].map((c) => c[0])

beforeEach(() => {
  fw.reset()
  api.reset()
  // Reset together with localStorage so that no setting from one test reaches the next.
  SettingModel.reset()
  localStorage.clear()
  cartTotal = 3
  api.on('cart/total', () =>
    cartTotal === 'refused' ? { status: 500, message: '服务器繁忙', data: {} } : { status: 200, message: 'success', data: { cartTotal } },
  )
})

describe('the goods id', () => {
  // One scene is percent-encoded and another plain, and both yield gid 34. Without a usable id in
  // either place the result is 0.
  it.each([
    ['the query wins over the scene', { goodsId: '12', scene: encodeURIComponent('gid=34&uid=5') }, 12],
    ['the scene gid without a query id', { scene: encodeURIComponent('gid=34&uid=5') }, 34],
    ['a malformed query id falls back to the scene', { goodsId: 'abc', scene: 'gid=34' }, 34],
    ['neither', {}, 0],
  ])('%s', (_name, query, id) => {
    expect(goodsIdOf(query)).toBe(id)
  })

  it('asks the detail with the goods id alone and then the cart of the goods mall kind', async () => {
    await opened(goods({ store_shop_type: 10 }))
    // An exact comparison: any further parameter with a value would fail it.
    expect(api.calls('goods/detail')[0].params).toEqual({ goodsId: 7, verifyStatus: 0 })
    expect(api.calls('cart/total')[0].params).toEqual({ storeShopType: 10 })
  })
})

describe('loading', () => {
  it('a failed detail shows the screen without goods and asks no cart total', async () => {
    api.fail('goods/detail', '很抱歉，商品信息不存在或已下架')
    const d = createGoodsDetail(fw.page)
    // Awaited without a catch, so the test also requires that load resolves when the detail
    // request fails.
    await d.load({ goodsId: '7' })
    expect(d.isLoading.value).toBe(false)
    expect(d.goods.value).toBeNull()
    expect(api.calls('cart/total')).toHaveLength(0)
  })

  it('asks the cart total again after the popup added goods; a failed total keeps the badge', async () => {
    const d = await opened(goods())
    expect(d.cartTotal.value).toBe(3)
    cartTotal = 5
    d.onAddCart()
    await flush()
    expect(d.cartTotal.value).toBe(5)
    // A refused request must leave the 5 alone, whereas a successful reply without a cartTotal
    // would set the badge to 0.
    cartTotal = 'refused'
    d.onAddCart()
    await flush()
    expect(d.cartTotal.value).toBe(5)
  })
})


describe('cart and popup modes', () => {
  // Each row lists the modes obtained when 1, 2 and 3 are asked for. Goods without a cart turn all
  // three into 3; physical special offers keep them as asked.
  it.each([
    // goods type, mall kind, cart enabled, [modes the option row, "加入购物车", "立即购买" open]
    ['physical, special offers', PHYSICAL, 20, true, [1, 2, 3]],
    ['physical, points mall', PHYSICAL, 30, false, [3, 3, 3]],
    ['not physical, special offers', VIRTUAL, 20, false, [3, 3, 3]],
    ['not physical, points mall', VIRTUAL, 30, false, [3, 3, 3]],
  ] as const)('%s', async (_name, goodsType, kind, cart, modes) => {
    const d = await opened(goods({ goods_type: goodsType, store_shop_type: kind }))
    expect(d.isEnableCart.value).toBe(cart)
    expect(d.isPoints.value).toBe(kind === 30)
    const opened_ = ([1, 2, 3] as const).map((asked) => {
      d.onShowSkuPopup(asked)
      // Read before the second tap. That tap is needed because the next round would otherwise
      // close the open popup instead of setting a mode.
      const m = d.skuMode.value
      d.onShowSkuPopup(asked) // a second tap closes it
      expect(d.showSkuPopup.value).toBe(false)
      return m
    })
    expect(opened_).toEqual(modes)
  })
})

describe('customer-service button', () => {
  // Columns after the name: goods overrides, the merchant's own setting, the store setting and the
  // setting expected, where null means no button. In the switched-off case the merchant's record
  // has enabled 0, so the choice falls through to the store's.
  it.each([
    ['platform goods never show it', { store_user_id: 0 }, '', WXQYKF, null],
    ['a merchant with its own enabled setting, store setting off', { store_user_id: 3 }, MERCHANT_KF, { enabled: 0 }, MERCHANT_KF],
    ['a merchant without its own, store allows it', { store_user_id: 3 }, '', WXQYKF, WXQYKF],
    ['a merchant with its own switched off, store allows it', { store_user_id: 3 }, { ...MERCHANT_KF, enabled: 0 }, WXQYKF, WXQYKF],
    ['a merchant without its own, store setting off', { store_user_id: 3 }, '', { enabled: 0, provider: 'wxqykf' }, null],
    ['a merchant without its own, store provider for the mini-program only', { store_user_id: 3 }, '', { enabled: 1, provider: 'mpwxkf' }, null],
  ])('%s', async (_name, o, customer, storeCustomer, shown) => {
    const d = await opened(goods(o), customer, storeCustomer)
    expect(d.isShowCustomerBtn.value).toBe(shown !== null)
    expect(d.customerSetting.value).toEqual(shown)
  })
})

describe('sharing and links', () => {
  it('shares the goods name and the detail path with the referee and the goods id', async () => {
    const d = await opened(goods())
    // The referee is user 10001 from the mocked store; the goods id is the one load read from the
    // query.
    expect(d.shareRecord()).toEqual({ title: '家用取水桶 10L', path: '/pages/goods/detail?refereeId=10001&goodsId=7' })
  })

  it('opens the cart of the goods mall kind', async () => {
    // Uses 10 because openCart falls back to 20 without goods; a 20 here could not show that the
    // kind came from the goods.
    const d = await opened(goods({ store_shop_type: 10 }))
    d.openCart()
    expect(opensOf()).toEqual(['pages/cart/index?storeShopType=10'])
  })
})
