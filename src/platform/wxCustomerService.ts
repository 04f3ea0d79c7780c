import { Capacitor, registerPlugin } from '@capacitor/core'
import { showModal } from './ui'
import { isNative } from './native'
import { WX_SHARE_PLUGIN } from './wxShare'

/** An enterprise customer-service chat: the enterprise id and the customer-service link. */
export interface CustomerServiceChat {
  corpId: string
  url: string
}

/** WeChat's answer; errCode 0 opened the chat, -8 means WeChat is not installed. */
export interface CustomerServiceResult {
  errCode: number
  errMsg?: string
}

export const WX_NOT_INSTALLED = -8

export interface CustomerServiceAdapter {
  openChat(chat: CustomerServiceChat): Promise<CustomerServiceResult>
}

interface WxCustomerNative {
  openCustomerServiceChat(options: CustomerServiceChat & { scene: 'session' }): Promise<CustomerServiceResult>
}

const plugin = registerPlugin<WxCustomerNative>(WX_SHARE_PLUGIN)

function codeOf(err: unknown): number {
  const code = Number((err as { code?: unknown; errCode?: unknown })?.errCode ?? (err as { code?: unknown })?.code)
  return Number.isFinite(code) ? code : -1
}

/** The shell's WeChat plug-in, one-to-one chat; a shell built without it reports WeChat as missing. */
export const nativeCustomerService: CustomerServiceAdapter = {
  async openChat(chat) {
    if (!Capacitor.isPluginAvailable(WX_SHARE_PLUGIN)) return { errCode: WX_NOT_INSTALLED }
    try {
      return await plugin.openCustomerServiceChat({ ...chat, scene: 'session' })
    } catch (err) {
      return { errCode: codeOf(err), errMsg: err instanceof Error ? err.message : String(err) }
    }
  },
}

export interface CustomerServiceStandIn {
  /** WeChat installed (default true); false answers -8 */
  weixin: boolean
  /** open without the dialog that shows what would open */
  silent: boolean
}

const standIn: CustomerServiceStandIn = { weixin: true, silent: false }
const opened: CustomerServiceChat[] = []

export function setCustomerServiceStandIn(o: Partial<CustomerServiceStandIn>): void {
  Object.assign(standIn, o)
}

/** Chats the browser stand-in was asked to open, oldest first. */
export function customerServiceStandInOpens(): CustomerServiceChat[] {
  return opened.slice()
}

/** Browser stand-in: records the chat and shows what would open. */
export const webCustomerService: CustomerServiceAdapter = {
  async openChat(chat) {
    if (!standIn.weixin) return { errCode: WX_NOT_INSTALLED, errMsg: 'WeChat not installed' }
    opened.push({ ...chat })
    if (!standIn.silent) {
      await showModal({ title: '模拟打开微信客服', content: `企业ID：${chat.corpId}\n客服链接：${chat.url}`, showCancel: false, confirmText: '知道了' })
    }
    return { errCode: 0 }
  },
}


export function openCustomerServiceChat(chat: CustomerServiceChat): Promise<CustomerServiceResult> {
  return (isNative() ? nativeCustomerService : webCustomerService).openChat(chat)
}
