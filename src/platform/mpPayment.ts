import { showModal } from './ui'
import { isNative } from './native'
import { paySandboxTrade, paymentSheetText, readSandboxTrade, type SandboxTrade } from './sandbox'

/** A payment request of the mini-program platforms: the provider ("alipay", "wxpay") and its order fields. */
export interface MpPaymentRequest {
  provider: 'alipay' | 'wxpay'
  orderInfo?: string
  [field: string]: unknown
}

/** The platform's success or failure record. */
export interface MpPaymentRecord {
  errMsg: string
  message?: string
  [field: string]: unknown
}

export interface MpPaymentAdapter {
  /** Resolves with the platform's success record, rejects with its failure record. */
  requestPayment(request: MpPaymentRequest): Promise<MpPaymentRecord>
}

/** The phone app is no mini-program: its shell has no such payment request. */
export const nativeMpPayment: MpPaymentAdapter = {
  requestPayment() {
    return Promise.reject<MpPaymentRecord>({ errMsg: 'requestPayment:fail not supported', message: '当前环境不支持该支付方式' })
  },
}

let standInOutcome: 'paid' | 'cancelled' | null = null

/** Fixes the outcome of the browser stand-in instead of asking: "paid" pays through the sandbox; null asks again. */
export function setMpPaymentStandInOutcome(outcome: 'paid' | 'cancelled' | null): void {
  standInOutcome = outcome
}

/** The sandbox trade of a request: WeChat's prepay id, Alipay's trade number. */
function tradeOf(request: MpPaymentRequest): string {
  if (request.provider === 'alipay') return String(request.orderInfo ?? '')
  return /^prepay_id=(.+)$/.exec(String(request.package ?? ''))?.[1] ?? ''
}

const failure = (message: string): MpPaymentRecord => ({ errMsg: 'requestPayment:fail', message })
const cancelled: MpPaymentRecord = { errMsg: 'requestPayment:fail cancel', message: '支付已取消' }

/**
 * Browser stand-in: a payment sheet of what the trade pays and its amount; a confirmed payment goes
 * through the stand-in back-end's sandbox channel, so the order is paid for real.
 */
export const webMpPayment: MpPaymentAdapter = {
  async requestPayment(request) {
    if (standInOutcome === 'cancelled') throw cancelled
    const tradeNo = tradeOf(request)
    if (!tradeNo) throw failure('支付参数有误')
    let trade: SandboxTrade
    try {
      trade = await readSandboxTrade(tradeNo)
    } catch (err) {
      throw failure(err instanceof Error ? err.message : '交易不存在')
    }
    if (standInOutcome === null) {
      const r = await showModal({
        title: request.provider === 'alipay' ? '模拟支付宝支付' : '模拟微信支付',
        content: paymentSheetText(trade),
        confirmText: '确认支付',
        cancelText: '取消支付',
      })
      if (!r.confirm) throw cancelled
    }
    try {
      trade = await paySandboxTrade(tradeNo)
    } catch (err) {
      throw failure(err instanceof Error ? err.message : '支付失败')
    }
    if (trade.status !== 'paid') throw failure(trade.message || '支付失败')
    return { errMsg: 'requestPayment:ok' }
  },
}

export const requestPayment = (request: MpPaymentRequest): Promise<MpPaymentRecord> =>
  (isNative() ? nativeMpPayment : webMpPayment).requestPayment(request)
