/*
 * Lists the after-sales requests by tab and opens the detail of one. The selected tab and the
 * restarting come from `createTabbedList`; `fetch` translates the tab into the state the server
 * filters by and returns one page.
 */
import { ref } from 'vue'
import { onShow, usePage, type PageHandle } from '@/framework'
import * as RefundApi from '@/api/refund'
import type { OrderRefund } from '@/api/types'
import { RefundTypeEnum } from '@/common/enum'
import { createTabbedList } from '@/common/tabbedList'

/**
 * The position here is the tab index that `fetch` looks up, so reordering the entries changes what
 * a tab asks for: index 1 sends state 0.
 */
export const REFUND_TABS = [
  { name: '全部', state: -1 },
  { name: '待处理', state: 0 },
] as const

export { REFRESH_MS } from '@/common/tabbedList'

export const refundTypeName = (type: unknown): string => RefundTypeEnum.getNameByValue(type)

export function createRefundList(page: PageHandle) {
  const { tabIndex, listShown, listKey, pages, refresh, chooseTab } = createTabbedList(page)
  const canReset = ref(false)

  const fetch = (n: number) =>
    pages.run(RefundApi.list({ state: REFUND_TABS[tabIndex.value].state, page: n })).then((r) => r.data.list)

  /** The first show finds the list loading by itself; every later one (back from a detail) starts again. */
  function show() {
    // Tested before it is set: the first call finds false and just sets the mark, the second finds
    // true and refreshes.
    if (canReset.value) refresh()
    canReset.value = true
  }

  return {
    tabs: REFUND_TABS,
    tabIndex,
    listShown,
    listKey,
    fetch,
    refresh,
    chooseTab,
    show,
    open: (row: OrderRefund) => page.navTo('members/refund/detail', { orderRefundId: row.order_refund_id }),
  }
}

export function useRefundList() {
  const l = createRefundList(usePage())
  onShow(() => l.show())
  return l
}
