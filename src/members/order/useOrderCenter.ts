/*
 * Loads the order counts of the centre's malls and turns them into badge texts.
 * `createOrderCenter` holds the counts and works on whatever page it is given; `useOrderCenter`
 * ties it to the current page, fetching on show and again on pull-down.
 */
import { ref } from 'vue'
import { onPullDownRefresh, onShow, stopPullDownRefresh, usePage, type PageHandle } from '@/framework'
import * as OrderApi from '@/api/order'
import type { TodoCounts } from '@/api/types'
import { CategoryEnum } from '@/common/enum'
import { badgeText } from '@/common/badge'

/** The malls whose orders the centre counts (material orders belong to their applications). */
export const CENTRE_MALLS = [CategoryEnum.SPECIAL, CategoryEnum.PURCHASE, CategoryEnum.POINTS].map((e) => ({ value: e.value, name: e.name }))

export const CENTRE_STATES = [
  { dataType: 'payment', name: '待支付', icon: 'balance-pay' },
  { dataType: 'delivery', name: '待发货', icon: 'logistics' },
  { dataType: 'received', name: '待收货', icon: 'send-gift-o' },
  { dataType: 'comment', name: '待评价', icon: 'comment-o' },
] as const


export function createOrderCenter(page: PageHandle) {
  const counts = ref<Record<number, Partial<TodoCounts>>>({})
  const loads = page.latest()

  async function fetch(): Promise<void> {
    // The ticket is taken before the requests go out, so when a pull-down overlaps the fetch of a
    // show, the older run finds its ticket stale and leaves `counts` alone.
    const t = loads.next()
    const replies = await Promise.allSettled(CENTRE_MALLS.map((m) => OrderApi.todoCounts({ storeShopType: m.value })))
    if (!t.current) return
    const next: Record<number, Partial<TodoCounts>> = {}
    // Settled replies keep the order of `CENTRE_MALLS`, so index `i` names the mall; a failed
    // request leaves `{}` for its own mall only.
    replies.forEach((r, i) => {
      next[CENTRE_MALLS[i].value] = r.status === 'fulfilled' ? (r.value.data.counts ?? {}) : {}
    })
    counts.value = next
  }

  const open = (storeShopType: number, dataType = 'all') => page.navTo('members/order/index', { dataType, storeShopType })

  return { counts, fetch, open, count: (mall: number, dataType: string) => badgeText(counts.value[mall]?.[dataType as keyof TodoCounts]) }
}

export function useOrderCenter() {
  const c = createOrderCenter(usePage())
  onShow(() => void c.fetch())
  onPullDownRefresh(() => void c.fetch().finally(() => stopPullDownRefresh()))
  return c
}
