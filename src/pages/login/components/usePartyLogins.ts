import { onMounted, ref } from 'vue'
import * as WxOfficialApi from '@/api/wxofficial'
import SettingModel from '@/common/setting'
import { emit, getCurrentPages, toast, toastError, usePage, type PageHandle } from '@/framework'
import { useUserStore } from '@/store'
import { readError } from '@/api/errors'
import { handOverOpenUser } from '@/common/openUserHandoff'
import { alipayHost, wxMiniHost, type PhoneNumberReport } from './miniBridge'

/** Party record of the Alipay and official-account logins, kept by the login page as partyData. */
export interface PartyRecord {
  oauth: 'MP-ALIPAY' | 'H5-WEIXIN'
  code?: string
  userInfo?: unknown
  encryptedData?: string
  iv?: string
}

/** The failing reply's data record, when it has one (`isBack`, `isBindMobile`). */
function failedReplyData(err: unknown): Record<string, unknown> | undefined {
  const data = readError(err).reply?.data
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined
}

/** The refusing reply's message; nothing for a failure without a reply. */
function replyMessage(err: unknown): string {
  const f = readError(err)
  return f.reply ? f.message : ''
}

function isEmptyData(data: Record<string, unknown> | undefined): boolean {
  return !data || Object.keys(data).length === 0
}

function queryText(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, v]) => v !== undefined && v !== null && typeof v !== 'object')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

function partyLogin(page: PageHandle) {
  const user = useUserStore()
  // set once the screen is about to return: later taps and reports do nothing
  const leaving = ref(false)
  // the logins of the mini-program and official-account platforms return to the mall tab
  const returnBack = () => page.navigateBackOr('pages/index/index')
  function leaveAfter(ms: number, go: () => unknown) {
    leaving.value = true
    page.after(ms, () => void go())
  }
  function loggedIn(message: string) {
    toast(message)
    emit('syncRefresh', { reload: true })
    leaveAfter(2000, returnBack)
  }
  return { user, page, leaving, leaveAfter, loggedIn, returnBack }
}

/** WeChat mini-program login by the phone number WeChat shares. */
export function createMpWeixinMobile(page: PageHandle, props: { isParty: boolean; weixinData: unknown; tongyi: boolean }) {
  const { user, leaving, leaveAfter, loggedIn, returnBack } = partyLogin(page)
  let code = ''

  /** Tap on "手机号快捷登录"; true when the phone-number consent may be asked. */
  async function tap(): Promise<boolean> {
    if (!props.tongyi) {
      toast('请阅读并同意协议')
      return false
    }
    try {
      code = (await wxMiniHost()?.login()) ?? ''
    } catch {
      code = ''
    }
    return true
  }

  async function onPhoneNumber(report: PhoneNumberReport) {
    if (report.errMsg !== 'getPhoneNumber:ok' || leaving.value) return
    try {
      const res = await user.LoginMpWxMobile({
        code,
        encryptedData: report.encryptedData ?? '',
        iv: report.iv ?? '',
        isParty: props.isParty,
        partyData: (props.weixinData ?? '') as Record<string, unknown> | string,
        refereeId: user.refereeId,
      })
      const data = (res.data ?? {}) as Record<string, unknown>
      if (String(data.login) === '20') {
        loggedIn(res.message)
        return
      }
      handOverOpenUser(props.weixinData)
      const query = { ...data, weixinData: 1 }
      void page.navigateTo(`home/register/mpindex?${queryText(query)}`)
    } catch (err) {
      const data = failedReplyData(err)
      if (isEmptyData(data)) toast(replyMessage(err))
      if (data?.isBack) leaveAfter(2000, returnBack)
    }
  }

  /** The whole tap: consent, then the phone number. */
  async function quickLogin() {
    if (!(await tap())) return
    const host = wxMiniHost()
    if (!host) return
    try {
      await onPhoneNumber(await host.getPhoneNumber())
    } catch {
      // the user declined: nothing more
    }
  }

  return { tap, onPhoneNumber, quickLogin }
}

export function useMpWeixinMobile(props: { isParty: boolean; weixinData: unknown; tongyi: boolean }) {
  return createMpWeixinMobile(usePage(), props)
}

export const ALIPAY_PERMISSION_HINT =
  'my.getOpenUserInfo接口权限不足，请在支付宝小程序控制台绑定产品 “获取会员基础信息”'

