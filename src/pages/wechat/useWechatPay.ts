import { ref } from 'vue'
import * as CashierApi from '@/api/cashier'
import * as PassportApi from '@/api/passport'
import * as RechargeApi from '@/api/recharge'
import * as WaterApi from '@/api/water'
import type { ApiReply } from '@/api/types'
import { onLoad, toastError, toastSuccess, usePage, type PageHandle } from '@/framework'
import { PayMethodEnum, PlatformEnum } from '@/common/enum'
import { NOT_PAID, PAID, Wechat, type PaymentPayload, type PaymentResult } from '@/common/payment'
import { getLoginCode, launchApp } from '@/platform/miniProgram'

export type PayType = 'order' | 'card' | 'send' | 'water'
export const PAY_TYPES: readonly PayType[] = ['order', 'card', 'send', 'water']
export const BAD_PARAMS = '支付参数有误，请返回APP重新发起支付'
export const APP_PARAMETER = 'wechat'
const WECHAT = PayMethodEnum.WECHAT.value
/** This page runs inside the WeChat mini-program. */
export const CLIENT = PlatformEnum.MP_WEIXIN.value
const RELEASE_MS = 10

/** The members of the water page's order (record D); nothing else reaches `Water/submit`. */
export const WATER_MEMBERS = ['planId', 'customMoney', 'method', 'client', 'extra', 'device_id', 'user_id', 'outlet'] as const

type Params = Record<string, unknown>

