/*
 * Two GET calls for WeChat official-account authorisation: one sends the callback address and gets
 * a redirect address, the other sends the returned code and gets user info.
 */
import { defineApi, send } from './endpoint'

export const api = defineApi({
  oauthUrl: { path: 'wxofficial/oauthUrl', method: 'GET' },
  oauthUserInfo: { path: 'wxofficial/oauthUserInfo', method: 'GET' },
})

/** `callbackUrl`: the address WeChat returns to with the authorisation code. */
export const oauthUrl = (callbackUrl: string) => send<{ redirectUrl: string }>(api.oauthUrl, { callbackUrl })
export const oauthUserInfo = (code: string) =>
  send<{ userInfo: Record<string, unknown>; encryptedData: string; iv: string }>(api.oauthUserInfo, { code })
