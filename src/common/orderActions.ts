import { ref } from 'vue'
import { showModal, toast, toastSuccess, type PageHandle } from '@/framework'
import * as OrderApi from '@/api/order'
import type { ShopOrder } from '@/api/types'
import type { OrderAction } from './shopOrder'

export const CASHIER_ROUTE = 'pages/checkout/cashier/index'
export const COMMENT_ROUTE = 'members/order/comment/index'

/** The actions that change the order on the server, each after its dialog, and how the reply's message shows. */
const CANCEL = { question: '确认要取消该订单吗？', send: OrderApi.cancel, tell: toast }
const CHANGES: Record<string, { question: string; send: (orderId: ShopOrder['order_id']) => Promise<{ message: string }>; tell: (text: string) => void }> = {
  cancel: CANCEL,
  applyCancel: CANCEL,
  receipt: { question: '确认收到商品了吗？', send: OrderApi.receipt, tell: toastSuccess },
}

export interface OrderActionOptions {
  /** what the pick-up code request sends as `channel`; none sends the order id alone */
  channel?: () => string
  /** after a cancel or receipt the server took: the screen shows the order's new state */
  changed: () => void
}

/**
 * The buttons of an order's action bar (`orderActions` of `shopOrder.ts`) as the buyer's order screens
 * run them: cancel and receipt after their dialog, the pick-up code in its pop-up, the cashier and the
 * review screen. One action at a time.
 */
export function createOrderActions(page: PageHandle, o: OrderActionOptions) {
  const qrShow = ref(false)
  const qrcodeImage = ref('')

  const tap = page.tap(async (_c, action: OrderAction | string, order: ShopOrder) => {
    const change = CHANGES[action]
    if (change) {
      const { confirm } = await showModal({ title: '友情提示', content: change.question })
      if (!confirm || page.closed) return
      const r = await change.send(order.order_id)
      if (page.closed) return
      change.tell(r.message)
      return o.changed()
    }
    switch (action) {
      case 'extractCode': {
        const r = await OrderApi.extractQrcode(order.order_id, o.channel ? { channel: o.channel() } : undefined)
        if (page.closed) return
        qrcodeImage.value = r.data.qrcode ?? ''
        qrShow.value = true
        return
      }
      case 'pay':
        return page.navTo(CASHIER_ROUTE, { orderId: order.order_id })
      case 'comment':
        return page.navTo(COMMENT_ROUTE, { orderId: order.order_id })
    }
  })

  return {
    qrShow,
    qrcodeImage,
    busy: tap.busy,
    act: (action: OrderAction | string, order: ShopOrder) => tap.run(action, order),
  }
}
