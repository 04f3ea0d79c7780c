import { ref } from 'vue'
import { showModal, toast, toastSuccess, usePage, type PageHandle } from '@/framework'
import * as OrderApi from '@/api/order'
import type { ShopOrder } from '@/api/types'
import { CategoryEnum } from '@/common/enum'
import { useGlobal } from '@/common/global'
import { totalNum } from '@/common/shopOrder'
import { createTabbedList } from '@/common/tabbedList'

export const ORDER_TABS = [
  { name: '全部', value: 'all' },
  { name: '待支付', value: 'payment' },
  { name: '待发货', value: 'delivery' },
  { name: '待收货', value: 'received' },
  { name: '待评价', value: 'comment' },
] as const

/** The tab a `dataType` opens on; "全部" for none or one that matches no tab. */
export function tabIndexOf(dataType: unknown): number {
  const i = ORDER_TABS.findIndex((t) => t.value === dataType)
  return i < 0 ? 0 : i
}

export { REFRESH_MS } from '@/common/tabbedList'

export const CASHIER_ROUTE = 'pages/checkout/cashier/index'
export const DETAIL_ROUTE = 'members/order/detail'
export const COMMENT_ROUTE = 'members/order/comment/index'

export function createOrderList(page: PageHandle) {
  const storeShopType = ref('')
  const { tabIndex, listShown, listKey, pages, refresh, chooseTab } = createTabbedList(page)
  const canReset = ref(false)
  const qrShow = ref(false)
  const qrcodeImage = ref('')

  function load(query: Record<string, string | undefined>) {
    storeShopType.value = query.storeShopType ?? ''
    page.setTitle(`${CategoryEnum.getNameByValue(parseInt(storeShopType.value, 10))}订单`)
    tabIndex.value = tabIndexOf(query.dataType)
    page.on('syncRefresh', (change) => {
      canReset.value = change.reload
    })
  }

  async function fetch(n: number) {
    const reply = await pages.run(
      OrderApi.list({ dataType: ORDER_TABS[tabIndex.value].value, storeShopType: storeShopType.value, page: n }),
    )
    const list = reply.data.list
    for (const o of list.data) o.total_num = totalNum(o.goods)
    return list
  }

  function show() {
    if (canReset.value) refresh()
    canReset.value = false
  }

  const act = page.tap(async (_c, action: string, order: ShopOrder) => {
    switch (action) {
      case 'cancel':
      case 'applyCancel': {
        const { confirm } = await showModal({ title: '友情提示', content: '确认要取消该订单吗？' })
        if (!confirm || page.closed) return
        const r = await OrderApi.cancel(order.order_id)
        if (page.closed) return
        toast(r.message)
        refresh()
        return
      }
      case 'receipt': {
        const { confirm } = await showModal({ title: '友情提示', content: '确认收到商品了吗？' })
        if (!confirm || page.closed) return
        const r = await OrderApi.receipt(order.order_id)
        if (page.closed) return
        toastSuccess(r.message)
        refresh()
        return
      }
      case 'extractCode': {
        const r = await OrderApi.extractQrcode(order.order_id, { channel: useGlobal().platform.value })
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
    tabs: ORDER_TABS,
    storeShopType,
    tabIndex,
    canReset,
    listShown,
    listKey,
    qrShow,
    qrcodeImage,
    load,
    fetch,
    refresh,
    chooseTab,
    show,
    act: (action: string, order: ShopOrder) => act.run(action, order),
    openDetail: (order: ShopOrder) => page.navTo(DETAIL_ROUTE, { orderId: order.order_id }),
  }
}

export function useOrderList() {
  return createOrderList(usePage())
}