/** The hand-off's `params`: JSON text (as the query gives it, or still percent-encoded), a plain record or null. */
export function readParams(text: unknown): Params | null {
  if (typeof text !== 'string' || !text) return null
  for (const candidate of [text, safeDecode(text)]) {
    if (candidate === null) continue
    try {
      const v: unknown = JSON.parse(candidate)
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as Params
    } catch {
      // try the next form
    }
  }
  return null
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

export function allowWater(record: Params): Params {
  const out: Params = {}
  for (const key of WATER_MEMBERS) if (key in record) out[key] = record[key]
  return out
}

/** The request of each type, as its endpoint takes it. */
export function buildRequest(type: PayType, params: Params, openId: string, extra: Params = Wechat.extraAsUnify()): Params {
  const own = { method: WECHAT, client: CLIENT, extra }
  switch (type) {
    case 'order':
      return { ...own, openId }
    case 'card':
      return {
        planId: params.planId,
        customMoney: params.customMoney,
        ...own,
        project_id: params.project_id,
        to_user_id: params.to_user_id,
        iccard_id: params.iccard_id,
        iccard: params.iccard,
        openId,
        user_id: params.user_id,
      }
    case 'send':
      return {
        planId: 0,
        customMoney: params.customMoney,
        total: params.total,
        ...own,
        project_id: params.project_id,
        to_user_id: 0,
        phone: params.phone,
        openId,
        user_id: params.user_id,
      }
    case 'water':
      // the app's own method, client and extra travel as it wrote them
      return { ...allowWater(params), openId }
  }
}

/** The payment page inside the mini-program: pays the handed-off order by WeChat Pay and offers the way back. */
export function createWechatPay(page: PageHandle) {
  const type = ref<PayType | ''>('')
  const orderId = ref(0)
  const cardParams = ref<Params>({})
  const waterParams = ref<Params>({})
  const weixinData = ref<{ openid?: string }>({})
  const disabled = ref(false)
  const showButton = ref(false)
  const paySuccess = ref(false)
  const paramsError = ref('')
  // the payment block of the order made for this intent: a retry pays it again, never a second order
  let made: { payload: PaymentPayload; outTradeNo: string } | null = null

  function load(query: Record<string, string>) {
    const t = String(query.type ?? '') as PayType
    if (!PAY_TYPES.includes(t)) return void (paramsError.value = BAD_PARAMS)
    type.value = t
    if (t === 'order') {
      const id = Number(query.orderId)
      if (!Number.isInteger(id) || id <= 0) return void (paramsError.value = BAD_PARAMS)
      orderId.value = id
    } else {
      const record = readParams(query.params)
      if (!record) return void (paramsError.value = BAD_PARAMS)
      if (t === 'water') waterParams.value = record
      else cardParams.value = record
    }
    void start()
  }

  async function getOpenId(): Promise<boolean> {
    try {
      const code = await getLoginCode('weixin')
      const reply = await PassportApi.getMpWxOpenId(code)
      weixinData.value = reply.data?.data ?? {}
    } catch {
      weixinData.value = {}
    }
    return Boolean(weixinData.value.openid)
  }

  function settle(paid: boolean) {
    if (page.closed) return
    made = paid ? null : made
    showButton.value = true
    paySuccess.value = paid
    if (paid) toastSuccess(PAID)
    else toastError(NOT_PAID)
  }

  function failedWithoutPayment() {
    showButton.value = true
    paySuccess.value = false
  }

  const tradeQuery = (q: { outTradeNo: string; method: string; client: string }) =>
    type.value === 'order' ? CashierApi.tradeQuery(q) : RechargeApi.tradeQuery(q)

  async function isConfirmed(outTradeNo: string): Promise<boolean> {
    try {
      const reply = await tradeQuery({ outTradeNo, method: WECHAT, client: CLIENT })
      return reply.data?.isPay === true
    } catch {
      return false
    }
  }

  async function pay(payload: PaymentPayload): Promise<void> {
    let result: PaymentResult
    try {
      result = await Wechat.payment({ orderKey: orderId.value, ...payload }, CLIENT)
    } catch {
      return settle(false)
    }
    // the sheet's own word is not the server's: where the result asks for it, the trade query decides
    if (result.option?.isRequireQuery) return settle(await isConfirmed(result.option.outTradeNo || made?.outTradeNo || ''))
    settle(true)
  }

  function send(): Promise<ApiReply<{ payment?: unknown }>> {
    const openId = String(weixinData.value.openid ?? '')
    switch (type.value) {
      case 'order':
        return CashierApi.orderPay(orderId.value, buildRequest('order', {}, openId))
      case 'card':
        return RechargeApi.submit(buildRequest('card', cardParams.value, openId))
      case 'send':
        return RechargeApi.submits(buildRequest('send', cardParams.value, openId))
      default:
        return WaterApi.submit(buildRequest('water', waterParams.value, openId))
    }
  }

  /** One submit of the page's own type. */
  async function submit(): Promise<void> {
    if (disabled.value || !type.value || paramsError.value) return
    disabled.value = true
    const release = () => page.after(RELEASE_MS, () => (disabled.value = false))
    if (!weixinData.value.openid && !(await getOpenId())) {
      disabled.value = false
      return failedWithoutPayment()
    }
    if (made) {
      // an order exists already: it may have been paid meanwhile
      const earlier = made
      release()
      if (earlier.outTradeNo && (await isConfirmed(earlier.outTradeNo))) return settle(true)
      return pay(earlier.payload)
    }
    let reply: ApiReply<{ payment?: unknown }>
    try {
      reply = await send()
    } catch {
      // the request client has told why; the retry is offered
      release()
      return failedWithoutPayment()
    }
    release()
    const payload = (reply.data?.payment ?? {}) as PaymentPayload
    made = { payload, outTradeNo: String(payload.out_trade_no ?? payload.outTradeNo ?? '') }
    await pay(payload)
  }

  async function start(): Promise<void> {
    if (!(await getOpenId())) return failedWithoutPayment()
    await submit()
  }

  return {
    type,
    orderId,
    cardParams,
    waterParams,
    weixinData,
    disabled,
    showButton,
    paySuccess,
    paramsError,
    load,
    /** "重新支付" */
    handleSubmit: submit,
    backToApp: () => void launchApp(APP_PARAMETER).catch(() => undefined),
  }
}

export function useWechatPay() {
  const w = createWechatPay(usePage())
  onLoad((q) => w.load(q as Record<string, string>))
  return w
}
