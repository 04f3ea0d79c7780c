/*
 * Holds the state of the checkout screen and keeps it in step with the server's priced order. The
 * buyer's choices go out with each preview, and the reply updates the order, the delivery and
 * empty contact fields. Previews may overlap, so each takes a ticket and a superseded reply is
 * dropped; a submit first waits for the running preview, then checks the order and sends it. The
 * query must be loaded before the first preview, because the mode and its keys come from it.
 */
import { computed, ref, shallowRef } from 'vue'
import * as CheckoutApi from '@/api/checkout'
import * as UserApi from '@/api/user'
import { isAuthFailure, readError } from '@/api/errors'
import type { CheckoutMode } from '@/api/types'
import { onLoad, onShow, toast, usePage, type PageHandle } from '@/framework'
import { CategoryEnum, DeliveryTypeEnum, OrderTypeEnum } from '@/common/enum'
import { toCents } from '@/common/money'
import { isPhone } from '@/common/verify'

export const NO_POINTS = '积分不足,无法兑换'
export const REMARK_MAX = 50
export const REMARK_TOO_LONG = `买家留言不能超过${REMARK_MAX}个字`
const ERROR_MS = 3000
const CASHIER_DELAY_MS = 100
/**
 * The submit button stays busy this long after a refusal other than a missing login.
 */
const BUSY_AFTER_REPLY_MS = 800
const BACK_AFTER_NO_POINTS_MS = 1000

/**
 * Converted to numbers because they are compared with `===` against deliveries that are numbers
 * too.
 */
const EXPRESS = Number(DeliveryTypeEnum.EXPRESS.value)
const EXTRACT = Number(DeliveryTypeEnum.EXTRACT.value)
const POINTS_MALL = Number(CategoryEnum.POINTS.value)

export interface PreviewLine {
  goods_id: number
  goods_name: string
  goods_image: string
  store_shop_type: number
  skuInfo?: { goods_props?: Array<{ group?: { name?: string }; value?: { name?: string } }> }
  total_num: number
  goods_price: string
  is_user_grade?: boolean | number
  grade_goods_price?: string
}

/**
 * The fields that are not optional are those EMPTY_ORDER supplies when a reply lacks them.
 */
export interface OrderPreview {
  goodsList: PreviewLine[]
  orderType?: number
  delivery?: number
  address?: { name: string; phone: string; region: string[]; detail: string } | null
  isIntraRegion: boolean
  expressPrice?: string
  extractShop?: { shop_id?: number; shop_name?: string; region?: { province?: string; city?: string; region?: string }; address?: string }
  lastExtract?: { linkman?: string; phone?: string }
  orderTotalNum?: number
  orderTotalPrice?: string
  orderPayPrice?: string
  isAllowPoints?: boolean
  pointsMoney?: string
  hasError: boolean
  errorMsg?: string
}

export interface CheckoutSetting {
  deliveryType?: number[]
  points_name?: string
  points_describe?: string
}

/**
 * Shared as the starting order and as the base of each reply, so it must not be changed in place;
 * doPreview spreads it into a new object.
 */
const EMPTY_ORDER: OrderPreview = { goodsList: [], address: null, isIntraRegion: true, hasError: false }

/** The mode's own keys, sent again with every request. */
export function modeKeys(query: Record<string, string>): Record<string, string> {
  // Any mode other than 'buyNow' is treated as the cart. A missing key is sent as an empty string.
  return query.mode === 'buyNow'
    ? { goodsId: query.goodsId ?? '', goodsNum: query.goodsNum ?? '', goodsSkuId: query.goodsSkuId ?? '' }
    : { cartIds: query.cartIds ?? '' }
}

/** "属性:值；" for each property of a line. */
export function propsText(line: PreviewLine): string {
  // Two properties give, for example, "颜色:红；尺码:L；"; a line without properties gives an empty
  // string.
  return (line.skuInfo?.goods_props ?? []).map((p) => `${p.group?.name ?? ''}:${p.value?.name ?? ''}；`).join('')
}

