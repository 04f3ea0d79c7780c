/*
 * Feeds a paged list of merchants with the position it is ranked or filtered by on the server, and
 * keeps that position, the loading flag and the network state for the screen. Each show settles
 * the position through the phone or the local city and checks the network, while fetchPage reads
 * whatever position is held at that moment. The screen hands its list over through bindList, and
 * unload ends the network watch.
 */
import { ref } from 'vue'
import * as RegionApi from '@/api/region'
import * as ShopApplyApi from '@/api/shopApply'
import type { Merchant, Paginate } from '@/api/types'
import { onLoad, onShow, onUnload, usePage, type PageHandle } from '@/framework'
import { networkWatch } from '@/common/networkWatch'
import { getPosition, isLocationPermitted, positionText } from '@/platform/location'

export { NO_NETWORK_TEXT, NO_NETWORK_TITLE } from '@/common/networkWatch'

export interface MerchantListHandle {
  reload(): Promise<void> | void
}

export function createMerchList(page: PageHandle) {
  const location = ref('')
  const isLoading = ref(true)
  const net = networkWatch(page)
  const network = net.network
  let list: MerchantListHandle | null = null
  let shown = false
  const settles = page.latest()

  /** The phone's position when the app may read it (never asked here), else the server's local city. */
  async function findLocation(): Promise<string | null> {
    // A rejected permission check counts as denied, so the lookup goes on to the local city.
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
    // When shows overlap, an older lookup that finishes late finds its ticket stale and leaves
    // location and isLoading to the newer one.
    const ticket = settles.next()
    const found = await findLocation()
    if (!ticket.current) return
    // A null or empty result keeps the position already held.
    if (found) location.value = found
    isLoading.value = false
  }

  async function show(): Promise<void> {
    if (shown && list && network.value) {
      page.scrollToTop()
      void list.reload()
    }
    // Set after the check above, so the first show never asks the list to reload.
    shown = true
    await Promise.all([settle(), net.check()])
  }

  const unload = net.end

  function fetchPage(n: number): Promise<Paginate<Merchant>> {
    return ShopApplyApi.getList({ location: location.value, page: n }).then((r) => r.data.list)
  }

  function openStore(row: Pick<Merchant, 'store_user_id'>): void {
    void page.navTo('home/merch/shop', { storeUserId: row.store_user_id })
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
    watching: net.watching,
  }
}

export function useMerchList() {
  const m = createMerchList(usePage())
  onLoad(() => undefined)
  onShow(() => void m.show())
  onUnload(m.unload)
  return m
}
