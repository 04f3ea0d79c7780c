import { defineEnum } from './enum'

/** Client platforms; the current one is sent as `client`. */
export const PlatformEnum = defineEnum([
  { key: 'APP', name: 'APP端', value: 'APP' },
  { key: 'H5', name: 'H5端', value: 'H5' },
  { key: 'H5_WEIXIN', name: '微信公众号端', value: 'H5-WEIXIN' },
  { key: 'MP_WEIXIN', name: '微信小程序端', value: 'MP-WEIXIN' },
  { key: 'MP_ALIPAY', name: '支付宝小程序', value: 'MP-ALIPAY' },
])
