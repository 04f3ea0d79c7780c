import { Capacitor, registerPlugin } from '@capacitor/core'
import { showModal } from './ui'
import { isNative } from './native'

/** Settings the UnionPay plug-in is started with before every payment. */
export interface UpPayInitOptions {
  appId: string
  universalLink: string
  aliMiniPayScheme: string
  cloudPayScheme: string
}

/** What the plug-in reports back; "0000" is a paid order. */
export interface UpPayResult {
  resultCode: string
  [key: string]: unknown
}

export interface UpPayPlugin {
  initialize(options: UpPayInitOptions): Promise<void>
  /** Pays `payRequest` (JSON text) through the channel `channelCode` ("04" Alipay); `callback` gets the result once. */
  upPay(channelCode: string, payRequest: string, callback: (result: UpPayResult) => void): void
}

export const UP_PAY_PLUGIN = 'UP-Pay'
export const UP_PAY_PAID = '0000'
/** The code the browser stand-in reports for a payment the person cancelled. */
export const UP_PAY_CANCELLED = 'cancel'
/** The code reported when the phone shell has no payment plug-in. */
export const UP_PAY_UNAVAILABLE = 'unavailable'

interface UpPayNative {
  initialize(options: UpPayInitOptions): Promise<void>
  upPay(options: { channel: string; payRequest: string }): Promise<UpPayResult>
}

const UpPayNativePlugin = registerPlugin<UpPayNative>(UP_PAY_PLUGIN)

function failedResult(err: unknown): UpPayResult {
  const message = err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? '')
  return { resultCode: 'error', message }
}

const pluginPresent = () => Capacitor.isPluginAvailable(UP_PAY_PLUGIN)

/**
 * The phone shell's native plug-in. A shell built without it pays nothing: it must never
 * fall back to the browser stand-in, whose dialog would report an unpaid order as paid.
 */
export const nativeUpPay: UpPayPlugin = {
  async initialize(options) {
    if (!pluginPresent()) return
    await UpPayNativePlugin.initialize(options)
  },
  upPay(channelCode, payRequest, callback) {
    if (!pluginPresent()) {
      queueMicrotask(() => callback({ resultCode: UP_PAY_UNAVAILABLE }))
      return
    }
    UpPayNativePlugin.upPay({ channel: channelCode, payRequest }).then(callback, (err) => callback(failedResult(err)))
  },
}

let standInOutcome: string | null = null
let lastRequest: { channelCode: string; payRequest: string } | null = null

/**
 * Fixes the result the browser stand-in reports ("0000", "cancel", ...) instead of asking the person;
 * null asks again.
 */
export function setUpPayStandInOutcome(resultCode: string | null): void {
  standInOutcome = resultCode
}

/** The last request the browser stand-in was given. */
export function lastUpPayRequest(): { channelCode: string; payRequest: string } | null {
  return lastRequest
}

function describe(payRequest: string): string {
  try {
    const req = JSON.parse(payRequest) as Record<string, unknown>
    const amount = req.totalAmount ?? req.amount ?? req.money
    const subject = req.subject ?? req.body ?? req.merOrderId ?? ''
    return [subject, amount !== undefined ? `金额：¥${String(amount)}` : ''].filter(Boolean).join('\n')
  } catch {
    return ''
  }
}

/** Browser stand-in: shows what would be paid and lets the person choose the outcome. */
export const webUpPay: UpPayPlugin = {
  async initialize() {
    /* nothing to set up in the browser */
  },
  upPay(channelCode, payRequest, callback) {
    lastRequest = { channelCode, payRequest }
    if (standInOutcome !== null) {
      const resultCode = standInOutcome
      queueMicrotask(() => callback({ resultCode }))
      return
    }
    showModal({
      title: '模拟支付宝支付',
      content: describe(payRequest) || '确认支付这笔订单？',
      confirmText: '支付成功',
      cancelText: '取消支付',
    }).then(
      (r) => callback({ resultCode: r.confirm ? UP_PAY_PAID : UP_PAY_CANCELLED }),
      () => callback({ resultCode: UP_PAY_CANCELLED }),
    )
  },
}


/** The plug-in: the phone shell's on the phone, the stand-in in the browser. */
export function getUpPay(): UpPayPlugin {
  return isNative() ? nativeUpPay : webUpPay
}
