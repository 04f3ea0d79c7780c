/*
 * Holds the state of the water-draw page and turns the customer's choices into an order and a
 * payment. load stores the scanned device code, and show, which needs it, fetches the user and the
 * device's plans and chooses the first plan. Plan and tap together give the amount through
 * recompute, which must follow each change of either. handleSubmit passes the state to the shared
 * pay flow, which shares the disabled flag and calls onShowSuccess after a payment. useWater ties
 * all this to the page's hooks.
 */
import { computed, ref } from 'vue'
import * as UserApi from '@/api/user'
import * as WaterApi from '@/api/water'
import * as RechargeApi from '@/api/recharge'
import type { PayMethodItem, UserInfo, WaterPlan } from '@/api/types'
import { onLoad, onShow, usePage, type PageHandle } from '@/framework'
import { useGlobal } from '@/common/global'
import { ossUrl, showToast } from '@/common/util'
import { createPayFlow, leaveForMemberCentre, methodName, methodPicture, type PayOrderBase } from '@/common/payment'
import { useUserStore } from '@/store'
import { deviceCodeOf } from '@/common/deviceCode'
import { moneyText } from '@/common/money'

export const DRAW_NOW = '支付成功，请30秒内按罐装按钮进行取水'
export const DRAW_TOAST_MS = 5000
/** Time the customer has to press the filling button. */
export const DRAW_WAIT_MS = 30000
export const CHOOSE_AMOUNT = '请输入或选择取水量'

/**
 * Keyed by the user's user_type; a type without an entry shows no badge.
 */
export const MEMBER_BADGES: Record<number, string> = { 0: '开通会员', 10: 'VIP会员', 20: '年卡会员' }

export { deviceCodeOf }

/** Tap 1 draws the plan's `money`, tap 2 its `gift_money`. */
export function amountOf(plan: WaterPlan | undefined, outlet: number): string {
  if (!plan) return ''
  // Any tap other than 2 counts as tap 1. For money 2.00 and gift_money 3.00, tap 2 gives 3.00.
  const v = outlet === 2 ? plan.gift_money : plan.money
  // An amount of 0 is kept as "0"; only a missing one becomes the empty string.
  return v === undefined || v === null ? '' : String(v)
}

export type WaterOrder = {
  planId: number | string | undefined
  customMoney: string
  method: string
  client: string
  extra: Record<string, unknown>
  device_id: string
  user_id: number | ''
  openId?: string
  outlet: number
  alipay_user_id?: string
}

