import { ref, type Ref } from 'vue'
import type { ApiReply } from '@/api/types'
import type { RouteUrl } from '@/framework'
import { PayMethodEnum, PlatformEnum } from '@/common/enum'
import { showError, showSuccess, showToast } from '@/common/util'
import { readError } from '@/api/errors'
import { Alipay } from './alipay'
import { Wechat } from './wechat'
import { MiniProgramPayHandoff, type Handoff } from './miniProgramPayHandoff'
import { useUserStore } from '@/store'
import { NOT_PAID, PAID, type PaymentPayload, type PaymentRefusal, type PaymentResult } from './types'

export const CHOOSE_METHOD = '请选择支付方式'
export const MEMBER_CENTRE_DELAY_MS = 1200

/** What the member-centre step needs of a screen: its own clock and navigation (see `PageHandle`). */
export interface LeavingScreen {
  after(ms: number, fn: () => void): unknown
  navTo(path: RouteUrl, query?: Record<string, unknown>, mode?: 'navigateTo' | 'redirectTo'): Promise<void>
}

/** After a payment: the member centre in place of the screen, 1200 ms from now, on the screen's clock. */
export function leaveForMemberCentre(screen: LeavingScreen): void {
  screen.after(MEMBER_CENTRE_DELAY_MS, () => void screen.navTo('pages/member/index', {}, 'redirectTo'))
}

/** The success step of the membership and card screens: the channel's message or "订单支付成功", then the member centre. */
export function paidThenMemberCentre(result: PaymentResult | null, screen: LeavingScreen): void {
  showSuccess(result?.res?.message || PAID)
  leaveForMemberCentre(screen)
}

/** The fields every order carries, in the screen's own field order. */
export type PayOrderBase = {
  method: string
  client: string
  extra: Record<string, unknown>
}

/**
 * One check of the screen's own choices: a text refuses with that toast, false refuses
 * silently (the screen has done something else, such as opening a picker), nothing passes.
 */
export type PayCheck = () => string | false | null | undefined | void

export interface TradeQuery {
  outTradeNo: string
  method: string
  client: string
}

export interface PayFlowOptions<Order extends Record<string, unknown>> {
  /** the paying screen's handle: a guest goes to the login page from it, and only while it is on top */
  page: Pick<LeavingScreen, 'navTo'>
  /** the chosen method's value; '' or undefined while none is chosen */
  method: () => string | undefined
  /** the platform, sent as `client` */
  client: () => string
  /** the screen's checks, in order; put `methodCheck` where the method is to be checked */
  checks?: PayCheck[]
  /** the order record sent to the submit endpoint */
  buildOrder: (base: PayOrderBase) => Order
  submit: (order: Order) => Promise<ApiReply<{ payment?: PaymentPayload }>>
  tradeQuery: (query: TradeQuery) => Promise<ApiReply<{ isPay?: boolean }>>
  /** the screen's success step; for a balance payment `result` carries the order reply's message */
  onSuccess: (result: PaymentResult | null) => void
  /** how WeChat is paid from the phone app: the mini-program hand-off, built from the order */
  handoff?: (order: Order) => Handoff
  /** the first field handed to `Wechat.payment` */
  orderKey?: string | number
  /** the screen's busy flag; one of the flow's own when not given */
  busy?: Ref<boolean>
  /** clear the busy flag after a success (the water page keeps it set) */
  releaseOnSuccess?: boolean
}

export interface PayFlow {
  busy: Ref<boolean>
  /** The pay button. */
  pay: () => Promise<void>
}

/** The check "a method is chosen", for a screen's list of checks. */
export function methodCheck(method: () => string | undefined): PayCheck {
  return () => (method() ? null : CHOOSE_METHOD)
}

function refusalMessage(err: unknown): string {
  const message = (err as PaymentRefusal | null)?.message
  return typeof message === 'string' && message ? message : NOT_PAID
}

/**
 * The sequence every paying screen follows: its checks, the busy flag, the WeChat hand-off
 * in the phone app, the submit, the channel's handler, the trade query where the channel
 * asks for one, then the screen's success step or the failure toast.
 */
export function createPayFlow<Order extends Record<string, unknown>>(options: PayFlowOptions<Order>): PayFlow {
  const busy = options.busy ?? ref(false)

  const fail = (err: unknown) => {
    showError(refusalMessage(err))
    busy.value = false
  }

  const succeed = (result: PaymentResult | null) => {
    if (options.releaseOnSuccess) busy.value = false
    options.onSuccess(result)
  }

  async function settle(result: PaymentResult, client: string): Promise<void> {
    if (!result.option?.isRequireQuery) return succeed(result)
    let reply: ApiReply<{ isPay?: boolean }>
    try {
      reply = await options.tradeQuery({ outTradeNo: result.option.outTradeNo, method: result.option.method, client })
    } catch (err) {
      // the query itself failed: the request client has shown why; the button must work again
      if (readError(err).kind === 'unknown') showError(refusalMessage(err))
      busy.value = false
      return
    }
    if (reply.data?.isPay === true) succeed(result)
    else fail({ message: reply.message })
  }

  // the busy flag is clear during the hand-off, yet a double tap must not launch it twice
  let launching = false

  async function pay(): Promise<void> {
    if (busy.value || launching) return
    const method = options.method() ?? ''
    // a method the app has no channel for counts as none chosen
    const known = PayMethodEnum.getItem(method) ? method : ''
    for (const check of [...(options.checks ?? []), methodCheck(() => known)]) {
      const verdict = check()
      if (verdict === false) return
      if (typeof verdict === 'string') {
        showToast(verdict)
        return
      }
    }
    busy.value = true
    const client = options.client()
    const handler = method === PayMethodEnum.ALIPAY.value ? Alipay : method === PayMethodEnum.WECHAT.value ? Wechat : null
    const order = options.buildOrder({ method, client, extra: handler ? handler.extraAsUnify() : {} })

    if (method === PayMethodEnum.WECHAT.value && client === PlatformEnum.APP.value && options.handoff) {
      busy.value = false
      // the mini-program pays for the user the order names: a guest logs in first
      if (!useUserStore().userId) return void options.page.navTo('pages/login/index')
      const handoff = options.handoff(order)
      launching = true
      try {
        await MiniProgramPayHandoff(handoff)
      } catch {
        // a launch the phone refused: the customer can try again
      } finally {
        launching = false
      }
      return
    }

    let payment: PaymentPayload
    let replyMessage = ''
    try {
      const reply = await options.submit(order)
      payment = (reply.data?.payment ?? {}) as PaymentPayload
      replyMessage = typeof reply.message === 'string' ? reply.message : ''
    } catch (err) {
      // the request client has shown why; a guest is taken to the login page
      busy.value = false
      if (readError(err).kind === 'auth') void options.page.navTo('pages/login/index')
      return
    }

    if (method === PayMethodEnum.BALANCE.value) {
      // paid at once: the order reply is the result
      return succeed({ res: { message: replyMessage }, option: { isRequireQuery: false, outTradeNo: '', method } })
    }
    let result: PaymentResult
    try {
      result =
        method === PayMethodEnum.ALIPAY.value
          ? await Alipay.payment(payment, client)
          : await Wechat.payment({ orderKey: options.orderKey ?? 'recharge', ...payment }, client)
    } catch (err) {
      return fail(err)
    }
    await settle(result, client)
  }

  return { busy, pay }
}
