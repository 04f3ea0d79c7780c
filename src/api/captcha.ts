import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { CaptchaRecord, NoData } from './types'

export const api = defineApi({
  image: { path: 'captcha/image', method: 'GET' },
  sendSmsCaptcha: { path: 'captcha/sendSmsCaptcha', method: 'POST' },
  sendSmsForLogin: { path: 'captcha/sendSmsForLogin', method: 'POST' },
})

export const image = () => send<CaptchaRecord>(api.image)
/** `data` holds `form` with `captchaKey`, `captchaCode`, `mobile`. */
export const sendSmsCaptcha = (data: Params) => send<NoData>(api.sendSmsCaptcha, data)
/** `data` holds `form` with `captchaKey`, `captchaCode`; the code goes to the logged-in user's own mobile. */
export const sendSmsForLogin = (data: Params) => send<NoData>(api.sendSmsForLogin, data)
