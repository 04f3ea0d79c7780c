/*
 * Holds the state of the form that sets up a device: loading, choosing, scanning and saving. load
 * fills the form from an existing device and fetches the projects; choosing a project fetches its
 * materials, and choosing a material puts its id into form.id. That one id decides whether the
 * code can be typed and whether a save may go out. Saving runs the rules, uploads the picture if
 * needed and then submits a copy of the form.
 */
import { computed, reactive, ref } from 'vue'
import * as DevicesApi from '@/api/devices'
import * as ProjectApi from '@/api/project'
import type { Id, RegionValue } from '@/api/types'
import { onLoad, usePage, type EventModel, type PageHandle } from '@/framework'
import { useSubmit, type Rule } from '@/common/submit'
import { createSlot, isSlotEmpty, slotFileIds, uploadPending, type PictureSlotValue } from '@/components/picture-slot/pictureSlot'
import type { PickerOption } from '@/components/picker-field/pickerField'
import { scanQrCode } from '@/platform/scanner'
import { CONSENT_REASON_SCAN, useCameraConsent, type CameraConsent } from '@/components/camera-consent/useCameraConsent'
import { positiveId } from '@/common/positiveId'

/** The device code of a scanned text: what follows its first "=", or the whole text. */
export function codeOfScan(text: string): string {
  // Later "=" signs stay in the code, as in "x?id=123=4" giving "123=4"; a text that ends at its
  // first "=" gives an empty code.
  const eq = text.indexOf('=')
  return eq < 0 ? text : text.slice(eq + 1)
}

/** A material reads as its name, "-" and its code. */
export const materialText = (m: { name: string; code: string }): string => `${m.name}-${m.code}`

/**
 * id holds the opened device or the chosen material, with 0 for neither. project_id and fs_nums
 * stay absent until a project, model or loaded device sets them.
 */
export interface DeviceForm {
  id: Id
  name: string
  region: RegionValue[]
  detail: string
  latitude: string
  longitude: string
  address: string
  images: Id[]
  code: string
  water_model_id: Id | ''
  water_model_name: string
  partner_id: string
  project_id?: Id
  fs_nums?: Id
}

/**
 * These fields can show an error while the form is edited; the others are checked at save.
 */
type Field = 'code' | 'name' | 'region'

/**
 * An empty string means the field passes. The same functions serve fieldError and the save rules,
 * so both show the same text; blanks alone count as missing.
 */
const FIELD_RULES: Record<Field, (f: DeviceForm) => string> = {
  code: (f) => (String(f.code).trim() ? '' : '请输入设备编号'),
  name: (f) => (String(f.name).trim() ? '' : '请输入设备名称'),
  region: (f) => (f.region.length ? '' : '请选择设备位置'),
}

