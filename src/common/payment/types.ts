import type { PaymentPayload } from '@/api/types'

export type { PaymentPayload }

export interface PaymentResultOption {
  /** true: ask the trade-query endpoint before the order counts as paid */
  isRequireQuery: boolean
  outTradeNo: string
  method: string
}

/** What a payment handler resolves with. */
export interface PaymentResult {
  res: { message?: string; [k: string]: unknown }
  option: PaymentResultOption
}

/** What a refused payment rejects with. */
export interface PaymentRefusal {
  message?: string
  [k: string]: unknown
}

export const NOT_PAID = '订单未支付'
export const PAID = '订单支付成功'

/** Builds a refusal; handlers reject with it. */
export function refusal(message: string, extra: Record<string, unknown> = {}): PaymentRefusal {
  return { ...extra, message }
}
