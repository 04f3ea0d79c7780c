import { Capacitor, registerPlugin } from '@capacitor/core'
import { showModal } from './ui'
import { isNative } from './native'
import { paySandboxTrade, paymentSheetText, readSandboxTrade } from './sandbox'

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
/** The code the browser stand-in reports when the sandbox did not take the payment. */
export const UP_PAY_FAILED = 'error'
/** The code reported when the phone shell has no payment plug-in. */
export const UP_PAY_UNAVAILABLE = 'unavailable'

interface UpPayNative {
  initialize(options: UpPayInitOptions): Promise<void>
  upPay(options: { channel: string; payRequest: string }): Promise<UpPayResult>
}

const UpPayNativePlugin = registerPlugin<UpPayNative>(UP_PAY_PLUGIN)

function failedResult(err: unknown): UpPayResult {
  const message = err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? '')
  return { resultCode: UP_PAY_FAILED, message }
}

const pluginPresent = () => Capacitor.isPluginAvailable(UP_PAY_PLUGIN)

/**
 * The phone shell's native plug-in. A shell built without it pays nothing: it must never
 * fall back to the browser stand-in, which pays only the stand-in back-end's sandbox.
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
 * Fixes the result the browser stand-in reports instead of asking the person: "0000" pays the trade
 * through the sandbox, any other code is reported as it is; null asks again.
 */
export function setUpPayStandInOutcome(resultCode: string | null): void {
  standInOutcome = resultCode
}

/** The last request the browser stand-in was given. */
export function lastUpPayRequest(): { channelCode: string; payRequest: string } | null {
  return lastRequest
}

/** The sandbox trade the server's request names (`tn`). */
function tradeOf(payRequest: string): string {
  try {
    const req = JSON.parse(payRequest) as Record<string, unknown>
    return typeof req.tn === 'string' ? req.tn : ''
  } catch {
    return ''
  }
}

/** Shows the trade, and pays it through the sandbox once the person (or a fixed "0000") confirms. */
async function payInSandbox(payRequest: string): Promise<UpPayResult> {
  if (standInOutcome !== null && standInOutcome !== UP_PAY_PAID) return { resultCode: standInOutcome }
  const tn = tradeOf(payRequest)
  try {
    if (!tn) throw new Error('支付参数有误')
    const trade = await readSandboxTrade(tn)
    if (standInOutcome === null) {
      const r = await showModal({ title: '模拟支付宝支付', content: paymentSheetText(trade), confirmText: '确认支付', cancelText: '取消支付' }).catch(() => ({ confirm: false }))
      if (!r.confirm) return { resultCode: UP_PAY_CANCELLED }
    }
    const paid = await paySandboxTrade(tn)
    return paid.status === 'paid' ? { resultCode: UP_PAY_PAID } : { resultCode: UP_PAY_FAILED, message: paid.message }
  } catch (err) {
    return failedResult(err)
  }
}

/**
 * Browser stand-in: shows what the trade pays and lets the person pay or cancel; a confirmed
 * payment goes through the stand-in back-end's sandbox channel, so the order is paid for real.
 */
export const webUpPay: UpPayPlugin = {
  async initialize() {
    /* nothing to set up in the browser */
  },
  upPay(channelCode, payRequest, callback) {
    lastRequest = { channelCode, payRequest }
    void payInSandbox(payRequest).then(callback)
  },
}

/** The plug-in: the phone shell's on the phone, the stand-in in the browser. */
export function getUpPay(): UpPayPlugin {
  return isNative() ? nativeUpPay : webUpPay
}
