import { defineEnum } from '../enum'

/** Payment methods the server offers (`PayMethodItem.method`). */
export const PayMethodEnum = defineEnum([
  { key: 'WECHAT', name: '微信支付', value: 'wechat' },
  { key: 'ALIPAY', name: '支付宝支付', value: 'alipay' },
  { key: 'BALANCE', name: '会员卡支付', value: 'balance' },
])

export { PayTypeEnum } from '../dealer'
