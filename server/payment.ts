import { randomBytes } from 'node:crypto'
import { PayStatusEnum } from '../src/common/enum/order'
import { now, toCents, type Db } from './db'
import { openTrade } from './sandbox'

/** `pay_status` of every kind of order (water draws, stored value, the shop): waiting for its payment, paid. */
export const PAY_PENDING = PayStatusEnum.PENDING.value
export const PAY_SUCCESS = PayStatusEnum.SUCCESS.value

/** A new order or trade number: its kind's prefix ("W", "R", "SO", "T"), the time to the second and 8 random hex digits. */
export function newOrderNo(prefix: string): string {
  return `${prefix}${now().replace(/\D/g, '')}${randomBytes(4).toString('hex')}`
}

/**
 * The payment block of an order paid by a channel, shaped as the app's channel handlers read it.
 * It names the sandbox trade that pays the order: `tn` of the plug-in's request and the Alipay
 * trade number for Alipay, the prepay id for WeChat.
 */
export function paymentBlock(db: Db, method: string, orderNo: string, amount: string, subject: string): Record<string, unknown> {
  const tradeNo = openTrade(db, { outTradeNo: orderNo, method, amountCents: toCents(amount), subject })
  if (method === 'alipay') {
    return {
      merOrderId: orderNo,
      orderInfo: { appPayRequest: { tn: tradeNo, merOrderId: orderNo, totalAmount: amount, subject, channel: 'alipay' } },
      miniPayRequest: { tradeNO: tradeNo },
      formHtml: '',
    }
  }
  return {
    out_trade_no: orderNo,
    timeStamp: String(Math.floor(Date.now() / 1000)),
    nonceStr: randomBytes(8).toString('hex'),
    package: `prepay_id=${tradeNo}`,
    signType: 'RSA',
    paySign: '',
    total_fee: amount,
  }
}
