import { ref } from 'vue'
import * as ShopApi from '@/api/shop'
import type { PickupShop } from '@/api/types'
import { emit, onLoad, usePage, type PageHandle } from '@/framework'
import { getPosition, isLocationPermitted } from '@/platform/location'

export interface ShopRow extends PickupShop {
  shop_id: number
  region?: { province?: string; city?: string; region?: string }
  address?: string
  shop_hours?: string
  distance_text?: string
}

/** "广东省 深圳市 南山区 科技园南区 8 栋" */
export function shopAddress(s: ShopRow): string {
  return [s.region?.province, s.region?.city, s.region?.region, s.address].filter(Boolean).join(' ')
}

/** The pick-up shops, nearest first when the position may be read; a tap answers the checkout and goes back. */
export function createExtractShops(page: PageHandle) {
  const list = ref<ShopRow[]>([])
  const selectedId = ref(0)
  const isLoading = ref(true)
  const located = ref(false)
  const loads = page.latest()

  async function position(): Promise<Record<string, string>> {
    try {
      // only looks: the list works without the position, so nobody is asked here
      if (!(await isLocationPermitted())) return {}
      const p = await getPosition()
      return { latitude: String(p.latitude), longitude: String(p.longitude) }
    } catch {
      return {}
    }
  }

  async function load(query: Record<string, string>) {
    selectedId.value = Number(query.selectedId) || 0
    const t = loads.next()
    const where = await position()
    if (!t.current) return
    try {
      const r = await ShopApi.lists(where)
      if (!t.current) return
      list.value = (r.data?.list ?? []) as ShopRow[]
      located.value = 'latitude' in where
    } catch {
      // the request client has told why
    } finally {
      if (t.current) isLoading.value = false
    }
  }

  let answered = false
  function choose(row: ShopRow) {
    if (answered || page.closed) return
    answered = true
    selectedId.value = row.shop_id
    emit('syncSelectedId', row.shop_id)
    void page.navigateBack()
  }

  return { list, selectedId, isLoading, located, load, choose }
}

export function useExtractShops() {
  const s = createExtractShops(usePage())
  onLoad((q) => void s.load(q as Record<string, string>))
  return s
}