export function createDeviceSet(page: PageHandle, consent?: CameraConsent) {
  // The id the page was opened with, 0 for a new device. chooseProject falls back to it when it
  // drops a material.
  const openedId = ref<Id>(0)
  const form = reactive<DeviceForm>({
    id: 0,
    name: '',
    region: [],
    detail: '',
    latitude: '',
    longitude: '',
    address: '',
    images: [],
    code: '',
    water_model_id: '',
    water_model_name: '',
    partner_id: '',
  })
  const picture = ref<PictureSlotValue>(createSlot())
  const projects = ref<PickerOption[]>([])
  const streeText = ref('')
  const materials = ref<PickerOption[]>([])
  const deviceText = ref('')
  const touched = reactive<Record<Field, boolean>>({ code: false, name: false, region: false })
  // Changing the project quickly can leave two material requests in flight; they all go through
  // this one handle.
  const materialLoads = page.latest()

  // Number() lets 0 and '0' both count as no device or material. A scan may still replace the code
  // when this is false.
  const codeEditable = computed(() => Number(form.id) === 0)
  const fieldError = (f: Field) => (touched[f] ? FIELD_RULES[f](form) : '')
  const touch = (f: Field) => void (touched[f] = true)

  function setModel(m: EventModel): void {
    form.water_model_id = m.model_id as Id
    form.water_model_name = String(m.model_name ?? '')
    form.fs_nums = m.fs_nums as Id
  }

  // A reply without a list empties the choices, while a failed request keeps them. After
  // chooseProject they are already empty, so a failure then leaves none to pick.
  async function loadMaterials(projectId: Id): Promise<void> {
    try {
      const r = await materialLoads.run(DevicesApi.myList({ status: 10, project_id: projectId }))
      const rows = Array.isArray(r.data?.list) ? r.data.list : []
      materials.value = rows.map((m) => ({ text: materialText(m), value: m.id }))
    } catch {
      // the choices stay as they were
    }
  }

  // Ids are compared as text, so 10001 and '10001' match. The result is '' while the projects have
  // not arrived, and loadProjects fills the name in later.
  function projectName(id: Id | undefined): string {
    return projects.value.find((p) => String(p.value) === String(id))?.text ?? ''
  }

  async function loadDevice(id: Id): Promise<void> {
    try {
      const r = await DevicesApi.detail({ id })
      const info = r.data?.info
      // The reply may come after the page has closed; the form is then left alone and no materials
      // are requested.
      if (!info || page.closed) return
      form.id = info.id
      form.name = info.name ?? ''
      form.latitude = String(info.lat ?? '')
      form.longitude = String(info.lng ?? '')
      form.address = info.address ?? ''
      form.code = info.code ?? ''
      form.water_model_id = info.water_model_id || ''
      form.water_model_name = info.water_model_name ?? ''
      form.fs_nums = info.fs_nums
      // thumb may also come as something other than an object, such as an empty string; the slot
      // then starts empty and the picture rule asks for one.
      const thumb = typeof info.thumb === 'object' && info.thumb ? info.thumb : null
      picture.value = createSlot(thumb)
      form.images = thumb ? [thumb.file_id] : []
      const region = info.region ?? {}
      // Levels without a label are dropped, so a device without any region names gives an empty
      // list, which the region rule refuses.
      form.region = [
        { label: region.province ?? '', value: info.province_id ?? 0 },
        { label: region.city ?? '', value: info.city_id ?? 0 },
        { label: region.area ?? '', value: info.area_id ?? 0 },
      ].filter((e) => e.label)
      // the device's own project is the chosen one, with its materials
      if (info.project_id) {
        form.project_id = info.project_id
        streeText.value = projectName(info.project_id)
        void loadMaterials(info.project_id)
      }
    } catch {
      // the form stays empty
    }
  }

  async function loadProjects(): Promise<void> {
    try {
      const r = await ProjectApi.getAll()
      const rows = Array.isArray(r.data?.list) ? r.data.list : []
      projects.value = rows.map((p) => ({ text: p.project_name, value: p.project_id }))
      // Covers a device that loaded before the projects did; a name already shown is not
      // overwritten.
      if (form.project_id !== undefined && !streeText.value) streeText.value = projectName(form.project_id)
    } catch {
      // the choices stay as they were
    }
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    openedId.value = positiveId(query.id)
    form.id = openedId.value
    // Started before the device is awaited so that both requests run together. Both loaders catch
    // their own errors, so a failure in one does not stop the other.
    const projectsLoaded = loadProjects()
    if (Number(openedId.value) > 0) await loadDevice(openedId.value)
    await projectsLoaded
  }

  function chooseProject(option: PickerOption): void {
    // Picking the current project again must not clear the material already chosen.
    if (String(option.value) === String(form.project_id ?? '')) return
    form.project_id = option.value
    streeText.value = option.text
    // a material belongs to its project: the one chosen before is no longer a choice
    form.id = openedId.value
    deviceText.value = ''
    materials.value = []
    void loadMaterials(option.value)
  }

  function chooseMaterial(option: PickerOption): void {
    // This makes codeEditable false and satisfies the material rule; the id is what the save
    // sends.
    form.id = option.value
    deviceText.value = option.text
  }

  async function scan(): Promise<void> {
    // Consent comes before the scanner opens; a refusal ends the scan with the form unchanged.
    if (consent && !(await consent.ensure(CONSENT_REASON_SCAN))) return
    const result = await scanQrCode().catch(() => null)
    if (!result || result.format !== 'QR_CODE' || page.closed) return
    form.code = codeOfScan(result.text)
    // Marks the code as touched so that an empty scanned code shows its error at once.
    touch('code')
  }

  async function openModels(): Promise<void> {
    const model = await page.pick('member/device/models', 'setModel')
    if (model) setModel(model)
  }

  // The order decides which message a user sees first when several things are missing. A rule
  // passes by giving an empty string or false.
  const rules: Rule[] = [
    () => FIELD_RULES.code(form),
    () => FIELD_RULES.name(form),
    () => FIELD_RULES.region(form),
    () => !String(form.address).trim() && '请选择设备详细位置',
    () => !form.water_model_id && '请选择设备型号',
    () => Number(form.id) === 0 && '请选择申请物料',
    () => isSlotEmpty(picture.value) && '请上传设备图片',
  ]

  const { busy, submit } = useSubmit(page, {
    rules,
    send: async () => {
      // a picture uploaded by an earlier, refused save keeps its id and is not sent again
      await uploadPending([picture.value])
      // Must follow the upload, which gives the slot its file id; read earlier, a new picture's id
      // would be missing from the submitted images. A failed upload throws before this point, so
      // nothing is submitted.
      form.images = slotFileIds([picture.value])
      return DevicesApi.submit({ ...form })
    },
    leave: { ms: 1000 },
  })

  return {
    form,
    picture,
    projects,
    streeText,
    materials,
    deviceText,
    codeEditable,
    busy,
    fieldError,
    touch,
    load,
    chooseProject,
    chooseMaterial,
    scan,
    openModels,
    setModel,
    save: submit,
  }
}

export function useDeviceSet() {
  const consent = useCameraConsent()
  const d = createDeviceSet(usePage(), consent)
  onLoad((q) => void d.load(q as Record<string, string | undefined>))
  return { ...d, consent }
}
