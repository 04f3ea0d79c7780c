// The calls the login components make into the WeChat and Alipay mini-program hosts. Those hosts
// put their API object on the global scope (`wx`, `my`); elsewhere both are absent.

export interface PhoneNumberReport {
  errMsg: string
  encryptedData?: string
  iv?: string
}

export interface WxMiniHost {
  canIUse(name: string): boolean
  /** A login code for this mini-program session. */
  login(): Promise<string>
  /** The phone number WeChat shares after the user's consent. */
  getPhoneNumber(): Promise<PhoneNumberReport>
}

export interface AlipayHost {
  canIUse(name: string): boolean
  getAuthCode(scope: 'auth_user' | 'auth_base'): Promise<string>
  /** `response` is JSON text whose `response` member holds code, subMsg, nickName and avatar. */
  getOpenUserInfo(): Promise<{ response: string }>
}

type HostGlobals = { wx?: WxMiniHost; my?: AlipayHost }

export function wxMiniHost(): WxMiniHost | undefined {
  return (globalThis as HostGlobals).wx
}

export function alipayHost(): AlipayHost | undefined {
  return (globalThis as HostGlobals).my
}
