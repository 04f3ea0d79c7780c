import { inject, onMounted, ref } from 'vue'
import type { Device, Merchant } from '@/api/types'
import * as WaterApi from '@/api/water'
import * as ShopApplyApi from '@/api/shopApply'
import { navTo } from '@/common/util'
import { usePage } from '@/framework'
import { CITIES_AT_LISTING, CURRENT_CITY_EVENT, citiesStored, readCurrentCity } from '../currentCity'
import { useBlockEvent } from '../useBlockEvent'

/**
 * Stations near the current city: loads on every city change, nothing on creation; drawn after its
 * page's first paint, also for a city stored since the page listed its blocks.
 */
export function useNearbyWater() {
  const dataList = ref<Device[]>([])
  const location = ref('')
  // two cities in quick succession: only the stations of the later one may be shown
  const loads = usePage().latest()

  async function load() {
    const ticket = loads.next()
    location.value = readCurrentCity()?.location ?? ''
    try {
      const reply = await WaterApi.getList({ location: location.value, limit: 4 })
      if (ticket.current) dataList.value = reply?.data?.list?.data ?? []
    } catch {
      // the rows shown stay; the request client has told the user
    }
  }
  useBlockEvent(CURRENT_CITY_EVENT, () => void load(), true)
  const listedAt = inject(CITIES_AT_LISTING, null)
  onMounted(() => {
    if (listedAt && citiesStored() > listedAt()) void load()
  })

  function handleDetail(id: number) {
    void navTo('home/nearby/detail', { id })
  }
  return { dataList, location, load, handleDetail }
}

/** Merchants near the city stored when the block is created; loaded once. */
export function useNearbyMerch() {
  const dataList = ref<Merchant[]>([])
  const city = readCurrentCity()
  const location = city?.location ?? ''

  async function load() {
    try {
      const reply = await ShopApplyApi.getList({ location, limit: 15 })
      dataList.value = reply?.data?.list?.data ?? []
    } catch {
      // stays as it was
    }
  }
  const started = city ? load() : Promise.resolve()

  function navToMerch(storeUserId: number) {
    void navTo('home/merch/shop', { storeUserId })
  }
  return { dataList, location, started, navToMerch }
}
