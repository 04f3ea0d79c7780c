import { ref } from 'vue'
import * as WaterApi from '@/api/water'
import * as RegionApi from '@/api/region'
import type { Device, Paginate } from '@/api/types'
import { emit, onLoad, onShow, onUnload, usePage, type PageHandle } from '@/framework'
import { stationEvent } from '@/common/stationPicker'
import { networkWatch } from '@/common/networkWatch'
import { getPosition, isLocationPermitted, locationPlatform, openLocationSettings, positionText } from '@/platform/location'

export type NearbyMode = 'browse' | 'picker'

export { NO_NETWORK_TEXT, NO_NETWORK_TITLE } from '@/common/networkWatch'

/** The picker card's address line: city, area and address with no separators. */
export function stationAddress(row: Pick<Device, 'region' | 'address'>): string {
  const r = row.region ?? {}
  return `${r.city ?? ''}${r.area ?? ''}${row.address ?? ''}`
}

export { pictureUrl as thumbUrl } from '@/common/picture'

/** What the screen's list offers the composable: a reload from page 1. */
export interface StationList {
  reload(): unknown
}

/**
 * Nearby stations: the browsing list (`browse`, the server's city position) and the station picker
 * (`picker`, the phone's position where it may be read, else the server's, with the location tip).
 */
export function createNearby(page: PageHandle, mode: NearbyMode) {
  const isLoading = ref(true)
  const net = networkWatch(page)
  const network = net.network
  const location = ref('')
  const openShow = ref(false)
  const platform = ref(locationPlatform())
  const currentType = ref<string | undefined>(undefined)
  let canReset = false
  let list: StationList | null = null
  const settles = page.latest()

  function load(query: Record<string, string | undefined>): void {
    currentType.value = query.type
    platform.value = locationPlatform()
  }

  async function cityPosition(): Promise<string | null> {
    try {
      const reply = await RegionApi.getLocalCity({ type: 20 })
      return reply.data?.detail?.location ?? null
    } catch {
      return null
    }
  }

  async function phonePosition(): Promise<string | null> {
    const permitted = await isLocationPermitted().catch(() => false)
    if (!permitted) {
      openShow.value = true
      return cityPosition()
    }
    openShow.value = false
    try {
      return positionText(await getPosition())
    } catch {
      return null
    }
  }

  /** Settles `location` for this show; a failure keeps the one there was. False when a newer show took over. */
  async function settle(): Promise<boolean> {
    const ticket = settles.next()
    const found = mode === 'picker' ? await phonePosition() : await cityPosition()
    if (!ticket.current) return false
    if (found) location.value = found
    isLoading.value = false
    return true
  }

  async function show(): Promise<void> {
    // a later show reloads page 1 with the position it has just settled, not the one of the last show;
    // a show overtaken by a newer one while its position was sought leaves the reload to that one
    const current = await settle()
    if (current && canReset && list && network.value) {
      page.scrollToTop()
      void list.reload()
    }
    canReset = true
    await net.check()
  }

  const unload = net.end

  /** One page of stations near `location`; the page number travels so that page 2 is not page 1 again. */
  function fetchPage(n: number): Promise<Paginate<Device>> {
    return WaterApi.getList({ location: location.value, page: n }).then((r) => r.data.list)
  }

  function choose(row: Pick<Device, 'project_id'>): void {
    if (mode !== 'picker') return
    emit(stationEvent(currentType.value), { project_id: row.project_id })
    void page.navigateBack()
  }

  function openDetail(row: Pick<Device, 'id'>): void {
    void page.navTo('home/nearby/detail', { id: row.id })
  }

  function openSettings(): void {
    openShow.value = false
    void openLocationSettings().catch(() => undefined)
  }

  return {
    isLoading,
    network,
    location,
    openShow,
    platform,
    currentType,
    load,
    show,
    unload,
    fetchPage,
    choose,
    openDetail,
    openSettings,
    closeTip: () => void (openShow.value = false),
    bindList: (l: StationList | null) => void (list = l),
  }
}

export function useNearby(mode: NearbyMode) {
  const n = createNearby(usePage(), mode)
  onLoad((q) => n.load(q as Record<string, string | undefined>))
  onShow(() => void n.show())
  onUnload(n.unload)
  return n
}
