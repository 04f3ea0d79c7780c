import { reactive } from 'vue'
import { onLoad, onShow, usePage, type PageHandle } from '@/framework'
import * as DevicesApi from '@/api/devices'
import type { Device } from '@/api/types'
import { pictureUrl } from '@/common/picture'

/** The applicant's own devices; picking one opens the goods choice of its material application. */
export function createChoiceDevices(page: PageHandle) {
  // loaded: a list has come back (an empty one says so); failed: the newest load did not (failure: why)
  const state = reactive({ categoryId: '', search: '', list: [] as Device[], loaded: false, failed: false, failure: undefined as unknown })
  const loads = page.latest()

  function load(query: Record<string, string | undefined>): void {
    state.categoryId = String(query.categoryId ?? '')
  }

  async function fetchList(): Promise<void> {
    try {
      const reply = await loads.run(DevicesApi.myList({ keyword: state.search }))
      state.list = reply.data?.list ?? []
      state.loaded = true
      state.failed = false
    } catch (err) {
      state.failed = true
      state.failure = err
      throw err
    }
  }

  function search(): Promise<void> {
    state.list = []
    state.loaded = false
    return fetchList()
  }

  const thumbOf = (d: Device) => pictureUrl(d.thumb)

  function open(d: Device): void {
    void page.navTo('member/apply/goods', { categoryId: state.categoryId, devicesId: d.id, userPartnerId: d.p_id ?? 0 })
  }

  return { state, load, fetchList, search, thumbOf, open }
}

export function useChoiceDevices() {
  const screen = createChoiceDevices(usePage())
  onLoad((query) => screen.load(query as Record<string, string | undefined>))
  onShow(() => void screen.fetchList().catch(() => undefined))
  return screen
}
