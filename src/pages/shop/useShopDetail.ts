/*
 * Loads one pick-up shop by the id in the page query and derives from it what the screen shows:
 * address, map centre, marker and share record. The derived values are computed from the single
 * detail ref, so replacing it updates them together, and they fall back to an empty string or null
 * while there is no shop. The wiring function at the end ties loading and sharing to the page's
 * own events.
 */
import { computed, ref, shallowRef } from 'vue'
import { onLoad, onShareAppMessage, toast, usePage, type PageHandle, type ShareRecord } from '@/framework'
import * as ShopApi from '@/api/shop'
import type { PickupShop } from '@/api/types'
import { getShareUrlParams, ossUrl } from '@/common/util'
import { regionText } from '@/common/shopOrder'
import { makePhoneCall } from '@/platform/dialer'
import { mapCenter, type MapMarker } from '@/components/map-view/mapView'

export function createShopDetail(page: PageHandle) {
  const shopId = ref('')
  const isLoading = ref(false)
  // Shallow, so only replacing the whole record triggers an update; changing a field inside it
  // would not refresh the computed values.
  const detail = shallowRef<PickupShop | null>(null)
  const loads = page.latest()

  async function load(query: Record<string, string | undefined>) {
    // Stored before the request, so the share path carries the shop id even when the details never
    // arrive.
    shopId.value = query.shopId ?? ''
    isLoading.value = true
    const t = loads.next()
    try {
      const r = await ShopApi.detail(shopId.value)
      if (t.current) detail.value = r.data.detail ?? null
    } catch {
      // the server's reason has been shown; no shop is drawn
    } finally {
      // Only the newest load may end the loading state; an older one finishing late would hide a
      // request still on its way.
      if (t.current) isLoading.value = false
    }
  }

  // A shop without a phone number does nothing; the toast is kept for a number the dialer did not
  // accept.
  const call = page.tap(async () => {
    const phone = detail.value?.phone ?? ''
    if (!phone) return
    if (!(await makePhoneCall(phone))) toast('门店电话无效')
  })

  /** The shared link carries the sharer as referee and the shop. */
  const shareRecord = (): ShareRecord => ({
    title: detail.value?.shop_name ?? '门店详情',
    path: `/pages/shop/detail?${getShareUrlParams({ shopId: shopId.value })}`,
  })

  const address = computed(() => (detail.value ? `${regionText(detail.value.region)} ${detail.value.address ?? ''}`.trim() : ''))
  const center = computed(() => (detail.value ? mapCenter(detail.value.latitude, detail.value.longitude) : null))

  // Follows center, so there is no marker without a shop or without a usable centre.
  const marker = computed<MapMarker | null>(() =>
    center.value ? { ...center.value, iconPath: `${ossUrl()}/static/images/12.png`, width: 12, height: 16, callout: detail.value?.shop_name ?? '' } : null,
  )

  return { shopId, isLoading, detail, address, center, marker, load, shareRecord, call: () => call.run() }
}

export function useShopDetail() {
  const s = createShopDetail(usePage())
  onLoad((q) => void s.load(q))
  onShareAppMessage(s.shareRecord)
  return s
}
