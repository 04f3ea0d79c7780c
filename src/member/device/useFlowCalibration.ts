import { computed, reactive, ref, shallowRef } from 'vue'
import * as DevicesApi from '@/api/devices'
import type { DeviceValues, Id } from '@/api/types'
import { onLoad, usePage, type PageHandle } from '@/framework'
import { useSubmit } from '@/common/submit'
import { positiveId } from '@/common/positiveId'

export const NOT_LOADED = '设备信息加载中，请稍后再试'

/** A count per litre above 0; an empty or non-numeric text is not. */
const above0 = (v: unknown): boolean => {
  const text = v === null || v === undefined ? '' : String(v).trim()
  return text !== '' && Number(text) > 0
}

/** The device counts by flow meter when either channel has counts per litre above 0. */
export function isMeterMode(record: DeviceValues): boolean {
  return above0(record.c_hot_mc) || above0(record.c_ll_llj_mc)
}

/** The record edited: the flow settings with the two meter counts and channel 2's seconds per litre. */
export function calibrationRecord(online: DeviceValues | undefined, flowInfo: DeviceValues | undefined): DeviceValues {
  const o = online && typeof online === 'object' ? online : {}
  const f = flowInfo && typeof flowInfo === 'object' ? flowInfo : {}
  return { ...o, c_cool_limit: o.c_ll_fs_ms, c_ll_llj_mc: f.c_ll_llj_mc, c_hot_mc: f.c_hot_mc }
}

export function createFlowCalibration(page: PageHandle) {
  const form = reactive<{ id: Id; code: string }>({ id: 0, code: '' })
  const device = ref<DeviceValues>({})
  // the meter counts as loaded go back with the record
  let flowInfo: DeviceValues = {}
  /** saving waits for the record: a save without it would send blanks for the device's settings */
  const loaded = ref(false)
  /** the record could not be read: the screen says so and offers another try */
  const failed = ref(false)
  /** why it could not be read (a guest is asked to log in) */
  const failure = shallowRef<unknown>()
  const loads = page.latest()

  const meter = computed(() => isMeterMode(device.value))
  const channel1 = computed(() => (meter.value ? { field: 'c_hot_mc', unit: '转/升' } : { field: 'c_fsf_idx', unit: '秒/升' }))
  const channel2 = computed(() => (meter.value ? { field: 'c_ll_llj_mc', unit: '转/升' } : { field: 'c_cool_limit', unit: '秒/升' }))

  async function fetch(): Promise<void> {
    failed.value = false
    failure.value = undefined
    try {
      const r = await loads.run(DevicesApi.detail({ id: form.id }))
      const info = r.data?.info
      if (!info) {
        failed.value = true
        return
      }
      form.id = info.id
      form.code = info.code ?? ''
      flowInfo = r.data?.flowInfo && typeof r.data.flowInfo === 'object' ? r.data.flowInfo : {}
      device.value = calibrationRecord(info.online, flowInfo)
      loaded.value = true
    } catch (err) {
      // the request client told why; the save stays refused until a reload brings the record
      if (page.closed) return
      failure.value = err
      failed.value = true
    }
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    form.id = positiveId(query.id)
    if (Number(form.id) <= 0) {
      failed.value = true
      return
    }
    await fetch()
  }

  const { busy, submit } = useSubmit(page, {
    rules: [() => !loaded.value && NOT_LOADED],
    send: () => DevicesApi.saveOnline({ ...form, device: { ...device.value, flowInfo } }),
    leave: { ms: 1000 },
  })

  return { form, device, loaded, failed, failure, meter, channel1, channel2, busy, load, reload: fetch, setType: (t: '0' | '1') => void (device.value.c_gx_qs_type = t), save: submit }
}

export function useFlowCalibration() {
  const d = createFlowCalibration(usePage())
  onLoad((q) => void d.load(q as Record<string, string | undefined>))
  return d
}
