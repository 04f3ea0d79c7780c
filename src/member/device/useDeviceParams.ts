import { computed, reactive, ref } from 'vue'
import * as DevicesApi from '@/api/devices'
import type { DeviceValues, Id, UploadedFile } from '@/api/types'
import { onLoad, usePage, type PageHandle } from '@/framework'
import { useSubmit } from '@/common/submit'
import { createSlot, isSlotEmpty, slotFileIds, uploadPending, type PictureSlotValue } from '@/components/picture-slot/pictureSlot'
import { positiveId } from '@/common/positiveId'

/** The machine parameters shown, top to bottom: label, field, unit after the input. */
export const PARAM_FIELDS: readonly { label: string; field: string; unit: string; hint?: string }[] = [
  { label: '灯箱开启时长', field: 'ad_start_mins', unit: '分钟' },
  { label: '臭氧启动周期', field: 'uv_circle_time', unit: '分钟', hint: '臭氧启动周期范围为10~1000分钟' },
  { label: '臭氧启动时长', field: 'uv_wait_time', unit: '秒' },
  { label: '机箱内温启动温度', field: 'light1_start', unit: '℃' },
  { label: '机箱内温关闭温差', field: 'light1_stop', unit: '℃' },
  { label: '伴热带温启动温度', field: 'light2_start', unit: '℃' },
  { label: '伴热带温关闭温差', field: 'light2_stop', unit: '℃' },
]

/** A stored time of day as "HH:mm" ("8:30:00" and "08:30" both give "08:30"); "" for anything that is no time. */
export function hourMinute(value: unknown): string {
  const m = /^\s*(\d{1,2}):(\d{1,2})(?::\d{1,2})?\s*$/.exec(String(value ?? ''))
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return ''
  return `${m[1].padStart(2, '0')}:${m[2].padStart(2, '0')}`
}

/** The picture a device record carries, or none (an empty text, a record without an id). */
export function thumbFile(thumb: unknown): UploadedFile | null {
  if (!thumb || typeof thumb !== 'object') return null
  const t = thumb as Partial<UploadedFile>
  if (t.file_id === undefined || t.file_id === null || t.file_id === '' || !t.preview_url) return null
  return { file_id: t.file_id, preview_url: t.preview_url }
}

export function createDeviceParams(page: PageHandle) {
  const form = reactive<{ id: Id; name: string; code: string; images: Id[] }>({ id: 0, name: '', code: '', images: [] })
  /** the machine record as loaded, edited in place and sent whole */
  const device = ref<DeviceValues>({})
  const picture = ref<PictureSlotValue>(createSlot())

  /** the lamp start time as the hour-minute picker shows it; confirming keeps "HH:mm:00" */
  const lampTime = computed({
    get: () => hourMinute(device.value.ad_start_time),
    set: (hm: string) => void (device.value.ad_start_time = `${hm}:00`),
  })

  async function load(query: Record<string, string | undefined>): Promise<void> {
    form.id = positiveId(query.id)
    if (Number(form.id) <= 0) return
    try {
      const r = await DevicesApi.detail({ id: form.id })
      const info = r.data?.info
      if (!info || page.closed) return
      form.id = info.id
      form.name = info.name ?? ''
      form.code = info.code ?? ''
      // a device without a picture opens with an empty slot
      const thumb = thumbFile(info.thumb)
      form.images = thumb ? [thumb.file_id] : []
      picture.value = createSlot(thumb)
      device.value = r.data?.waterInfo && typeof r.data.waterInfo === 'object' ? r.data.waterInfo : {}
    } catch {
      // the fields stay empty; a save stops at the missing name
    }
  }

  const { busy, submit } = useSubmit(page, {
    rules: [() => !String(form.name).trim() && '请输入设备名称', () => isSlotEmpty(picture.value) && '请上传设备图片'],
    send: async () => {
      await uploadPending([picture.value])
      form.images = slotFileIds([picture.value])
      return DevicesApi.editParam({ ...form, device: device.value })
    },
    leave: { ms: 1000 },
  })

  return { form, device, picture, lampTime, busy, load, save: submit }
}

export function useDeviceParams() {
  const d = createDeviceParams(usePage())
  onLoad((q) => void d.load(q as Record<string, string | undefined>))
  return d
}
