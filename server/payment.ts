import { randomBytes } from 'node:crypto'
import { PayStatusEnum } from '../src/common/enum/order'
import { now } from './db'

/** `pay_status` of every kind of order (water draws, stored value, the shop): waiting for its payment, paid. */
export const PAY_PENDING = PayStatusEnum.PENDING.value
export const PAY_SUCCESS = PayStatusEnum.SUCCESS.value

/** A new order or trade number: its kind's prefix ("W", "R", "SO", "T"), the time to the second and 8 random hex digits. */
export function newOrderNo(prefix: string): string {
  return `${prefix}${now().replace(/\D/g, '')}${randomBytes(4).toString('hex')}`
}

/** The stand-in's payment block of a pending order, shaped as the app's channel handlers read it. */
export function paymentBlock(method: string, orderNo: string, amount: string, subject: string): Record<string, unknown> {
  if (method === 'alipay') {
    return {
      merOrderId: orderNo,
      orderInfo: { appPayRequest: { merOrderId: orderNo, totalAmount: amount, subject, channel: 'alipay' } },
      miniPayRequest: { tradeNO: `T${orderNo}` },
      formHtml: '',
    }
  }
  return {
    out_trade_no: orderNo,
    timeStamp: String(Math.floor(Date.now() / 1000)),
    nonceStr: randomBytes(8).toString('hex'),
    package: `prepay_id=wx${orderNo}`,
    signType: 'RSA',
    paySign: '',
    total_fee: amount,
  }
}
