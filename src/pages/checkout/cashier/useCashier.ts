import { computed, ref, shallowRef } from 'vue'
import * as CashierApi from '@/api/cashier'
import { isAuthFailure } from '@/api/errors'
import type { PayMethodItem, ShopOrder } from '@/api/types'
import { emit, getCurrentPages, onLoad, onShow, toast, toastSuccess, usePage, type PageHandle } from '@/framework'
import { PayMethodEnum, PayStatusEnum } from '@/common/enum'
import { useGlobal } from '@/common/global'
import { createPayFlow, PAID } from '@/common/payment'
import { serviceTimeMs } from '@/common/serviceTime'

export const ALREADY_PAID = '恭喜您，订单已付款成功'
export const NO_METHOD = '您还没有选择支付方式'
export const EXPIRED = '订单已超时，无法支付'
export const LEAVE_MS = 1200

/** Whether the payment window of `expirationTime` (a server time) has closed at `now`. */
export function isPastWindow(expirationTime: string | undefined, now: number = Date.now()): boolean {
  const end = serviceTimeMs(expirationTime ?? '')
  return !Number.isNaN(end) && end <= now
}

/** Pays one shop order: its methods, the countdown, the payment, then back to the orders. */
export function createCashier(page: PageHandle, platform: () => string) {
  const orderId = ref(0)
  const order = shallowRef<Partial<ShopOrder>>({})
  const personal = ref<{ balance: string }>({ balance: '0.00' })
  const methods = ref<PayMethodItem[]>([])
  const curPaymentItem = ref<PayMethodItem | null>(null)
  const storeShopType = ref(10)
  const isLoading = ref(true)
  const disabled = ref(false)
  const expired = ref(false)
  /** the order could not be read for want of a login: the screen asks for one (else it stays empty) */
  const loadFailure = shallowRef<unknown>()
  const needsLogin = computed(() => isAuthFailure(loadFailure.value))
  // set only when the user is sent to the mini-program to pay; a settled payment clears it
  let wechatBack = false
  const loads = page.latest()

  const balanceText = computed(() => personal.value.balance ?? '0.00')

  function orderList() {
    void page.redirectTo(`members/order/index?storeShopType=${storeShopType.value}`)
  }

  /** "syncRefresh", then back to the order list or detail below, or the order list in place. */
  function leaveAfterPaid() {
    emit('syncRefresh', { reload: true })
    const stack = getCurrentPages()
    const below = stack.length > 1 ? stack[stack.length - 2]?.route : undefined
    page.after(LEAVE_MS, () => {
      if (below === 'members/order/index' || below === 'members/order/detail') void page.navigateBack()
      else orderList()
    })
  }

  async function load(query: Record<string, string>) {
    orderId.value = Number(query.orderId) || 0
    isLoading.value = true
    loadFailure.value = undefined
    let reply
    try {
      reply = await loads.run(CashierApi.orderInfo(orderId.value, { client: platform() }))
    } catch (err) {
      loadFailure.value = err
      throw err
    }
    const data = reply.data ?? ({} as Partial<typeof reply.data>)
    order.value = data.order ?? {}
    storeShopType.value = Number(order.value.store_shop_type ?? 10)
    if (order.value.is_payed) {
      toast(ALREADY_PAID)
      emit('syncRefresh', { reload: true })
      page.after(LEAVE_MS, orderList)
      return
    }
    personal.value = { balance: String(data.personal?.balance ?? '0.00') }
    methods.value = Array.isArray(data.paymentMethods) ? data.paymentMethods : []
    expired.value = isPastWindow(order.value.expirationTime)
    isLoading.value = false
    if (!disabled.value) curPaymentItem.value = methods.value.find((m) => Number(m.is_default) === 1) ?? null
    if (Number(order.value.pay_status) === Number(PayStatusEnum.SUCCESS.value)) {
      toast(ALREADY_PAID)
      disabled.value = true
      leaveAfterPaid()
    }
  }

  function show() {
    if (wechatBack) orderList()
  }

  function choose(item: PayMethodItem) {
    curPaymentItem.value = item
  }

  const flow = createPayFlow({
    page,
    method: () => curPaymentItem.value?.method,
    client: platform,
    busy: disabled,
    checks: [
      () => (curPaymentItem.value ? null : NO_METHOD),
      () => (expired.value || isPastWindow(order.value.expirationTime) ? ((expired.value = true), EXPIRED) : null),
    ],
    buildOrder: ({ method, client, extra }) => {
      // any payment the app makes itself is not a return from WeChat
      wechatBack = false
      return { method, client, extra, openId: undefined, alipay_user_id: '' }
    },
    submit: (o) => CashierApi.orderPay(orderId.value, o),
    tradeQuery: CashierApi.tradeQuery,
    handoff: () => {
      wechatBack = true
      return { kind: 'order', orderId: orderId.value }
    },
    // WeChat pays the order under its id, known once loaded
    get orderKey() {
      return orderId.value
    },
    onSuccess: (result) => {
      wechatBack = false
      toastSuccess(result?.res?.message || PAID)
      leaveAfterPaid()
    },
  })

  return {
    orderId,
    order,
    personal,
    methods,
    curPaymentItem,
    storeShopType,
    isLoading,
    disabled,
    expired,
    loadFailure,
    needsLogin,
    retry: () => load({ orderId: String(orderId.value) }).catch(() => undefined),
    balanceText,
    load,
    show,
    choose,
    pay: () => flow.pay(),
    /** the countdown reached the end of the payment window */
    onTimeUp: () => void (expired.value = true),
    isBalance: (m: PayMethodItem) => m.method === PayMethodEnum.BALANCE.value,
  }
}

export type Cashier = ReturnType<typeof createCashier>

export function useCashier(): Cashier {
  const { platform } = useGlobal()
  const cashier = createCashier(usePage(), () => platform.value)
  onLoad((q) => void cashier.load(q as Record<string, string>).catch(() => undefined))
  onShow(() => cashier.show())
  return cashier
}
