import { computed, ref } from 'vue'
import * as RegionApi from '@/api/region'
import type { CityGroup, CityRecord } from '@/api/types'
import { onLoad, usePage, type PageHandle } from '@/framework'
import { saveCurrentCity } from '@/components/page/currentCity'

/** The city list: groups by index letter; a tap makes that city the current one. */
export function createCity(page: PageHandle) {
  const groups = ref<CityGroup[]>([])
  const indexList = computed(() => groups.value.map((g) => g.letter))

  async function getAllCity() {
    try {
      const reply = await RegionApi.getAllCity()
      groups.value = Array.isArray(reply?.data?.list) ? reply.data.list : []
    } catch {
      // the list stays empty; the user can only go back
    }
  }

  function selectCity(city: CityRecord) {
    saveCurrentCity(city)
    void page.navigateBack()
  }

  return { groups, indexList, getAllCity, selectCity }
}

export function useCity() {
  const c = createCity(usePage())
  onLoad(() => void c.getAllCity())
  return c
}
