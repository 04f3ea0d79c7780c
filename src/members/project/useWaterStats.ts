/*
 * Shows the water figures of one device and lets the user switch to another device of the same
 * project. `load` starts two independent requests, the device's detail and the project's device
 * list, and the screen is ready when both have come. Once a device is known, the first period tab
 * is requested through `createStats`, which also keeps the keys that a drill-down passes on.
 */
import { computed, reactive, shallowRef } from 'vue'
import { onLoad, usePage, type PageHandle } from '@/framework'
import * as DevicesApi from '@/api/devices'
import * as ProjectApi from '@/api/project'
import { isAuthFailure } from '@/api/errors'
import { WaterStatType } from '@/common/enum'
import { createStats } from './useStats'

export interface WaterFigure {
  flow: number | string
  money: number | string
  times: number | string
}

interface DeviceInfo {
  id?: number | string
  name?: string
  water_deviceid?: string
}

/** The table rows: the entry of the reply each shows and the `water_type` of its drill-down. */
export const WATER_ROWS = WaterStatType.data.map((t, i) => ({ name: t.name, entry: i + 1, water_type: t.value }))

/**
 * A function, so the four entries of the empty figures are separate objects.
 */
const zero = (): WaterFigure => ({ flow: 0, money: 0, times: 0 })

/**
 * The result has four entries whatever the length of the reply: entry 0 stands outside the table,
 * as `WATER_ROWS` begins at entry 1. `[{ flow: 12 }]` gives flow 12 with money and times 0, then
 * three entries of zeros.
 */
function readFigures(rs: unknown[]): WaterFigure[] {
  return [0, 1, 2, 3].map((i) => {
    const e = (rs[i] ?? {}) as Partial<WaterFigure>
    return { flow: e.flow ?? 0, money: e.money ?? 0, times: e.times ?? 0 }
  })
}

/** The water figures of one device of a project, with the device chooser and the drill-down. */
export function createWaterStats(page: PageHandle) {
  const state = reactive({
    deviceId: '' as string,
    projectId: '' as string,
    device: null as DeviceInfo | null,
    devices: [] as DeviceInfo[],
    listed: false,
    chooser: false,
  })
  const stats = createStats<WaterFigure[]>(page, {
    empty: () => [zero(), zero(), zero(), zero()],
    // Evaluated when a request is built. `loadDevice` stores the device before it selects a tab,
    // so the figures are asked for with the new device's id.
    scope: () => ({ water_deviceid: state.device?.water_deviceid ?? '' }),
    send: (params) => ProjectApi.statistics(params),
    read: readFigures,
  })
  const deviceLoads = page.latest()
  // The two requests may finish in either order, so neither alone is enough.
  const ready = computed(() => state.device !== null && state.listed)
  /** why the project's devices could not be listed; a guest is asked to log in */
  const failure = shallowRef<unknown>()
  const needsLogin = computed(() => !ready.value && isAuthFailure(failure.value))

  async function loadDevice(id: string): Promise<void> {
    const reply = await deviceLoads.run(DevicesApi.detail({ id }))
    state.device = (reply.data?.info ?? {}) as DeviceInfo
    await stats.selectTab(0)
  }

  function load(query: Record<string, string | undefined>): void {
    state.deviceId = query.device_id ?? ''
    state.projectId = query.project_id ?? ''
    // Neither request waits for the other. A failed detail is swallowed here and leaves `device`
    // null on the first load; `failure` is filled by the device list alone.
    loadDevice(state.deviceId).catch(() => undefined)
    DevicesApi.myList({ project_id: state.projectId })
      .then((reply) => {
        // A reply that comes after the page was closed changes nothing.
        if (page.closed) return
        // A reply without an array counts as an empty list, and `listed` still turns true.
        state.devices = Array.isArray(reply.data?.list) ? reply.data.list : []
        state.listed = true
      })
      .catch((err) => {
        failure.value = err
      })
  }

  /** a row of the chooser: the device shown already changes nothing */
  function choose(row: DeviceInfo): void {
    state.chooser = false
    // A row's id may be a number while the one from the page query is a string, so 12 and "12"
    // must compare as equal. The chooser has been closed by then, also when the shown device is
    // picked.
    if (String(row.id) === String(state.deviceId)) return
    state.deviceId = String(row.id)
    loadDevice(state.deviceId).catch(() => undefined)
  }

  function drill(row: (typeof WATER_ROWS)[number]): void {
    // `water_type` is added to a copy of the last request's keys, so the log opens with the period
    // or range, search text and device that request used.
    void page.navTo('member/device/water_log', { ...stats.drillKeys(), water_type: row.water_type })
  }

  return { state, stats, ready, failure, needsLogin, load, choose, drill }
}

export function useWaterStats() {
  const page = usePage()
  const screen = createWaterStats(page)
  onLoad((query) => screen.load(query as Record<string, string>))
  return screen
}
