import { defineEnum } from '../enum'

/** Review status of a withdrawal; the tab texts come from the dealer settings (apply_10 ... apply_40). */
export const ApplyStatusEnum = defineEnum([
  { key: 'WAIT', name: '待审核', value: 10 },
  { key: 'PASSED', name: '审核通过', value: 20 },
  { key: 'REJECT', name: '驳回', value: 30 },
  { key: 'PAYMENT', name: '已打款', value: 40 },
])

/** Payout channels of a withdrawal (`settlement.pay_type`, `pay_type`). */
export const PayTypeEnum = defineEnum([
  { key: 'WECHAT', name: '微信', value: 10 },
  { key: 'ALIPAY', name: '支付宝', value: 20 },
  { key: 'BANK_CARD', name: '银行卡', value: 30 },
])
