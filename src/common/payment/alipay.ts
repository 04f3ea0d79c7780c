import { PlatformSettings } from '@/config'
import { PlatformEnum } from '@/common/enum'
import { useGlobal } from '@/common/global'
import { PayMethodEnum } from '@/common/enum'
import { getUpPay, UP_PAY_PAID, type UpPayResult } from '@/platform/uppay'
import { requestPayment } from '@/platform/mpPayment'
import { NOT_PAID, PAID, refusal, type PaymentPayload, type PaymentResult } from './types'

const ALIPAY = PayMethodEnum.ALIPAY.value
/** Channel code of Alipay in the UnionPay plug-in. */
export const UP_PAY_ALIPAY_CHANNEL = '04'
export const ALI_MINI_PAY_SCHEME = 'zentraq'
export const CLOUD_PAY_SCHEME = 'ysfupppay'

function requestText(request: unknown): string {
  return typeof request === 'string' ? request : JSON.stringify(request ?? {})
}

async function payInApp(payload: PaymentPayload): Promise<PaymentResult> {
  const plugin = getUpPay()
  try {
    await plugin.initialize({
      appId: PlatformSettings.wxAppId,
      universalLink: PlatformSettings.wxUniversalLink,
      aliMiniPayScheme: ALI_MINI_PAY_SCHEME,
      cloudPayScheme: CLOUD_PAY_SCHEME,
    })
  } catch {
    // a plug-in that cannot start has paid nothing
    throw refusal(NOT_PAID)
  }
  const result = await new Promise<UpPayResult>((resolve) => {
    plugin.upPay(UP_PAY_ALIPAY_CHANNEL, requestText(payload.orderInfo?.appPayRequest), resolve)
  })
  if (result.resultCode !== UP_PAY_PAID) throw refusal(NOT_PAID)
  return { res: { message: PAID }, option: { isRequireQuery: false, outTradeNo: '', method: ALIPAY } }
}

async function payInAlipayMiniProgram(payload: PaymentPayload): Promise<PaymentResult> {
  const res = await requestPayment({ provider: 'alipay', orderInfo: payload.miniPayRequest?.tradeNO ?? '' })
  return { res, option: { isRequireQuery: true, outTradeNo: payload.merOrderId ?? '', method: ALIPAY } }
}

/**
 * The server's form may carry anything; only its target address (https) and its named
 * fields are taken into a form of our own, so no script or markup of it reaches the page.
 */
export function buildPaymentForm(formHtml: string, doc: Document = document): HTMLFormElement | null {
  const parsed = new DOMParser().parseFromString(formHtml, 'text/html').querySelector('form')
  if (!parsed) return null
  let action: URL
  try {
    action = new URL(parsed.getAttribute('action') ?? '', doc.baseURI)
  } catch {
    return null
  }
  if (action.protocol !== 'https:') return null
  const form = doc.createElement('form')
  form.method = (parsed.getAttribute('method') ?? 'post').toLowerCase() === 'get' ? 'get' : 'post'
  form.action = action.href
  const charset = parsed.getAttribute('accept-charset')
  if (charset) form.acceptCharset = charset
  form.style.display = 'none'
  for (const field of Array.from(parsed.querySelectorAll('input, textarea'))) {
    const name = field.getAttribute('name')
    if (!name) continue
    const input = doc.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = field instanceof HTMLTextAreaElement ? field.value : (field.getAttribute('value') ?? '')
    form.appendChild(input)
  }
  return form
}

function payOnWeb(payload: PaymentPayload): Promise<PaymentResult> {
  const form = payload.formHtml ? buildPaymentForm(payload.formHtml) : null
  // without a usable form nothing would ever happen: say so, so the screen can be used again
  if (!form) return Promise.reject(refusal(NOT_PAID))
  document.body.appendChild(form)
  form.submit()
  // the page leaves for the payment site; there is no result to wait for
  return new Promise<PaymentResult>(() => {})
}

export const Alipay = {
  /** Pays the server's payment block by the current platform. */
  payment(payload: PaymentPayload, platform: string = useGlobal().platform.value): Promise<PaymentResult> {
    switch (platform) {
      case PlatformEnum.APP.value:
        return payInApp(payload)
      case PlatformEnum.MP_ALIPAY.value:
        return payInAlipayMiniProgram(payload)
      case PlatformEnum.H5.value:
        return payOnWeb(payload)
      default:
        return Promise.reject(refusal('当前环境不支持支付宝支付'))
    }
  },
  /** Alipay adds no request fields. */
  extraAsUnify(): Record<string, unknown> {
    return {}
  },
}
