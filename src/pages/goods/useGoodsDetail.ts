/*
 * Drives the goods detail screen: load turns the route query into a goods id, fetches the goods
 * and derives the cart, its count and the customer-service button from them. goods must be set
 * before getCartTotal runs, since that request takes its mall kind from it. Loading ends as soon
 * as the goods are in; the count and the button follow on their own. createGoodsDetail works on
 * any page handle, and useGoodsDetail connects it to the route hooks.
 */
import { computed, ref } from 'vue'
import * as CartApi from '@/api/cart'
import * as GoodsApi from '@/api/goods'
import type { CustomerSetting, GoodsDetail } from '@/api/types'
import { SettingKeyEnum, SpecTypeEnum } from '@/common/enum'
import { SettingModel } from '@/common/setting'
import { goodsIdOf } from '@/common/goodsId'
import { badgeText } from '@/common/badge'
import { getShareUrlParams } from '@/common/util'
import { onLoad, onShareAppMessage, onShow, usePage, type PageHandle, type ShareRecord } from '@/framework'
import { isCartEnabled, isPointsMall, popupMode, type SkuMode } from '@/components/sku-popup/skuPopup'


/**
 * The texts "0" and "false" are excluded by name because non-empty strings are truthy; 1, "1" and
 * true pass. An empty string in place of a record fails the object test.
 */
function isEnabledRecord(value: unknown): value is CustomerSetting {
  if (!value || typeof value !== 'object') return false
  const enabled = (value as CustomerSetting).enabled
  return Boolean(enabled) && enabled !== '0' && enabled !== 'false'
}

export function createGoodsDetail(page: PageHandle) {
  const goodsId = ref(0)
  const goods = ref<GoodsDetail | null>(null)
  const cartTotal = ref(0)
  const isEnableCart = ref(false)
  const isShowCustomerBtn = ref(false)
  const customerSetting = ref<CustomerSetting | null>(null)
  const skuMode = ref<SkuMode>(1)
  const showSkuPopup = ref(false)
  const showShareSheet = ref(false)
  const isLoading = ref(true)

  // Opening, returning to the page and adding goods can each request the count, so all of them go
  // through one handle.
  const totals = page.latest()
  const isPoints = computed(() => isPointsMall(goods.value))
  const cartBadge = computed(() => badgeText(cartTotal.value))
  // Number lets a spec_type sent as text match; without goods it is NaN, which equals nothing.
  const hasSpecs = computed(() => Number(goods.value?.spec_type) === SpecTypeEnum.MULTI.value)

  async function getCartTotal(): Promise<void> {
    const g = goods.value
    if (!g) return
    try {
      const reply = await totals.run(CartApi.total({ storeShopType: g.store_shop_type }))
      // A count sent as "3" becomes 3, and a missing or non-numeric one becomes 0. Only a failed
      // request keeps the old number.
      cartTotal.value = Number(reply.data?.cartTotal) || 0
    } catch {
      // the badge keeps its last value
    }
  }

  /** The button shows once, with the setting it first gets. */
  function showCustomer(setting: CustomerSetting): void {
    if (isShowCustomerBtn.value || page.closed) return
    // Set before the flag, so the button is never on while its setting is still null.
    customerSetting.value = setting
    isShowCustomerBtn.value = true
  }

  async function load(query: Record<string, unknown>): Promise<void> {
    goodsId.value = goodsIdOf(query)
    isLoading.value = true
    // Started ahead of the detail request so that both run side by side. The catch is attached at
    // once because load may return without awaiting this promise; a failure then counts as null
    // instead of an unhandled rejection.
    const storeSetting = SettingModel.item<CustomerSetting>(SettingKeyEnum.CUSTOMER.value, true).catch(() => null)
    let reply: Awaited<ReturnType<typeof GoodsApi.detail>>
    try {
      reply = await GoodsApi.detail(goodsId.value)
    } catch {
      // the request client told the user; the screen shows without goods
      if (!page.closed) isLoading.value = false
      return
    }
    // The page may have closed during the request; nothing is written or requested after that.
    if (page.closed) return
    const g = reply.data?.detail ?? null
    goods.value = g
    isEnableCart.value = isCartEnabled(g)
    isLoading.value = false
    if (!g) return
    // Not awaited, so a slow cart count does not hold up the customer-service button.
    void getCartTotal()
    // An owner of 0 or none leaves the button hidden; with an owner such as 3 the merchant's own
    // enabled setting comes first, then the store's.
    if (Number(g.store_user_id) > 0) {
      const own = reply.data?.customer
      if (isEnabledRecord(own)) showCustomer(own)
      else {
        // The store's setting is used only if it is both allowed and present; a failed lookup
        // counts as false or null and leaves the button hidden.
        const [allowed, setting] = await Promise.all([SettingModel.isShowCustomerBtn().catch(() => false), storeSetting])
        if (allowed && setting) showCustomer(setting)
      }
    }
  }

  /** A tap opens the popup in the mode asked for (buy when there is no cart), or closes it when open. */
  function onShowSkuPopup(mode: SkuMode): void {
    // While the popup is open the requested mode is ignored and skuMode stays as it was.
    if (showSkuPopup.value) {
      showSkuPopup.value = false
      return
    }
    // The mode can differ from the one asked for: goods that are not physical turn 1 into 3.
    skuMode.value = popupMode(mode, goods.value)
    showSkuPopup.value = true
  }

  function onAddCart(): void {
    void getCartTotal()
  }

  const openHome = () => void page.navTo('pages/home/index')
  // Mall kind 20 stands in while no goods are loaded.
  const openCart = () => void page.navTo('pages/cart/index', { storeShopType: goods.value?.store_shop_type ?? 20 })

  const shareRecord = (): ShareRecord => ({
    title: goods.value?.goods_name ?? '',
    path: `/pages/goods/detail?${getShareUrlParams({ goodsId: goodsId.value })}`,
  })

  return {
    goodsId,
    goods,
    cartTotal,
    cartBadge,
    isEnableCart,
    isShowCustomerBtn,
    customerSetting,
    skuMode,
    showSkuPopup,
    showShareSheet,
    isLoading,
    isPoints,
    hasSpecs,
    load,
    getCartTotal,
    onShowSkuPopup,
    onAddCart,
    openHome,
    openCart,
    shareRecord,
  }
}

export function useGoodsDetail() {
  const page = usePage()
  const d = createGoodsDetail(page)
  // The first show belongs to the opening, where load requests the count itself; only later shows
  // ask again.
  let shown = false
  onLoad((query) => void d.load(query))
  // back from the cart the badge follows what changed there
  onShow(() => {
    if (shown) void d.getCartTotal()
    shown = true
  })
  // Passed as a function because the goods are not loaded yet at this point; the title is read
  // when the record is built.
  onShareAppMessage(d.shareRecord)
  return d
}
