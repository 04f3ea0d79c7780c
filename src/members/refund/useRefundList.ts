import { ref } from 'vue'
import { usePage, type PageHandle } from '@/framework'
import * as RefundApi from '@/api/refund'
import type { OrderRefund } from '@/api/types'
import { RefundTypeEnum } from '@/common/enum'

export const REFUND_TABS = [
  { name: '全部', state: -1 },
  { name: '待处理', state: 0 },
] as const

export const REFRESH_MS = 120

export const refundTypeName = (type: unknown): string => RefundTypeEnum.getNameByValue(type)

export function createRefundList(page: PageHandle) {
  const tabIndex = ref(0)
  const listShown = ref(true)
  const listKey = ref(0)
  const canReset = ref(false)
  const pages = page.latest()
  let cancelReload: (() => void) | undefined

  const fetch = (n: number) =>
    pages.run(RefundApi.list({ state: REFUND_TABS[tabIndex.value].state, page: n })).then((r) => r.data.list)

  function refresh() {
    pages.reset()
    listShown.value = false
    cancelReload?.()
    cancelReload = page.after(REFRESH_MS, () => {
      listKey.value++
      listShown.value = true
    })
  }

  function chooseTab(index: number) {
    if (index === tabIndex.value) return
    tabIndex.value = index
    refresh()
  }

  /** The first show finds the list loading by itself; every later one (back from a detail) starts again. */
  function show() {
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
  return createRefundList(usePage())
}