/** The order of one goods item bought at once or of the chosen cart lines: preview, delivery, pick-up contact, submit. */
export function createCheckout(page: PageHandle) {
  const query = ref<Record<string, string>>({})
  // Null until a reply names a delivery or the buyer chooses one: a preview then sends 0, a submit
  // EXPRESS.
  const curDelivery = ref<number | null>(null)
  const isShowTab = ref(false)
  const selectedShopId = ref(0)
  const linkman = ref('')
  const phone = ref('')
  const isUsePoints = ref(false)
  const remark = ref('')
  const showPoints = ref(false)
  // Shallow, so the screen updates when the whole order is replaced, not when a field inside it is
  // changed.
  const order = shallowRef<OrderPreview>(EMPTY_ORDER)
  const setting = shallowRef<CheckoutSetting>({})
  const personal = shallowRef<Record<string, unknown>>({})
  const storeShopType = ref(Number(CategoryEnum.PURCHASE.value))
  /** the newest preview was refused for want of a login */
  const previewFailure = shallowRef<unknown>()
  const needsLogin = computed(() => isAuthFailure(previewFailure.value))

  const previews = page.latest()
  // the preview the screen shows; a submit waits for one still on its way
  let pending: Promise<void> | null = null

  const mode = () => (query.value.mode === 'buyNow' ? 'buyNow' : 'cart') as CheckoutMode
  const isPhysical = computed(() => Number(order.value.orderType) === Number(OrderTypeEnum.PHYSICAL.value))
  const hasGoods = computed(() => order.value.goodsList.length > 0)

  function load(q: Record<string, string>) {
    query.value = { ...q }
  }

  // while the shop list is open, the preview of the return waits for the shop it answers
  let picking = false

  function show(): void {
    if (!picking) void preview()
  }

  /** Asks the server for the priced order as the screen has it now; only the newest reply counts. */
  function preview(): Promise<void> {
    // A newer preview may have taken over `pending` by the time this one settles. Clearing it
    // without the comparison would let a submit skip the wait for the newer one.
    const run = doPreview()
    pending = run
    void run.finally(() => {
      if (pending === run) pending = null
    })
    return run
  }

  // Takes a ticket, requests the order and applies the reply if no later preview has started. For
  // the points mall it may run itself a second time with points switched on.
  async function doPreview(): Promise<void> {
    const ticket = previews.next()
    let reply
    try {
      reply = await CheckoutApi.order(mode(), {
        delivery: curDelivery.value ?? 0,
        shopId: selectedShopId.value || 0,
        couponId: 0,
        isUsePoints: isUsePoints.value ? 1 : 0,
        ...modeKeys(query.value),
      })
    } catch (err) {
      // the request client has told why; the screen keeps what it showed (a guest is asked to log in)
      if (ticket.current) previewFailure.value = err
      return
    }
    if (!ticket.current) return
    previewFailure.value = undefined
    const data = reply.data ?? ({} as { order?: OrderPreview; setting?: CheckoutSetting; personal?: Record<string, unknown> })
    const next: OrderPreview = { ...EMPTY_ORDER, ...(data.order ?? {}) }
    next.goodsList = Array.isArray(next.goodsList) ? next.goodsList : []
    order.value = next
    setting.value = data.setting ?? {}
    personal.value = data.personal ?? {}
    // An empty list keeps the shop type known so far.
    if (next.goodsList.length) storeShopType.value = Number(next.goodsList[0].store_shop_type)

    // False on the second pass, since isUsePoints is set by then; this is what ends the recursion.
    if (storeShopType.value === POINTS_MALL && !isUsePoints.value) {
      let points: unknown
      try {
        points = (await UserApi.assets({}))?.data?.assets?.points
      } catch {
        // not logged in, or the assets cannot be read: nothing further
        return
      }
      // Reading the assets took time as well, so the ticket has to be looked at again before a
      // toast or a second request.
      if (!ticket.current) return
      // "120" against "80.00": compared as amounts, never as texts; unreadable points are not enough
      if (!(toCents(String(points ?? '')) >= toCents(String(next.orderPayPrice ?? '')))) {
        toast(NO_POINTS)
        page.after(BACK_AFTER_NO_POINTS_MS, () => void page.navigateBack())
        return
      }
      // Set before the call, so that the request carries 1. Awaiting the inner pass keeps
      // `pending` alive until the repriced order is in; that pass also does the steps below, with
      // the newer reply.
      isUsePoints.value = true
      await doPreview()
      return
    }

    if (next.hasError) toast(next.errorMsg ?? '', ERROR_MS)
    // The delivery the server applied replaces the buyer's choice. Assigning it here sends no
    // request, as chooseDelivery does.
    if (next.delivery !== undefined && next.delivery !== null) curDelivery.value = Number(next.delivery)
    isShowTab.value = (setting.value.deliveryType ?? []).length > 1
    const last = next.lastExtract ?? {}
    // Only empty fields are filled, so what the buyer typed survives later previews.
    if (!linkman.value && last.linkman) linkman.value = String(last.linkman)
    if (!phone.value && last.phone) phone.value = String(last.phone)
  }

  function chooseDelivery(value: number) {
    if (curDelivery.value === value) return
    curDelivery.value = value
    void preview()
  }

  function openAddress() {
    void page.navTo('pages/address/index', { from: 'checkout' })
  }
  async function openShops() {
    if (picking) return
    picking = true
    const shopId = await page.pick(`pages/shop/extract?selectedId=${encodeURIComponent(selectedShopId.value)}`, 'syncSelectedId')
    picking = false
    // Undefined leaves the shop as it was. An answer that is not a number becomes 0, which counts
    // as no shop.
    if (shopId !== undefined) {
      const id = Number(shopId)
      selectedShopId.value = Number.isFinite(id) ? id : 0
    }
    // `show` skipped its preview while picking was set, so it is made up for here. If the page is
    // not on top, the next `show` does it, as picking is already false.
    if (page.isTop) void preview()
  }
  function openGoods(goodsId: number) {
    void page.navTo('pages/goods/detail', { goodsId })
  }

  // Returns the first reason to refuse, or an empty string. The trimmed contact is written back to
  // the fields because the submit sends those: " 老王 " goes out as "老王".
  function check(): string {
    if (order.value.hasError) return order.value.errorMsg || '订单信息有误'
    if (curDelivery.value === EXTRACT && isPhysical.value) {
      linkman.value = linkman.value.trim()
      phone.value = phone.value.trim()
      if (!(selectedShopId.value > 0)) return '请选择自提的门店'
      if (!linkman.value) return '请填写自提联系人'
      if (!phone.value) return '请填写自提联系电话'
      if (!isPhone(phone.value)) return '请输入正确的联系电话'
    }
    // counted as the reader sees them, one for each character
    if (Array.from(remark.value.trim()).length > REMARK_MAX) return REMARK_TOO_LONG
    return ''
  }

  const wait = (ms: number) => new Promise<void>((resolve) => page.after(ms, resolve))

  // The tap stays busy until this function settles, so each await below also keeps further taps
  // out.
  const submitTap = page.tap(async (control) => {
    // checks and the order go by the newest preview
    if (pending) await pending
    // The page may have been left during the wait; no order is sent then.
    if (page.closed) return
    const refused = check()
    if (refused) {
      toast(refused, order.value.hasError ? ERROR_MS : undefined)
      return
    }
    let orderId: number
    try {
      const reply = await CheckoutApi.submit(mode(), {
        delivery: curDelivery.value ?? EXPRESS,
        couponId: 0,
        shopId: selectedShopId.value || 0,
        linkman: linkman.value,
        phone: phone.value,
        isUsePoints: isUsePoints.value ? 1 : 0,
        remark: remark.value,
        ...modeKeys(query.value),
      })
      orderId = Number(reply.data?.orderId)
    } catch (err) {
      if (page.closed) return
      // A missing login leads to the login page without a toast or the extra wait.
      if (readError(err).kind === 'auth') {
        void page.navigateTo('pages/login/index')
        return
      }
      toast(String((err as { errMsg?: unknown })?.errMsg ?? readError(err).message), ERROR_MS)
      // Awaited inside the tap, which is what delays the next attempt.
      await wait(BUSY_AFTER_REPLY_MS)
      return
    }
    // the cashier takes the checkout's place; no second order meanwhile
    control.holdUntilLeave()
    page.after(CASHIER_DELAY_MS, () => void page.redirectTo(`pages/checkout/cashier/index?orderId=${orderId}`))
  })

  return {
    query,
    curDelivery,
    isShowTab,
    selectedShopId,
    linkman,
    phone,
    isUsePoints,
    remark,
    showPoints,
    order,
    setting,
    personal,
    storeShopType,
    isPhysical,
    hasGoods,
    previewFailure,
    needsLogin,
    disabled: submitTap.busy,
    load,
    show,
    preview,
    chooseDelivery,
    openAddress,
    openShops,
    openGoods,
    submit: () => submitTap.run(),
    EXPRESS,
    EXTRACT,
  }
}

export type Checkout = ReturnType<typeof createCheckout>

/** The checkout screen: kept query on load, a preview on every show. */
export function useCheckout(): Checkout {
  const checkout = createCheckout(usePage())
  // The page lifecycle runs onLoad before the first onShow, so the query is in place when `show`
  // sends the first preview.
  onLoad((q) => checkout.load(q as Record<string, string>))
  onShow(checkout.show)
  return checkout
}
