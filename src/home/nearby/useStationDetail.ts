import { computed, ref } from 'vue'
import * as DevicesApi from '@/api/devices'
import type { Device } from '@/api/types'
import { onLoad, usePage, type PageHandle } from '@/framework'
import { checkLogin } from '@/common/util'
import { openProjectCards } from '@/common/subAccountList'
import { thumbUrl } from './useNearby'

/** The project's card-management setting that shows the "卡管理" tile (compared by value). */
export const CARD_NAV_ON = '20'

/** Province, city and area in the server's order, then the address, with no separators. */
export function fullAddress(info: Partial<Pick<Device, 'region' | 'address'>>): string {
  const r = info.region ?? {}
  return `${r.province ?? ''}${r.city ?? ''}${r.area ?? ''}${info.address ?? ''}`
}

export function createStationDetail(page: PageHandle, loggedIn: () => boolean = checkLogin) {
  const id = ref('')
  const info = ref<Device | null>(null)
  const cardNav = ref<string | number>(0)
  const isLoading = ref(true)
  /** The detail could not be had: the screen offers a retry in place of an empty page. */
  const failed = ref(false)
  let isLogin = false

  const showCards = computed(() => String(cardNav.value) === CARD_NAV_ON)
  const picture = computed(() => thumbUrl(info.value?.thumb))
  const address = computed(() => (info.value ? fullAddress(info.value) : ''))

  async function load(query: Record<string, string | undefined>): Promise<void> {
    id.value = query.id ?? ''
    isLogin = loggedIn()
    isLoading.value = true
    failed.value = false
    try {
      const reply = await DevicesApi.detail({ id: id.value })
      if (page.closed) return
      info.value = reply.data?.info ?? null
    } catch {
      // nothing of the station is shown; the request client has told why
    } finally {
      isLoading.value = false
    }
    failed.value = !info.value
    if (!isLogin || !info.value) return
    try {
      const reply = await DevicesApi.getActive({ project_id: info.value.project_id })
      cardNav.value = reply.data?.info?.card_nav ?? 0
    } catch {
      // the tile stays hidden
    }
  }

  const cards = page.tap(() => (info.value ? openProjectCards(page, info.value.project_id) : undefined))
  function openCards(): void {
    void cards.run()
  }

  const retry = (): Promise<void> => load({ id: id.value })

  return { id, info, cardNav, isLoading, failed, retry, showCards, picture, address, load, openCards }
}

export function useStationDetail() {
  const d = createStationDetail(usePage())
  onLoad((q) => void d.load(q as Record<string, string | undefined>))
  return d
}
