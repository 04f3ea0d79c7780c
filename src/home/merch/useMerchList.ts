import { ref } from 'vue'
import * as RegionApi from '@/api/region'
import * as ShopApplyApi from '@/api/shopApply'
import type { Merchant, Paginate } from '@/api/types'
import { onLoad, onShow, onUnload, showModal, usePage, type PageHandle } from '@/framework'
import { getNetworkType, onNetworkChange } from '@/platform/network'
import { getPosition, isLocationPermitted, positionText } from '@/platform/location'

export const NO_NETWORK_TITLE = '系统提示'
export const NO_NETWORK_TEXT = '当前无网络'
export const STORE_ROUTE = 'home/merch/shop'

export interface MerchantListHandle {
  reload(): Promise<void> | void
}

export function createMerchList(page: PageHandle) {
  const location = ref('')
  const isLoading = ref(true)
  const network = ref(true)
  let list: MerchantListHandle | null = null
  let shown = false
  let stopWatch: (() => void) | null = null
  const settles = page.latest()

  /** The phone's position when the app may read it (never asked here), else the server's local city. */
  async function findLocation(): Promise<string | null> {
    if (await isLocationPermitted().catch(() => false)) {
      try {
        return positionText(await getPosition())
      } catch {
        // fall back to the local city
      }
    }
    try {
      const reply = await RegionApi.getLocalCity({ type: 20 })
      return reply.data?.detail?.location ?? null
    } catch {
      return null
    }
  }

  async function settle(): Promise<void> {
    const ticket = settles.next()
    const found = await findLocation()
    if (!ticket.current) return
    if (found) location.value = found
    isLoading.value = false
  }

  function watchNetwork(): void {
    if (stopWatch || page.closed) return
    stopWatch = onNetworkChange((type) => {
      network.value = type !== 'none'
    })
  }

  async function checkNetwork(): Promise<void> {
    const type = await getNetworkType().catch(() => 'unknown')
    if (page.closed) return
    if (type !== 'none') {
      watchNetwork()
      return
    }
    const { confirm } = await showModal({ title: NO_NETWORK_TITLE, content: NO_NETWORK_TEXT, showCancel: false })
    if (confirm && !page.closed) network.value = false
  }

  async function show(): Promise<void> {
    if (shown && list && network.value) {
      page.scrollToTop()
      void list.reload()
    }
    shown = true
    await Promise.all([settle(), checkNetwork()])
  }

  function unload(): void {
    stopWatch?.()
    stopWatch = null
  }

  function fetchPage(n: number): Promise<Paginate<Merchant>> {
    return ShopApplyApi.getList({ location: location.value, page: n }).then((r) => r.data.list)
  }

  function openStore(row: Pick<Merchant, 'store_user_id'>): void {
    void page.navTo(STORE_ROUTE, { storeUserId: row.store_user_id })
  }

  return {
    location,
    isLoading,
    network,
    show,
    unload,
    fetchPage,
    openStore,
    bindList: (l: MerchantListHandle | null) => void (list = l),
    /** listeners of the network watch running now (0 or 1) */
    watching: () => (stopWatch ? 1 : 0),
  }
}

export function useMerchList() {
  const m = createMerchList(usePage())
  onLoad(() => undefined)
  onShow(() => void m.show())
  onUnload(m.unload)
  return m
}
