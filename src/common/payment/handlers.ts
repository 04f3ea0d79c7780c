import { Alipay } from './Alipay'
import { Wechat } from './Wechat'

/** The payment handlers by channel; the member-card balance needs none. */
export const PaymentHandlers = { Alipay, Wechat }
