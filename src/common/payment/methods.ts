import { PayMethodEnum } from '@/common/enum'
import { ossUrl } from '@/common/util'

/** The trial gift of the card and phone top-ups: booked, not paid. */
export const TRIAL_METHOD = 'SEND'
export const TRIAL_NAME = '试饮赠送'

const METHOD_PICTURES: Record<string, string> = {
  [PayMethodEnum.WECHAT.value]: '/static/images/5.png',
  [PayMethodEnum.ALIPAY.value]: '/static/images/6.png',
  [PayMethodEnum.BALANCE.value]: '/static/images/7.png',
  [TRIAL_METHOD]: '/static/images/7.png',
}

/** The icon of a payment method row, on the remote image host. */
export function methodPicture(method: string): string {
  return ossUrl() + (METHOD_PICTURES[method] ?? METHOD_PICTURES[PayMethodEnum.BALANCE.value])
}

/** The name of a payment method row: the enum's name, "试饮赠送" for the trial gift. */
export function methodName(method: string): string {
  if (method === TRIAL_METHOD) return TRIAL_NAME
  return PayMethodEnum.getNameByValue(method) || method
}