/** State and actions of the water draw, without the page hooks. */
export function createWater(page: PageHandle) {
  const platform = useGlobal().platform
  const userStore = useUserStore()

  // Goes false after the first completed show and is not raised again, so later shows refresh the
  // data without the loading state.
  const isLoading = ref(true)
  const deviceId = ref('')
  const userInfo = ref<Partial<UserInfo>>({})
  const list = ref<WaterPlan[]>([])
  const methods = ref<PayMethodItem[]>([])
  const fsNum = ref(2)
  const active = ref<number | null>(null)
  const outlet = ref(1)
  // The raw amount as text, empty when no plan is chosen. It is a plain ref, not a computed, so it
  // is only as fresh as the last recompute.
  const number = ref('')
  const curPaymentItem = ref<PayMethodItem | null>(null)
  const disabled = ref(false)

  const activePlan = computed(() => (active.value === null ? undefined : list.value[active.value]))
  // the pay button's amount: two decimals, "0.00" when there is none
  const totalPrice = computed(() => moneyText(number.value))
  const memberBadge = computed(() => {
    const t = userInfo.value.user_type
    // The type is converted first, so "10" and 10 find the same badge.
    return t === undefined || t === null ? '' : (MEMBER_BADGES[Number(t)] ?? '')
  })

  const recompute = () => {
    number.value = amountOf(activePlan.value, outlet.value)
  }

  function load(query: Record<string, string | undefined>): void {
    deviceId.value = deviceCodeOf(query.q)
  }

  // each show starts a new round of loads; a reply of an older round (slower than the newer one) is dropped
  const loads = page.latest()

  async function show(): Promise<void> {
    // The ticket is taken before the requests go out, which makes a still running older round
    // stale from this moment on.
    const ticket = loads.next()
    const current = () => ticket.current
    // Read once, so both requests name the same device.
    const device_id = deviceId.value
    const user = UserApi.info({ device_id }).then((r) => {
      if (current()) userInfo.value = r.data?.userInfo ?? {}
    })
    const device = WaterApi.getWater({ client: platform.value, device_id }).then((r) => {
      if (!current()) return
      const data = r.data ?? {}
      list.value = Array.isArray(data.plans) ? data.plans : []
      methods.value = Array.isArray(data.methods) ? data.methods : []
      // Anything but 1, a missing value included, means two taps.
      fsNum.value = Number(data.fs_nums) === 1 ? 1 : 2
      // Has to come after the new list and before recompute, which reads the plan through this
      // index. The chosen tap and method stay as they were.
      active.value = list.value.length ? 0 : null
      recompute()
    })
    // the request client shows a failed load; the screen shows all the same
    await Promise.allSettled([user, device])
    // allSettled does not reject, so this is reached after failed loads too. An overtaken round
    // leaves the flag to the newer one.
    if (current()) isLoading.value = false
  }

  function choosePlan(index: number): void {
    // An index outside the list is ignored and the previous choice stays.
    if (!list.value[index]) return
    active.value = index
    recompute()
  }

  function chooseOutlet(n: number): void {
    outlet.value = n === 2 ? 2 : 1
    recompute()
  }

  function chooseMethod(item: PayMethodItem): void {
    curPaymentItem.value = item
  }

  function openVip(): void {
    // Until the user has loaded, the type is undefined, Number gives NaN and nothing opens.
    if (Number(userInfo.value.user_type) === 0) void page.navTo('member/vip/index')
  }

  function onShowSuccess(): void {
    showToast(DRAW_NOW, DRAW_TOAST_MS)
    // on the screen's clock: once the customer has moved on (a second device scanned, the water
    // page closed), the member centre replaces nothing
    page.after(DRAW_WAIT_MS, () => leaveForMemberCentre(page))
  }

  // Built from the state at the time of the call, while method, client and extra come from the pay
  // flow. The undefined openId disappears when the order is turned into JSON.
  const order = ({ method, client, extra }: PayOrderBase): WaterOrder => ({
    planId: activePlan.value?.plan_id,
    customMoney: '',
    method,
    client,
    extra,
    device_id: deviceId.value,
    user_id: userStore.userId,
    openId: undefined,
    outlet: outlet.value,
    alipay_user_id: '',
  })

  const flow = createPayFlow<WaterOrder>({
    page,
    busy: disabled,
    // Passed as functions so that the flow reads the method and platform when it needs them, not
    // when the page is created.
    method: () => curPaymentItem.value?.method,
    client: () => platform.value,
    checks: [() => (number.value === '' && !activePlan.value ? CHOOSE_AMOUNT : null)],
    buildOrder: order,
    submit: (o) => WaterApi.submit(o),
    tradeQuery: (q) => RechargeApi.tradeQuery(q),
    // Picks the fields one by one, so openId and alipay_user_id do not travel with the hand-off.
    handoff: ({ planId, customMoney, method, client, extra, device_id, user_id, outlet }) => ({
      kind: 'water',
      record: { planId, customMoney, method, client, extra, device_id, user_id, outlet },
    }),
    orderKey: 'recharge',
    onSuccess: onShowSuccess,
  })

  const outletPicture = (n: number): string => `${ossUrl()}/static/images/out${n}.png`

  return {
    isLoading,
    deviceId,
    userInfo,
    list,
    methods,
    fsNum,
    active,
    outlet,
    number,
    totalPrice,
    curPaymentItem,
    disabled,
    activePlan,
    memberBadge,
    load,
    show,
    choosePlan,
    chooseOutlet,
    chooseMethod,
    openVip,
    handleSubmit: flow.pay,
    methodPicture,
    methodName,
    outletPicture,
  }
}

export type WaterScreen = ReturnType<typeof createWater>

/** The water draw wired to the page's load and show. */
export function useWater(): WaterScreen {
  const water = createWater(usePage())
  // The device code arrives with the page load, so load has to run before show asks for that
  // device's plans.
  onLoad((query) => water.load(query))
  onShow(() => void water.show())
  return water
}
