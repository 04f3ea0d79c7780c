import { onMounted, ref } from 'vue'
import * as RegionApi from '@/api/region'
import { navTo } from '@/common/util'
import { rpx2px } from '@/common/commonUtil'
import { SettingModel } from '@/common/setting'
import { readablePair } from '@/common/themeShades'
import { afterPaint, showModal } from '@/framework'
import { getNetworkType } from '@/platform/network'
import { getSystemInfo } from '@/platform/system'
import type { BlockRecord } from '@/api/types'
import { CURRENT_CITY_EVENT, readCurrentCity, saveCurrentCity } from '../currentCity'
import { useBlockEvent } from '../useBlockEvent'

/** The search screen's query: the mall kind when one is given, else none. */
export function searchQuery(storeShopType: unknown): Record<string, unknown> {
  return storeShopType === undefined || storeShopType === null || storeShopType === '' ? {} : { storeShopType }
}

/** The home header: logo, the current city (found by the server) and the goods search. */
export function useIndexSearch(itemStyle: () => BlockRecord, params: () => BlockRecord) {
  const cityName = ref('')
  const logo = ref('')
  // the city name is white on it
  const backgroundColor = ref<string>(readablePair('#ffffff', itemStyle().background ?? '').background)
  const sys = getSystemInfo()
  const statusBarHeight = sys.statusBarHeight || 0
  const statusTopHeight = Math.floor(statusBarHeight + rpx2px(192, sys.windowWidth || undefined))

  SettingModel.item<{ image_url?: string }>('store', false)
    .then((store) => {
      logo.value = store?.image_url ?? ''
    })
    .catch(() => undefined)

  useBlockEvent(CURRENT_CITY_EVENT, () => {
    cityName.value = readCurrentCity()?.name ?? ''
  })
  useBlockEvent('isLocationPermission', () => void getLocalCity())

  async function getLocalCity(): Promise<void> {
    let detail
    try {
      const reply = await RegionApi.getLocalCity({ type: 20 })
      detail = reply?.data?.detail
    } catch {
      void navTo('home/city/index')
      return
    }
    if (detail) saveCurrentCity(detail)
    else void navTo('home/city/index')
  }
  // the city name can come a frame late; the page's first paint does not wait on this read
  afterPaint(() => void getLocalCity())

  onMounted(async () => {
    try {
      if ((await getNetworkType()) === 'none') {
        await showModal({ title: '系统提示', content: '当前无网络', showCancel: false })
      }
    } catch {
      // no network information: nothing to say
    }
  })

  function cityClick() {
    void navTo('home/city/index')
  }
  function searchClick() {
    void navTo('pages/search/index', searchQuery(params().storeShopType))
  }

  return { cityName, logo, backgroundColor, statusBarHeight, statusTopHeight, getLocalCity, cityClick, searchClick }
}
