import { computed, ref, shallowRef, type Ref } from 'vue'
import * as RechargeApi from '@/api/recharge'
import type { ApiReply, PaymentPayload, PayMethodItem, RechargeCenter, RechargePlan } from '@/api/types'
import type { PageHandle } from '@/framework'
import { PayMethodEnum } from '@/common/enum'
import { useGlobal } from '@/common/global'
import { showToast } from '@/common/util'
import { toCents } from '@/common/money'
import { CHOOSE_METHOD, createPayFlow, paidThenMemberCentre, type PayOrderBase } from './payFlow'
import type { Handoff } from './miniProgramPayHandoff'
import { pickStation, type StationType } from '@/common/stationPicker'
import { TRIAL_METHOD } from './methods'

/** The trial-gift row: the top-up is booked, not paid. */
export const TRIAL_ITEM: Readonly<PayMethodItem> = Object.freeze({ method: TRIAL_METHOD, is_default: 0 })
export const UNKNOWN_METHOD = '暂不支持该支付方式，请选择其他支付方式'

export const PLAN_MEMBER_CARD = 10
export const PLAN_YEAR_CARD = 20

/** A plan amount as shown: "30.00", "30.0" and "30." read 30; any other text stays as sent ("30.50", "50.5"). */
export function planAmountText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  const m = /^([^.]*)\.(\d*)$/.exec(text)
  if (m && /^0*$/.test(m[2])) return m[1]
  return text
}

/** Member-card points: balance less the year-card part, in whole cents, shown without trailing zeros (20.50 -> 20.5). */
export function pointsText(balance: unknown, yearMoney: unknown): string {
  const b = toCents(String(balance ?? '0'))
  const y = toCents(String(yearMoney ?? '0'))
  const cents = (Number.isNaN(b) ? 0 : b) - (Number.isNaN(y) ? 0 : y)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const whole = Math.floor(abs / 100)
  const frac = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return `${sign}${whole}${frac ? `.${frac}` : ''}`
}

/** No project yet: 0, "0", empty or absent. */
export function hasProject(projectId: unknown): boolean {
  const text = projectId === undefined || projectId === null ? '' : String(projectId).trim()
  return text !== '' && text !== '0'
}

/**
 * One step of a pay button, in the screen's order: the built-in steps "method" (a method is chosen
 * and the app can pay by it), "project" (a project is known, else the station picker opens) and
 * "busy" (an order is under way: the tap is ignored), or a check of the screen's own that answers
 * the refusal's text, false to stop silently, or nothing to pass.
 */
export type CheckoutStep = 'method' | 'project' | 'busy' | (() => string | false | null | undefined | void)

/**
 * What every recharge order sends besides the channel: the plan (or 0 with the typed amount) and who
 * pays, filled from the signed-in user. A type, not an interface, so that an order stays a plain record.
 */
export type RechargeOrderBase = PayOrderBase & {
  planId: number
  customMoney: string
  openId: string
  user_id: number | ''
}

export interface RechargeCheckoutOptions<Order extends Record<string, unknown>> {
  page: PageHandle
  /** the station picker's `type`; none for an order that needs no station */
  pickerType?: StationType
  /** `center` parameters beside `client`: `to_user`, and `project_id` on the partner's card top-up */
  centerParams: () => Record<string, unknown>
  projectId?: string | number
  /** the pay button's steps in order */
  steps: CheckoutStep[]
  /** after the picker answered: run the whole pay button again, or send the order at once */
  afterPick?: 'repeat' | 'route'
  /** runs before the repeated pay button (the year-card screen goes back to its year-card view) */
  beforeRepeat?: () => void
  /** the paid order: `submit` (or `submits` on the phone top-up) and its record */
  order: (base: PayOrderBase) => Order
  submit?: (order: Order) => Promise<ApiReply<{ payment?: PaymentPayload }>>
  /** WeChat in the phone app: the mini-program hand-off and its params record */
  handoff: (order: Order) => Handoff
  /** the trial gift, where the screen offers one: whether it is offered now, and its booking call */
  trial?: { offered: () => boolean; send: () => Promise<ApiReply<unknown>> }
}

export interface RechargeCheckout {
  /** the loaded centre, plans rewritten; null until the first load came back */
  center: Ref<RechargeCenter | null>
  methods: Ref<PayMethodItem[]>
  vipList: Ref<RechargePlan[]>
  planList: Ref<RechargePlan[]>
  curPaymentItem: Ref<PayMethodItem | null>
  projectId: Ref<string | number>
  /** the busy flag: set from the order call until the payment has failed, or until the screen has left */
  disabled: Ref<boolean>
  loaded: Ref<boolean>
  loadFailed: Ref<boolean>
  /** the rejection of the failed load, for the load-failure view */
  loadFailure: Ref<unknown>
  chosenMethod: () => string
  /** loads the recharge centre; resolves false when it failed (the request client has said why) */
  load: () => Promise<boolean>
  chooseMethod: (item: PayMethodItem | null) => void
  /** the pay button */
  pay: () => Promise<void>
  /** the routing step alone (after the picker answered, on the card screens) */
  route: () => Promise<void>
}

