import { ref } from 'vue'
import * as DevicesApi from '@/api/devices'
import type { Device, Paginate } from '@/api/types'
import { onLoad, onShow, toast, usePage, type PageHandle } from '@/framework'
import { positiveId } from '@/common/positiveId'
import { openProjectCards } from '@/common/subAccountList'

/** What the screen's list offers the composable: a reload from page 1. */
export interface DeviceListHandle {
  reload(): unknown
}

export const NO_DEVICE = '暂无设备'

export function createDeviceList(page: PageHandle) {
  const search = ref('')
  const projectId = ref(0)
  const moneyTotal = ref<string | number>(0)
  const userTotal = ref<string | number>(0)
  const deviceCount = ref<string | number>(0)
  /** changes to start the list afresh (a search empties it) */
  const listKey = ref(0)
  let list: DeviceListHandle | null = null
  let shown = false
  let firstDeviceId: number | null = null
  const totals = page.latest()

  function load(query: Record<string, string | undefined>): void {
    projectId.value = positiveId(query.id)
  }

  async function loadTotals(): Promise<void> {
    try {
      const r = await totals.run(DevicesApi.getInfo({ project_id: projectId.value }))
      moneyTotal.value = r.data?.money ?? 0
      userTotal.value = r.data?.userCount ?? 0
      deviceCount.value = r.data?.deviceCount ?? 0
    } catch {
      // the numbers shown stay
    }
  }

  function show(): void {
    // the list loads page 1 by itself the first time; every later show reloads it
    if (shown) void list?.reload()
    shown = true
    void loadTotals()
  }

  /** One page of the user's devices; later pages follow as the user scrolls. */
  function fetchPage(n: number): Promise<Paginate<Device>> {
    const keyword = search.value
    return DevicesApi.getMyList({ keyword, project_id: projectId.value, page: n }).then((r) => {
      const record = r.data.list
      if (n === 1) firstDeviceId = record?.data?.[0]?.id ?? null
      return record
    })
  }

  function doSearch(): void {
    firstDeviceId = null
    listKey.value++
  }

  const withProject = () => projectId.value > 0

  function openDetail(row: Pick<Device, 'id'>): void {
    void page.navTo('member/device/detail', { id: row.id })
  }
  const cards = page.tap(() => openProjectCards(page, projectId.value))
  function openCards(): void {
    if (withProject()) void cards.run()
  }
  function openRecharges(): void {
    if (withProject()) void page.navTo('member/device/records', { project_id: projectId.value })
  }
  function openWaterLog(): void {
    if (!withProject()) return
    // the statistics are those of one device: with none listed there is nothing to open
    if (firstDeviceId === null) return toast(NO_DEVICE)
    void page.navTo('members/project/waterLog', { device_id: firstDeviceId, project_id: projectId.value })
  }
  function openRechargeLog(): void {
    if (withProject()) void page.navTo('members/project/rechargeLog', { project_id: projectId.value })
  }

  return {
    search,
    projectId,
    moneyTotal,
    userTotal,
    deviceCount,
    listKey,
    load,
    show,
    fetchPage,
    doSearch,
    openDetail,
    openCards,
    openRecharges,
    openWaterLog,
    openRechargeLog,
    bindList: (l: DeviceListHandle | null) => void (list = l),
  }
}

export function useDeviceList() {
  const d = createDeviceList(usePage())
  onLoad((q) => d.load(q as Record<string, string | undefined>))
  onShow(d.show)
  return d
}
