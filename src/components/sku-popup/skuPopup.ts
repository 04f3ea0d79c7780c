import { computed, ref, watch, type Ref } from 'vue'
import * as CartApi from '@/api/cart'
import { readError } from '@/api/errors'
import type { GoodsDetail, GoodsSku } from '@/api/types'
import { GoodsTypeEnum } from '@/common/enum'
import { checkLogin } from '@/common/util'
import { toast, usePage, type PageHandle } from '@/framework'

/** 1 choose (both actions), 2 add to cart, 3 buy now */
export type SkuMode = 1 | 2 | 3
export const SKU_CHOOSE: SkuMode = 1
export const SKU_CART: SkuMode = 2
export const SKU_BUY: SkuMode = 3

export const POINTS_MALL = 30

type GoodsLike = Pick<GoodsDetail, 'goods_type' | 'store_shop_type'>

/** Physical goods outside the points mall go through the cart; everything else is bought (or exchanged) at once. */
export function isCartEnabled(goods: GoodsLike | null | undefined): boolean {
  if (!goods) return false
  return Number(goods.goods_type) === GoodsTypeEnum.PHYSICAL.value && Number(goods.store_shop_type) !== POINTS_MALL
}

export function isPointsMall(goods: GoodsLike | null | undefined): boolean {
  return Number(goods?.store_shop_type) === POINTS_MALL
}

/** The mode a request opens the popup in: without a cart every request buys at once. */
export function popupMode(requested: SkuMode, goods: GoodsLike | null | undefined): SkuMode {
  return isCartEnabled(goods) ? requested : SKU_BUY
}

export type SkuAction = 'cart' | 'buy'

/** The buttons of the popup's footer in a mode. */
export function popupActions(mode: SkuMode, goods: GoodsLike | null | undefined): { action: SkuAction; text: string }[] {
  const buyText = isPointsMall(goods) ? '立即兑换' : '立即购买'
  const m = popupMode(mode, goods)
  if (m === SKU_CART) return [{ action: 'cart', text: '确定' }]
  if (m === SKU_BUY) return [{ action: 'buy', text: mode === SKU_CHOOSE ? buyText : '确定' }]
  return [
    { action: 'cart', text: '加入购物车' },
    { action: 'buy', text: buyText },
  ]
}

export interface SkuPopupHooks {
  /** the goods were put in the cart; the cart's item total as the server answered it */
  addCart(cartTotal: number): void
  close(): void
}

/** Spec choice, count and the two actions of the popup. */
export function createSkuPopup(page: PageHandle, goods: Ref<GoodsDetail | null | undefined>, mode: Ref<SkuMode>, hooks: SkuPopupHooks) {
  /** the chosen value id of each spec group, by group index */
  const chosen = ref<(number | null)[]>([])
  const goodsNum = ref(1)

  const specs = computed(() => goods.value?.specList ?? [])
  const skus = computed<GoodsSku[]>(() => goods.value?.skuList ?? [])

  watch(
    () => goods.value?.goods_id,
    () => {
      chosen.value = specs.value.map((g) => (g.valueList.length === 1 ? g.valueList[0].spec_value_id : null))
      goodsNum.value = 1
    },
    { immediate: true },
  )

  const sku = computed<GoodsSku | undefined>(() => {
    if (!specs.value.length) return skus.value[0]
    if (chosen.value.some((v) => v === null)) return undefined
    const key = chosen.value.join('_')
    return skus.value.find((s) => s.goods_sku_id === key || s.spec_value_ids.join('_') === key)
  })

  const stock = computed(() => (sku.value ? sku.value.stock_num : (goods.value?.stock_total ?? 0)))
  const price = computed(() => sku.value?.goods_price ?? goods.value?.goods_price_min ?? '0.00')
  const linePrice = computed(() => sku.value?.line_price ?? goods.value?.line_price_min ?? '0.00')
  const missing = computed(() => specs.value.find((_, i) => chosen.value[i] === null)?.spec_name ?? '')
  const chosenText = computed(() =>
    specs.value
      .map((g, i) => g.valueList.find((v) => v.spec_value_id === chosen.value[i])?.spec_value)
      .filter(Boolean)
      .join('；'),
  )
  const actions = computed(() => popupActions(mode.value, goods.value))

  /** a value that sells out every SKU it could complete, given the other groups' choices */
  function isSoldOut(groupIndex: number, valueId: number): boolean {
    const wanted = chosen.value.map((v, i) => (i === groupIndex ? valueId : v))
    return !skus.value.some((s) => s.stock_num > 0 && wanted.every((v, i) => v === null || s.spec_value_ids[i] === v))
  }

  function choose(groupIndex: number, valueId: number): void {
    const next = [...chosen.value]
    next[groupIndex] = next[groupIndex] === valueId ? null : valueId
    chosen.value = next
    if (sku.value && goodsNum.value > sku.value.stock_num) goodsNum.value = Math.max(1, sku.value.stock_num)
  }

  function problem(): string {
    if (missing.value) return `请选择${missing.value}`
    if (!sku.value) return '该规格暂不可售'
    if (sku.value.stock_num <= 0) return '很抱歉，该规格商品已售罄'
    if (goodsNum.value > sku.value.stock_num) return `很抱歉，商品库存不足，最多可购买${sku.value.stock_num}件`
    return ''
  }

  const act = page.tap(async (_control, action: SkuAction) => {
    const g = goods.value
    if (!g) return
    const text = problem()
    if (text) {
      toast(text)
      return
    }
    const skuId = sku.value!.goods_sku_id
    if (action === 'buy') {
      // a guest logs in first, as for the cart, rather than meeting a checkout that cannot price his order
      if (!checkLogin()) {
        void page.navigateTo('pages/login/index')
        return
      }
      hooks.close()
      await page.navTo('pages/checkout/index', { mode: 'buyNow', goodsId: g.goods_id, goodsNum: goodsNum.value, goodsSkuId: skuId })
      return
    }
    try {
      const reply = await CartApi.add(g.goods_id, skuId, goodsNum.value, g.store_shop_type)
      if (page.closed) return
      if (reply.message) toast(reply.message)
      hooks.addCart(Number(reply.data?.cartTotal) || 0)
      hooks.close()
    } catch (err) {
      // the request client showed a refusal; a guest logs in first
      if (readError(err).kind === 'auth') void page.navigateTo('pages/login/index')
    }
  })

  return { chosen, goodsNum, specs, sku, stock, price, linePrice, chosenText, actions, busy: act.busy, isSoldOut, choose, run: (a: SkuAction) => act.run(a) }
}

export function useSkuPopup(goods: Ref<GoodsDetail | null | undefined>, mode: Ref<SkuMode>, hooks: SkuPopupHooks) {
  return createSkuPopup(usePage(), goods, mode, hooks)
}