/** Plans rewritten for showing, split into member-card and year-card lists in the server's order. */
export function splitPlans(list: unknown): { all: RechargePlan[]; vip: RechargePlan[]; year: RechargePlan[] } {
  const all = (Array.isArray(list) ? (list as RechargePlan[]) : []).map((p) => ({
    ...p,
    money: planAmountText(p.money),
    gift_money: planAmountText(p.gift_money),
  }))
  return {
    all,
    vip: all.filter((p) => Number(p.type) === PLAN_MEMBER_CARD),
    year: all.filter((p) => Number(p.type) === PLAN_YEAR_CARD),
  }
}

/**
 * The recharge checkout of the stored-value screens: the recharge centre, the method choice,
 * the pay button's checks with the station-picker detour, the routing of the order and the
 * pay sequence, ending in the member centre 1200 ms after a success.
 */
export function createRechargeCheckout<Order extends Record<string, unknown>>(o: RechargeCheckoutOptions<Order>): RechargeCheckout {
  const { page } = o
  const platform = useGlobal().platform
  const center = shallowRef<RechargeCenter | null>(null)
  const methods = ref<PayMethodItem[]>([])
  const vipList = ref<RechargePlan[]>([])
  const planList = ref<RechargePlan[]>([])
  const curPaymentItem = ref<PayMethodItem | null>(null)
  const projectId = ref<string | number>(o.projectId ?? 0)
  const disabled = ref(false)
  const loaded = ref(false)
  const loadFailed = ref(false)
  const loadFailure = shallowRef<unknown>()
  const loads = page.latest()

  const chosenMethod = () => String(curPaymentItem.value?.method ?? '')
  const trialOffered = () => Boolean(o.trial?.offered())
  const payable = (m: string) => Boolean(PayMethodEnum.getItem(m)) && m !== TRIAL_METHOD

  async function load(): Promise<boolean> {
    let reply: ApiReply<RechargeCenter>
    try {
      reply = await loads.run(RechargeApi.center({ client: platform.value, ...o.centerParams() }))
    } catch (err) {
      loadFailed.value = true
      loadFailure.value = err
      return false
    }
    const data = (reply.data ?? {}) as RechargeCenter
    const plans = splitPlans(data.planList)
    center.value = { ...data, planList: plans.all }
    methods.value = Array.isArray(data.paymentMethods) ? data.paymentMethods : []
    vipList.value = plans.vip
    planList.value = plans.year
    loaded.value = true
    loadFailed.value = false
    return true
  }

  function chooseMethod(item: PayMethodItem | null): void {
    curPaymentItem.value = item
  }

  const success = (message: string) =>
    paidThenMemberCentre({ res: { message }, option: { isRequireQuery: false, outTradeNo: '', method: chosenMethod() } }, page)

  const flow = createPayFlow<Order>({
    page,
    busy: disabled,
    method: chosenMethod,
    client: () => platform.value,
    buildOrder: o.order,
    submit: (order) => (o.submit ?? RechargeApi.submit)(order),
    tradeQuery: (q) => RechargeApi.tradeQuery(q),
    handoff: o.handoff,
    orderKey: 'recharge',
    // the flag stays set after a success: the screen leaves for the member centre
    onSuccess: (result) => paidThenMemberCentre(result, page),
  })

  let picking = false

  /** The station picker, then the pay button again or the order at once with the station's project. */
  async function detour(type: StationType): Promise<void> {
    if (picking) return
    picking = true
    const station = await pickStation(page, type).finally(() => (picking = false))
    if (!station) return
    projectId.value = station.project_id ?? 0
    if (o.afterPick === 'route') return route()
    o.beforeRepeat?.()
    return pay()
  }

  function methodRefusal(): string | null {
    const m = chosenMethod()
    if (!m) return CHOOSE_METHOD
    if (m === TRIAL_METHOD ? !trialOffered() : !payable(m)) return UNKNOWN_METHOD
    return null
  }

  async function route(): Promise<void> {
    if (disabled.value) return
    if (chosenMethod() === TRIAL_METHOD && o.trial && trialOffered()) {
      disabled.value = true
      let reply: ApiReply<unknown>
      try {
        reply = await o.trial.send()
      } catch {
        // the request client has shown why
        disabled.value = false
        return
      }
      return success(typeof reply.message === 'string' ? reply.message : '')
    }
    // never hand a method the app cannot pay by (or a gift outside its tab) to the paid endpoint
    const refusal = methodRefusal()
    if (refusal) return showToast(refusal)
    await flow.pay()
  }

  async function pay(): Promise<void> {
    for (const step of o.steps) {
      if (step === 'busy') {
        if (disabled.value) return
        continue
      }
      if (step === 'project') {
        if (o.pickerType !== undefined && !hasProject(projectId.value)) return void detour(o.pickerType)
        continue
      }
      const verdict = step === 'method' ? methodRefusal() : step()
      if (verdict === false) return
      if (typeof verdict === 'string' && verdict) return showToast(verdict)
    }
    await route()
  }

  return {
    center,
    methods,
    vipList,
    planList,
    curPaymentItem,
    projectId,
    disabled,
    loaded,
    loadFailed,
    loadFailure,
    chosenMethod,
    load,
    chooseMethod,
    pay,
    route,
  }
}

/** The method rows of a screen: the centre's methods, then the trial-gift row where it is offered. */
export function useMethodRows(methods: Ref<PayMethodItem[]>, trial: () => 'only' | 'also' | 'none') {
  return computed<PayMethodItem[]>(() => {
    const t = trial()
    if (t === 'only') return [TRIAL_ITEM]
    return t === 'also' ? [...methods.value, TRIAL_ITEM] : methods.value
  })
}
