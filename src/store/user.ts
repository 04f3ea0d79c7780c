import { defineStore } from 'pinia'
import * as PassportApi from '@/api/passport'
import type { ApiReply } from '@/api/types'
import { StorageHelper } from '@/common/storageHelper'
import { REFEREE_ID, useAppStore } from './app'
import { clearSession, getToken, getUserId, setSession } from './session'

/** The pending open user info of a WeChat login, a party record, or '' when there is none. */
export type PartyData = unknown

export interface PasswordLogin { mobile: string; password: string; partyData: PartyData }
export interface SmsCodeLogin { mobile: string; smsCode: string; partyData: PartyData }
export interface OpenWxLogin { userId?: number | string; token?: string }
export interface MpWxMobileLogin {
  code: string
  encryptedData?: string
  iv?: string
  isParty?: unknown
  partyData: PartyData
  refereeId?: number | ''
}
export interface MpAlipayLogin { partyData: PartyData; refereeId?: number | '' }
export interface WxOfficialLogin { partyData: PartyData; refereeId?: number | '' }
export interface PasswordRegister {
  smsCode: string
  mobile: string
  partyData: PartyData
  password: string
  refereeId?: number | ''
}
export interface MpWxMobileRegister {
  mobile: string
  password: string
  refereeId?: number | ''
  tokenKey: string
  partyData: PartyData
}

type Options = { isPrompt?: boolean; load?: boolean }
type PassportCall = (data: Record<string, unknown>, options?: Options) => Promise<ApiReply<any>>

// The middle logins show the failing reply's message themselves.
const SILENT: Options = { isPrompt: false }

function toUserId(value: unknown): number | '' {
  const n = parseInt(String(value ?? ''), 10)
  return n > 0 ? n : ''
}

export const useUserStore = defineStore('user', {
  state: () => ({ token: getToken(), uid: getUserId() as number | '' }),
  getters: {
    /** The logged-in user's id; '' when logged out. */
    userId(state): number | '' {
      return state.token ? state.uid : ''
    },
    /** The kept referee id, from this run or, after a restart, from storage; '' when none. */
    refereeId(): number | '' {
      const kept = useAppStore().refereeId
      if (kept) return kept
      return toUserId(StorageHelper.get(REFEREE_ID))
    },
  },
  actions: {
    keepSession(token: unknown, userId: unknown) {
      const uid = toUserId(userId)
      if (typeof token !== 'string' || token === '' || uid === '') return
      setSession(token, uid)
      this.token = token
      this.uid = uid
    },
    /** Posts a login or registration record and keeps the session the reply carries. */
    async post(call: PassportCall, record: object, options?: Options): Promise<ApiReply<any>> {
      const body: Record<string, unknown> = { ...record }
      if (body.refereeId === undefined) body.refereeId = this.refereeId
      const reply = options ? await call(body, options) : await call(body)
      const data = reply?.data
      if (data && typeof data === 'object') this.keepSession(data.token, data.userId ?? data.user_id)
      return reply
    },
    LoginPassword(record: PasswordLogin) {
      return this.post(PassportApi.loginPassword, record)
    },
    LoginSmsCode(record: SmsCodeLogin) {
      return this.post(PassportApi.loginSmsCode, record)
    },
    async OpenWxLogin(record: OpenWxLogin): Promise<void> {
      this.keepSession(record.token, record.userId)
      if (!this.userId) throw new Error('missing token or user id')
    },
    LoginMpWxMobile(record: MpWxMobileLogin) {
      return this.post(PassportApi.loginMpWxMobile, record, SILENT)
    },
    LoginMpAlipay(record: MpAlipayLogin) {
      return this.post(PassportApi.loginMpAlipay, record, SILENT)
    },
    LoginWxOfficial(record: WxOfficialLogin) {
      return this.post(PassportApi.loginWxOfficial, record, SILENT)
    },
    registerPassword(record: PasswordRegister) {
      return this.post(PassportApi.registerPassword, record)
    },
    registerMpWxMobile(record: MpWxMobileRegister) {
      return this.post(PassportApi.registerMpWxMobile, record)
    },
    /** Forgets a login that the server no longer knows, without asking it. */
    LoginEnded(): void {
      clearSession()
      this.token = ''
      this.uid = ''
    },
    /** Ends the login; tells the server when it offers a logout and never fails because of it. */
    async Logout(_record: Record<string, never> = {}): Promise<void> {
      const serverLogout = (PassportApi as Record<string, unknown>).logout
      if (this.token && typeof serverLogout === 'function') {
        try {
          await (serverLogout as PassportCall)({}, { isPrompt: false, load: false })
        } catch {
          // the local logout stands whatever the server says
        }
      }
      this.LoginEnded()
    },
  },
})
