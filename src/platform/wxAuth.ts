import { Capacitor, registerPlugin } from '@capacitor/core'
import { PlatformSettings } from '@/config'
import { showModal } from './ui'
import { isNative } from '@/platform/native'

/** WeChat app authorisation: asks the WeChat app for an authorisation code only (no profile). */
export interface WxAuth {
  /** Resolves with the code; rejects when WeChat is missing, the user refuses or cancels. */
  authorize(): Promise<{ code: string }>
}

/** What the browser stand-in answers: a code, or a failure. */
export type WxAuthOutcome = { code: string } | { fail: string }

interface WeChatAuthPlugin {
  authorize(options: { appId: string; scope: string }): Promise<{ code: string }>
}

const PLUGIN = 'WeChatAuth'

const nativeAuth: WxAuth = {
  async authorize() {
    if (!Capacitor.isPluginAvailable(PLUGIN)) throw new Error('未安装微信')
    const plugin = registerPlugin<WeChatAuthPlugin>(PLUGIN)
    const { code } = await plugin.authorize({ appId: PlatformSettings.wxAppId, scope: 'snsapi_userinfo' })
    if (!code) throw new Error('微信授权失败')
    return { code }
  },
}

let standInOutcome: WxAuthOutcome | null = null

/** Test hook: the next browser authorisations answer this outcome instead of asking in a dialog. */
export function setWxAuthStandIn(outcome: WxAuthOutcome | null) {
  standInOutcome = outcome
}

const ACCOUNT_KEY = 'wxAuthStandInAccount'

// In the browser one stand-in WeChat account belongs to each browser profile, so a second
// authorisation after linking finds the same account again.
function standInAccount(): string {
  let account = localStorage.getItem(ACCOUNT_KEY)
  if (!account) {
    account = `web${Math.random().toString(36).slice(2, 10)}`
    localStorage.setItem(ACCOUNT_KEY, account)
  }
  return account
}

function outcomeOf(): WxAuthOutcome | null {
  // end-to-end tests set window.__quorvala.wxAuth before tapping the WeChat icon
  const hook = (globalThis as { __quorvala?: { wxAuth?: WxAuthOutcome } }).__quorvala?.wxAuth
  return hook ?? standInOutcome
}

const webAuth: WxAuth = {
  async authorize() {
    const outcome = outcomeOf()
    if (outcome) {
      if ('fail' in outcome) throw new Error(outcome.fail)
      return { code: outcome.code }
    }
    const answer = await showModal({
      title: '微信授权（模拟）',
      content: '浏览器中没有微信，是否模拟同意授权登录？',
      confirmText: '同意',
      cancelText: '拒绝',
    })
    if (!answer.confirm) throw new Error('用户拒绝授权')
    return { code: standInAccount() }
  },
}

export function authorizeWeixin(): Promise<{ code: string }> {
  return (isNative() ? nativeAuth : webAuth).authorize()
}