/** Alipay mini-program authorisation screen. */
export function createMpAlipay(page: PageHandle, onSuccess: (party: PartyRecord) => void) {
  const { user, leaving, leaveAfter, loggedIn, returnBack } = partyLogin(page)
  const logo = ref('/static/default-avatar.png')

  async function loadLogo() {
    try {
      const store = await SettingModel.item<{ image_url?: string } | undefined>('store')
      if (store?.image_url) logo.value = store.image_url
    } catch {
      // the default picture stays
    }
  }

  /** After the user granted the user-information scope. */
  async function authorized() {
    const host = alipayHost()
    if (!host || leaving.value) return
    let info: { code?: string; subMsg?: string; nickName?: string; avatar?: string }
    try {
      info = (JSON.parse((await host.getOpenUserInfo()).response) as { response: typeof info }).response ?? {}
    } catch {
      return
    }
    if (String(info.code) !== '10000') {
      toastError(`${info.code} ${String(info.code) === '40006' ? ALIPAY_PERMISSION_HINT : (info.subMsg ?? '')}`)
      return
    }
    const userInfo = { nickName: info.nickName, avatarUrl: info.avatar }
    try {
      const code = await host.getAuthCode('auth_base')
      const res = await user.LoginMpAlipay({ partyData: { code, oauth: 'MP-ALIPAY', userInfo }, refereeId: user.refereeId })
      loggedIn(res.message)
    } catch (err) {
      const data = failedReplyData(err)
      if (!readError(err).reply) return // the authorisation code could not be had
      if (isEmptyData(data)) toast(replyMessage(err))
      if (data?.isBack) leaveAfter(2000, returnBack)
      if (data?.isBindMobile) {
        try {
          const code = await host.getAuthCode('auth_base')
          onSuccess({ oauth: 'MP-ALIPAY', code, userInfo })
        } catch {
          // without a fresh code there is nothing to bind
        }
      }
    }
  }

  return { logo, loadLogo, authorized, later: returnBack }
}

export function useMpAlipay(onSuccess: (party: PartyRecord) => void) {
  const mp = createMpAlipay(usePage(), onSuccess)
  onMounted(() => void mp.loadLogo())
  return mp
}

/**
 * WeChat appends its parameters ahead of the in-app route (`/?code=..&state=..#/pages/login/index`).
 * Gives the address with them moved behind the route, or null when there is nothing to move.
 */
export function moveQueryBehindRoute(href: string): string | null {
  let url: URL
  try {
    url = new URL(href)
  } catch {
    return null
  }
  if (!url.search || !url.hash) return null
  const params = new URLSearchParams(url.search).toString()
  const hash = url.hash
  return `${url.origin}${url.pathname}${hash}${hash.includes('?') ? '&' : '?'}${params}`
}

function isWebAddress(text: unknown): text is string {
  return typeof text === 'string' && /^https?:\/\//i.test(text)
}

/** WeChat official-account OAuth login; runs once when the login page is created. */
export function createWxOfficial(page: PageHandle, onSuccess: (party: PartyRecord) => void) {
  const { user, loggedIn } = partyLogin(page)

  async function run(env: { href: string; query: Record<string, string>; go: (url: string) => void }) {
    const moved = moveQueryBehindRoute(env.href)
    if (moved) {
      env.go(moved)
      return
    }
    if (env.query.code) {
      let party: PartyRecord
      try {
        const res = await WxOfficialApi.oauthUserInfo(env.query.code)
        const d = (res.data ?? {}) as { userInfo?: unknown; encryptedData?: string; iv?: string }
        party = { oauth: 'H5-WEIXIN', userInfo: d.userInfo, encryptedData: d.encryptedData, iv: d.iv }
      } catch {
        return
      }
      try {
        const res = await user.LoginWxOfficial({ partyData: party, refereeId: user.refereeId })
        loggedIn(res.message)
      } catch (err) {
        const data = failedReplyData(err)
        if (isEmptyData(data)) toast(replyMessage(err))
        if (data?.isBindMobile) onSuccess(party)
      }
      return
    }
    try {
      const res = await WxOfficialApi.oauthUrl(env.href)
      const target = (res.data as { redirectUrl?: unknown } | undefined)?.redirectUrl
      // only a web address: a server reply must not run script in this page
      if (isWebAddress(target)) env.go(target)
    } catch {
      // the request client has shown the reason
    }
  }

  return { run }
}

/** Runs the official-account login once the login screen's block is in place. */
export function useWxOfficial(onSuccess: (party: PartyRecord) => void) {
  const official = createWxOfficial(usePage(), onSuccess)
  onMounted(() => {
    const pages = getCurrentPages()
    void official.run({
      href: window.location.href,
      query: pages[pages.length - 1]?.query ?? {},
      go: (url) => window.location.replace(url),
    })
  })
  return official
}
