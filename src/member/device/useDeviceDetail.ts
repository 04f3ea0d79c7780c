/*
 * Shows one device with its map marker and sends it remote commands. `load` takes the id from the
 * query and `fetch` fills the device record and the machine values, from which the map centre,
 * marker and power tile are computed. A command asks for confirmation, sends its code, then runs
 * `fetch` again so the computed parts follow the new state. `createDeviceDetail` takes its page as
 * an argument, and `useDeviceDetail` wires it to the page's load event.
 */
import { computed, ref } from 'vue'
import * as DevicesApi from '@/api/devices'
import type { Device, DeviceValues } from '@/api/types'
import { onLoad, showModal, toast, usePage, type PageHandle } from '@/framework'
import { ossUrl } from '@/common/util'
import { mapCenter, type MapMarker } from '@/components/map-view/mapView'

/** Remote commands sent as `code`. */
export const DeviceCommand = Object.freeze({ POWER_OFF: '01', POWER_ON: '02', FLUSH: '03' })

export const COMMAND_TITLE = '提示'
export const COMMAND_TEXT = '确定下发该命令吗？'

/** The machine record's cells, in the order shown. */
export const MACHINE_CELLS: readonly [title: string, field: string][] = [
  ['设备编号', 'deviceid'],
  ['项目编号', 'project_id'],
  ['设备名称', 'nickname'],
  ['设备状态', 'device_state_desc'],
  ['ICCID号', 'iccid'],
  ['IMEI号', 'iemi'],
  ['信号强度', 'signals'],
  ['净水TDS', 'puritytds'],
  ['已用流量', 'useflow'],
  ['最后连接', 'online_time'],
]

/** `device_state` "01" (a number 1 too) is a device that is off. */
export function isPoweredOff(state: unknown): boolean {
  // A missing or blank state counts as not off, so the power tile then offers switching off.
  if (state === null || state === undefined || String(state).trim() === '') return false
  const text = String(state).trim()
  // Trimmed text is compared as well as its number: "01", " 1 " and 1 are off, while "00" and "02"
  // are not.
  return text === '01' || Number(text) === 1
}

/** The power tile: switch on a device that is off, otherwise off. */
export function powerTile(state: unknown): { text: string; code: string } {
  return isPoweredOff(state)
    ? { text: '远程开机', code: DeviceCommand.POWER_ON }
    : { text: '远程关机', code: DeviceCommand.POWER_OFF }
}

export function createDeviceDetail(page: PageHandle) {
  const id = ref('')
  const info = ref<Device | null>(null)
  const device = ref<DeviceValues>({})
  const isLoading = ref(true)
  // The first load and the refresh after a command share this guard, so both go through
  // `loads.run`.
  const loads = page.latest()

  // Null until a device record is loaded, and the marker is null whenever the centre is.
  const center = computed(() => (info.value ? mapCenter(info.value.lat, info.value.lng) : null))
  const marker = computed<MapMarker | null>(() =>
    center.value
      ? { ...center.value, iconPath: `${ossUrl()}/static/images/12.png`, width: 12, height: 16, callout: info.value?.address ?? '' }
      : null,
  )
  // Before the first reply `device` is empty, so this starts as the switch-off tile.
  const power = computed(() => powerTile(device.value.device_state))

  async function fetch(): Promise<void> {
    try {
      const r = await loads.run(DevicesApi.detail({ id: id.value }))
      info.value = r.data?.info ?? null
      // A reply without machine values empties the record, so no value of an earlier reply
      // lingers.
      device.value = r.data?.waterInfo ?? {}
    } catch {
      // a failed first load shows nothing; a failed refresh keeps what is shown
    }
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    id.value = query.id ?? ''
    await fetch()
    // `fetch` swallows its errors, so loading ends after a failed read too; a closed page is left
    // untouched.
    if (!page.closed) isLoading.value = false
  }

  // The page may close during the dialog or the request, so it is checked after both. The final
  // `fetch` is awaited, which makes the re-read part of the same tap. A rejected command skips the
  // message and the re-read.
  const command = page.tap(async (_control, code: string) => {
    const { confirm } = await showModal({ title: COMMAND_TITLE, content: COMMAND_TEXT })
    if (!confirm || page.closed) return
    const r = await DevicesApi.control({ code, id: id.value })
    if (page.closed) return
    // The message inside `data` comes first, and the reply's general message stands in when there
    // is none.
    toast(r.data?.message ?? r.message)
    // the machine state changed: read it again so the power tile offers the next command
    await fetch()
  })

  return {
    id,
    info,
    device,
    isLoading,
    center,
    marker,
    power,
    load,
    sendCommand: (code: string) => command.run(code),
    commandBusy: command.busy,
    openParams: () => void page.navTo('member/device/activate', { id: id.value }),
    openCalibration: () => void page.navTo('member/device/online', { id: id.value }),
  }
}

export function useDeviceDetail() {
  const d = createDeviceDetail(usePage())
  onLoad((q) => void d.load(q as Record<string, string | undefined>))
  return d
}
