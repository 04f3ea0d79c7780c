import { defineStore } from 'pinia'
import type { ApiReply } from '@/api/types'
import { StorageHelper } from '@/common/storageHelper'
import { REFEREE_ID, useAppStore } from './app'
import { toast } from '@/platform/ui'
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
type PassportCall = (data: Record<string, unknown>, options?: Options) => Promise<ApiReply<unknown>>
type PassportApi = typeof import('@/api/passport')
// the login and registration calls come with the first of them, not with the app's start-up code
const passport = (): Promise<PassportApi> => import('@/api/passport')

// The middle logins show the failing reply's message themselves.
const SILENT: Options = { isPrompt: false }

/** What a login reply without a session means to the user; the call is refused like a server refusal. */
export const NO_SESSION_MESSAGE = '登录失败，请稍后重试'

/** A login reply is a login only when it carries the session (`LoginMpWxMobile`: only with `data.login` "20"). */
type LoginReply = 'always' | 'never' | ((data: Record<string, unknown>) => boolean)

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
    /** Keeps a session; false (and nothing kept) without a token or a user id. */
    keepSession(token: unknown, userId: unknown): boolean {
      const uid = toUserId(userId)
      if (typeof token !== 'string' || token === '' || uid === '') return false
      setSession(token, uid)
      this.token = token
      this.uid = uid
      return true
    },
    /**
     * Posts a login or registration record and keeps the session the reply carries. A login reply
     * that carries none is refused: the caller must not go on as if logged in.
     */
    async post(name: keyof PassportApi, record: object, options?: Options, login: LoginReply = 'never'): Promise<ApiReply<unknown>> {
      const call = (await passport())[name] as PassportCall
      const body: Record<string, unknown> = { ...record }
      if (body.refereeId === undefined) body.refereeId = this.refereeId
      const reply = options ? await call(body, options) : await call(body)
      const data = reply?.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {}
      const kept = this.keepSession(data.token, data.userId ?? data.user_id)
      const mustLogIn = login === 'always' || (typeof login === 'function' && login(data))
      if (mustLogIn && !kept) {
        if (options?.isPrompt !== false) toast(NO_SESSION_MESSAGE)
        throw { result: { status: 500, message: NO_SESSION_MESSAGE, data: [] } }
      }
      return reply
    },
    LoginPassword(record: PasswordLogin) {
      return this.post('loginPassword', record, undefined, 'always')
    },
    LoginSmsCode(record: SmsCodeLogin) {
      return this.post('loginSmsCode', record, undefined, 'always')
    },
    async OpenWxLogin(record: OpenWxLogin): Promise<void> {
      this.keepSession(record.token, record.userId)
      if (!this.userId) throw new Error('missing token or user id')
    },
    LoginMpWxMobile(record: MpWxMobileLogin) {
      return this.post('loginMpWxMobile', record, SILENT, (data) => String(data.login) === '20')
    },
    LoginMpAlipay(record: MpAlipayLogin) {
      return this.post('loginMpAlipay', record, SILENT, 'always')
    },
    LoginWxOfficial(record: WxOfficialLogin) {
      return this.post('loginWxOfficial', record, SILENT, 'always')
    },
    registerPassword(record: PasswordRegister) {
      return this.post('registerPassword', record)
    },
    registerMpWxMobile(record: MpWxMobileRegister) {
      return this.post('registerMpWxMobile', record)
    },
    /** Forgets a login that the server no longer knows, without asking it. */
    LoginEnded(): void {
      clearSession()
      this.token = ''
      this.uid = ''
    },
    /** Ends the login; tells the server when it offers a logout and never fails because of it. */
    async Logout(_record: Record<string, never> = {}): Promise<void> {
      if (this.token) {
        try {
          const serverLogout = ((await passport()) as Record<string, unknown>).logout
          if (typeof serverLogout === 'function') await (serverLogout as PassportCall)({}, { isPrompt: false, load: false })
        } catch {
          // the local logout stands whatever the server says
        }
      }
      this.LoginEnded()
    },
  },
})
