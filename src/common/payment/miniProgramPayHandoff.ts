import { PlatformSettings } from '@/config'
import type { AppPath } from '@/framework'
import { payType } from '@/common/util'
import { useUserStore } from '@/store'
import { getWeixinService, type ShareService } from '@/platform/wxShare'
import { showAlert } from '@/platform/alert'

/** The mini-program's payment page. */
export const WECHAT_PAY_PAGE = '/pages/wechat/pay' satisfies AppPath
export const NO_WECHAT = '当前环境不支持微信操作!'

/** Kinds that carry the order record as `params`; "order" (the cashier) carries an order id. */
export type HandoffKind = 'water' | 'card' | 'send'

export type Handoff =
  | { kind: HandoffKind; record: Record<string, unknown> }
  | { kind: 'order'; orderId: string | number }

/** The page path with its query: the record is written as JSON and URL-encoded. */
export function handoffPath(handoff: Handoff): string {
  const head = `${WECHAT_PAY_PAGE}?type=${handoff.kind}`
  if (handoff.kind === 'order') return `${head}&orderId=${encodeURIComponent(String(handoff.orderId))}`
  return `${head}&params=${encodeURIComponent(JSON.stringify(handoff.record))}`
}

/**
 * Opens the service's WeChat mini-program at its payment page; the payment happens there
 * and the app learns nothing of its outcome. Resolves true when the mini-program was launched.
 */
export async function MiniProgramPayHandoff(handoff: Handoff): Promise<boolean> {
  let weixin: ShareService | null
  try {
    weixin = await getWeixinService()
  } catch {
    // the share services cannot be read: nothing to show
    return false
  }
  if (!weixin) {
    await showAlert({ message: NO_WECHAT })
    return false
  }
  const order: Handoff =
    handoff.kind === 'order' ? handoff : { kind: handoff.kind, record: { ...handoff.record, user_id: useUserStore().userId } }
  await weixin.launchMiniProgram({ id: PlatformSettings.mpWeixinId, path: handoffPath(order), type: payType() })
  return true
}
