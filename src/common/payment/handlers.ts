import { Alipay } from './alipay'
import { Wechat } from './wechat'

/** The payment handlers by channel; the member-card balance needs none. */
export const PaymentHandlers = { Alipay, Wechat }
