import { PayMethodEnum, PlatformEnum } from '@/common/enum'
import { useGlobal } from '@/common/global'
import { requestPayment } from '@/platform/mpPayment'
import { refusal, type PaymentPayload, type PaymentResult } from './types'

const WECHAT = PayMethodEnum.WECHAT.value

/** What a screen hands to `Wechat.payment`: the order key first, then the fields of the payment block. */
export interface WechatPaymentInput extends PaymentPayload {
  /** "recharge" for water, membership and card orders; the order id at the cashier */
  orderKey: string | number
}

function tradeNo(payload: PaymentPayload): string {
  const v = payload.out_trade_no ?? payload.outTradeNo ?? payload.order_no ?? ''
  return String(v)
}

function https(url: unknown): string | null {
  if (typeof url !== 'string') return null
  try {
    const u = new URL(url)
    return u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

async function payByPlatformRequest(input: WechatPaymentInput): Promise<PaymentResult> {
  const { orderKey: _orderKey, ...payload } = input
  const res = await requestPayment({
    provider: 'wxpay',
    timeStamp: payload.timeStamp,
    nonceStr: payload.nonceStr,
    package: payload.package,
    signType: payload.signType,
    paySign: payload.paySign,
  })
  return { res, option: { isRequireQuery: true, outTradeNo: tradeNo(payload), method: WECHAT } }
}

export const Wechat = {
  /**
   * Pays a WeChat payment block. The phone app never comes here: it hands WeChat payments
   * to the service's mini-program.
   */
  payment(input: WechatPaymentInput, platform: string = useGlobal().platform.value): Promise<PaymentResult> {
    switch (platform) {
      case PlatformEnum.MP_WEIXIN.value:
      case PlatformEnum.H5_WEIXIN.value:
        return payByPlatformRequest(input)
      case PlatformEnum.H5.value: {
        // WeChat's pay page for outside browsers; it returns to the app's page by itself
        const url = https(input.mweb_url)
        if (!url) return Promise.reject(refusal('当前环境不支持微信支付'))
        window.location.assign(url)
        return new Promise<PaymentResult>(() => {})
      }
      default:
        return Promise.reject(refusal('当前环境不支持微信支付'))
    }
  },
  /** Extra request fields of a WeChat order (sent as `extra`); the server needs none from the app. */
  extraAsUnify(): Record<string, unknown> {
    return {}
  },
}
