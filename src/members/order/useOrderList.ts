/*
 * Drives the order list of one mall, split into tabs. `load` takes the mall and the first tab from
 * the query, and `fetch` reads both for each page of rows. Tabs, paging and refreshing come from
 * `createTabbedList`, whose `refresh` also runs after an order action reports a change. Changes
 * announced by other screens wait in `canReset` until `show` acts on them.
 */
import { ref } from 'vue'
import { onLoad, onPullDownRefresh, onShow, stopPullDownRefresh, usePage, type PageHandle } from '@/framework'
import * as OrderApi from '@/api/order'
import type { ShopOrder } from '@/api/types'
import { CategoryEnum } from '@/common/enum'
import { useGlobal } from '@/common/global'
import { totalNum } from '@/common/shopOrder'
import { createOrderActions } from '@/common/orderActions'
import { createTabbedList } from '@/common/tabbedList'
import { ORDER_TABS, tabIndexOf } from '@/common/orderTabs'

export { ORDER_TABS, tabIndexOf }

export { REFRESH_MS } from '@/common/tabbedList'

export function createOrderList(page: PageHandle) {
  const storeShopType = ref('')
  const { tabIndex, listShown, listKey, pages, refresh, chooseTab } = createTabbedList(page)
  const canReset = ref(false)

  function load(query: Record<string, string | undefined>) {
    storeShopType.value = query.storeShopType ?? ''
    page.setTitle(`${CategoryEnum.getNameByValue(parseInt(storeShopType.value, 10))}订单`)
    tabIndex.value = tabIndexOf(query.dataType)
    page.on('syncRefresh', (change) => {
      // The last announcement wins: one with `reload` false takes back a refresh that was still
      // waiting.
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
    // Cleared on each show, so several announcements made while the screen was covered cost one
    // refresh.
    canReset.value = false
  }

  // the list sends the screen's platform with the pick-up code request
  const actions = createOrderActions(page, { channel: () => useGlobal().platform.value, changed: refresh })

  return {
    tabs: ORDER_TABS,
    storeShopType,
    tabIndex,
    canReset,
    listShown,
    listKey,
    qrShow: actions.qrShow,
    qrcodeImage: actions.qrcodeImage,
    load,
    fetch,
    refresh,
    chooseTab,
    show,
    act: actions.act,
    openDetail: (order: ShopOrder) => page.navTo('members/order/detail', { orderId: order.order_id }),
  }
}

export function useOrderList() {
  const l = createOrderList(usePage())
  onLoad((q) => l.load(q))
  onShow(() => l.show())
  // The pull-down ends as soon as the refresh is started; it does not wait for the new rows.
  onPullDownRefresh(() => {
    l.refresh()
    stopPullDownRefresh()
  })
  return l
}
