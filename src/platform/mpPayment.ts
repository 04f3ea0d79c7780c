import { showModal } from './ui'
import { isNative } from './native'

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

/** Fixes the outcome of the browser stand-in instead of asking; null asks again. */
export function setMpPaymentStandInOutcome(outcome: 'paid' | 'cancelled' | null): void {
  standInOutcome = outcome
}

/** Browser stand-in: asks the person whether the payment went through. */
export const webMpPayment: MpPaymentAdapter = {
  async requestPayment(request) {
    let paid: boolean
    if (standInOutcome !== null) {
      paid = standInOutcome === 'paid'
    } else {
      const r = await showModal({
        title: request.provider === 'alipay' ? '模拟支付宝支付' : '模拟微信支付',
        content: request.orderInfo ? `交易号：${request.orderInfo}` : '确认支付这笔订单？',
        confirmText: '支付成功',
        cancelText: '取消支付',
      })
      paid = r.confirm
    }
    if (paid) return { errMsg: 'requestPayment:ok' }
    throw { errMsg: 'requestPayment:fail cancel', message: '支付已取消' } satisfies MpPaymentRecord
  },
}


export const requestPayment = (request: MpPaymentRequest): Promise<MpPaymentRecord> =>
  (isNative() ? nativeMpPayment : webMpPayment).requestPayment(request)
