// Payment methods and the recharge centre.
import type { Money } from './common'

export type PayMethod = 'wechat' | 'alipay' | 'balance'

/** One recharge order of the user's own list (`recharge.order/list`). */
export interface RechargeOrderRow {
  order_id: number
  order_no: string
  title: string
  plan_name: string
  pay_price: string
  actual_money: string
  pay_method: string
  /** 10 unpaid, 20 paid */
  pay_status: number
  pay_time: string
  create_time: string
}

export interface PayMethodItem {
  method: PayMethod | string
  /** 1: preselected by the cashier. */
  is_default: number
}

/** `data.payment` of a submit reply, handed whole to the payment handler. */
export interface PaymentPayload {
  /** phone app: the request for the payment plug-in */
  orderInfo?: { appPayRequest?: Record<string, unknown> | string; [k: string]: unknown }
  /** Alipay mini-program */
  miniPayRequest?: { tradeNO?: string; [k: string]: unknown }
  merOrderId?: string
  /** web: a form that posts to the payment site */
  formHtml?: string
  out_trade_no?: string
  [field: string]: unknown
}

export interface RechargePlan {
  plan_id: number
  plan_name: string
  money: Money
  gift_money: Money
  /** 10 member card, 20 year card, 40 conversion amount. */
  type: number
  /** Validity in days. */
  year: number
}

export interface RechargeCenter {
  setting: { describe: string; describe_year: string; [k: string]: unknown }
  paymentMethods: PayMethodItem[]
  planList: RechargePlan[]
  expire_time: string
  expire_time1: string
  personal: {
    balance: Money
    year_money: Money
    card_num: string
    user_type: number
    device_id?: number
  }
  to_user: { real_name?: string; mobile?: string; [k: string]: unknown }
}
