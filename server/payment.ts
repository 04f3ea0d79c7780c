import { randomBytes } from 'node:crypto'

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
