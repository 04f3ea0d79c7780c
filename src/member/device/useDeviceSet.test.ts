/*
 * Drives createDeviceSet through a fake page, with the API calls, the scanner and the toast
 * replaced by mocks. opened loads the form for an id, and filled goes on to complete it so that a
 * test can spoil one thing and see what a save does. The tests then read the form, the toasts and
 * the submitted bodies. Loads that the form starts without awaiting need a flush before their
 * results can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '@test/fakePage'

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must be made by
 * vi.hoisted to exist by then.
 */
const h = vi.hoisted(() => ({
  myList: vi.fn(),
  detail: vi.fn(),
  submit: vi.fn(),
  getAll: vi.fn(),
  imageUrl: vi.fn(),
  scan: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/api/devices', () => ({ myList: h.myList, detail: h.detail, submit: h.submit }))
vi.mock('@/api/project', () => ({ getAll: h.getAll }))
vi.mock('@/api/upload', () => ({ imageUrl: h.imageUrl }))
vi.mock('@/platform/scanner', () => ({ scanQrCode: h.scan }))
// createDeviceSet gets no consent argument in these tests, so scan goes straight to the scanner
// and this stub is never asked.
vi.mock('@/components/camera-consent/useCameraConsent', () => ({ CONSENT_REASON_SCAN: 'scan', useCameraConsent: vi.fn() }))
vi.mock('@/framework', () => ({ toast: h.toast, onLoad: vi.fn(), usePage: vi.fn() }))

import { emit } from '@/framework/events'
import { fillSlot } from '@/components/picture-slot/pictureSlot'
import { codeOfScan, createDeviceSet } from './useDeviceSet'

type DeviceSet = ReturnType<typeof createDeviceSet>

const ok = <T>(data: T, message = 'success') => Promise.resolve({ status: 200, message, data })
/**
 * A zero timer fires after the pending promise callbacks, which lets requests started with void
 * settle on already resolved mocks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const PROJECTS = [
  { project_id: 10001, project_name: '示范小区项目' },
  { project_id: 10002, project_name: '福田项目' },
]
const MATERIALS: Record<number, { id: number; name: string; code: string }[]> = {
  10001: [{ id: 21, name: 'A1', code: '88' }],
  10002: [{ id: 31, name: 'B1', code: '77' }],
}

/**
 * The default id '0' opens a new device: the detail request is skipped, but load still waits for
 * the project list.
 */
async function opened(id = '0') {
  const fp = fakePage()
  const d = createDeviceSet(fp.page)
  await d.load({ id })
  return { fp, d }
}

/** A form that passes every check. */
async function filled() {
  const o = await opened()
  const { d } = o
  d.form.code = 'QV0099'
  d.form.name = '新水站'
  d.form.region = [{ value: 440000, label: '广东省' }]
  d.form.address = '科技园'
  d.setModel({ model_id: 3, model_name: 'QV-800', fs_nums: 2 })
  // The project must come before the material, because chooseProject puts form.id back to the
  // opened id and would wipe a material chosen earlier.
  d.chooseProject({ text: '示范小区项目', value: 10001 })
  d.chooseMaterial({ text: 'A1-88', value: 21 })
  fillSlot(d.picture.value, { blob: new Blob(['x']), url: 'blob:local' })
  return o
}

// Clearing drops the recorded calls; the default replies are then set again so that an override of
// these four made in one test does not reach the next.
beforeEach(() => {
  vi.clearAllMocks()
  h.getAll.mockImplementation(() => ok({ list: PROJECTS }))
  h.myList.mockImplementation(({ project_id }: { project_id: number }) => ok({ list: MATERIALS[project_id] ?? [] }))
  h.imageUrl.mockImplementation(async () => [{ file_id: 501, preview_url: 'https://h/uploads/x.png' }])
  h.submit.mockImplementation(() => ok({}, '激活成功'))
})

describe('device code from a scan', () => {
  // The first row pins the cut at the first "=": in 'x?id=123=4' it is at index 4, so the rest,
  // '123=4', keeps its own "=".
  it.each([
    ['x?id=123=4', '123=4'],
    ['https://q.example/home/water/index?code=QV0001', 'QV0001'],
    ['QV0001', 'QV0001'],
  ])('%s gives %s', (text, code) => {
    expect(codeOfScan(text)).toBe(code)
  })

  it('a QR result replaces the code, also read-only after a material is chosen; other results change nothing', async () => {
    const { d } = await filled()
    // Material 21 is in form.id, so typing is off, yet scan writes form.code directly and is not
    // held back by codeEditable.
    expect(d.codeEditable.value).toBe(false)
    h.scan.mockResolvedValueOnce({ text: 'a?code=NEW1', format: 'QR_CODE' })
    await d.scan()
    expect(d.form.code).toBe('NEW1')
    h.scan.mockResolvedValueOnce({ text: 'a?code=EAN', format: 'EAN_13' })
    await d.scan()
    expect(d.form.code).toBe('NEW1')
  })
})

describe('save checks, in order', () => {
  // Each row breaks one thing in a form that otherwise passes, so the message can come from that
  // one rule.
  it.each([
    ['code', (d: DeviceSet) => (d.form.code = ''), '请输入设备编号'],
    ['name', (d: DeviceSet) => (d.form.name = ''), '请输入设备名称'],
    ['region', (d: DeviceSet) => (d.form.region = []), '请选择设备位置'],
    ['address', (d: DeviceSet) => (d.form.address = ''), '请选择设备详细位置'],
    ['model', (d: DeviceSet) => (d.form.water_model_id = ''), '请选择设备型号'],
    ['material', (d: DeviceSet) => (d.form.id = 0), '请选择申请物料'],
    ['picture', (d: DeviceSet) => d.picture.value.blob = null, '请上传设备图片'],
  ])('without %s: %s, nothing sent', async (_what, spoil, message) => {
    const { d } = await filled()
    spoil(d)
    await d.save()
    expect(h.toast).toHaveBeenCalledWith(message)
    expect(h.submit).not.toHaveBeenCalled()
  })

  it('name and code missing together show the code first', async () => {
    const { d } = await filled()
    d.form.code = ''
    d.form.name = ''
    await d.save()
    // Comparing the whole call list also proves that a single message is shown, not one for each
    // failing rule.
    expect(h.toast.mock.calls).toEqual([['请输入设备编号']])
  })
})

describe('projects, materials and the device opened', () => {
  it('a second project replaces the materials and clears the chosen one', async () => {
    const { d } = await filled()
    expect(d.form.id).toBe(21)
    d.chooseProject({ text: '福田项目', value: 10002 })
    // The reset is checked before the flush because it happens at once, without waiting for the
    // new project's materials.
    expect(d.form.id).toBe(0)
    expect(d.deviceText.value).toBe('')
    await flush()
    expect(h.myList).toHaveBeenLastCalledWith({ status: 10, project_id: 10002 })
    expect(d.materials.value).toEqual([{ text: 'B1-77', value: 31 }])
  })

  it('an existing device fills the form with its project, region and picture', async () => {
    h.detail.mockImplementation(() =>
      ok({
        info: {
          id: 1, name: '1号', code: 'QV0001', lat: '22.5', lng: '113.9', address: '东门', project_id: 10001,
          water_model_id: 1, water_model_name: '双出水口机型', fs_nums: 2, thumb: { file_id: 9, preview_url: 'p.png' },
          region: { province: '广东省', city: '深圳市', area: '南山区' }, province_id: 440000, city_id: 440300, area_id: 440305,
        },
        waterInfo: {},
        flowInfo: {},
      }),
    )
    const { d } = await opened('1')
    // load does not wait for the materials of the device's project, so their request is given time
    // to settle.
    await flush()
    expect(d.form).toMatchObject({ id: 1, project_id: 10001, code: 'QV0001', latitude: '22.5', images: [9], fs_nums: 2 })
    // The project list and the device are requested side by side; the name must be filled
    // whichever reply comes last.
    expect(d.streeText.value).toBe('示范小区项目')
    expect(d.form.region.map((r) => r.value)).toEqual([440000, 440300, 440305])
    expect(d.picture.value).toMatchObject({ file_id: 9, preview_url: 'p.png' })
    expect(h.myList).toHaveBeenCalledWith({ status: 10, project_id: 10001 })
  })

  it('takes the model the picker it opened answers, none once closed', async () => {
    const { fp, d } = await opened()
    // The promise is kept, not awaited: it settles after the event below, so awaiting it here
    // would hang the test.
    const picked = d.openModels()
    expect(fp.navTo).toHaveBeenCalledWith('member/device/models')
    emit('setModel', { model_id: 4, model_name: 'QV-400', fs_nums: 1 })
    await picked
    expect(d.form).toMatchObject({ water_model_id: 4, water_model_name: 'QV-400', fs_nums: 1 })
    const late = d.openModels()
    // Closing before the event must settle the pick without a model, which leaves model 4 from the
    // first pick in the form.
    fp.close()
    emit('setModel', { model_id: 5, model_name: 'late', fs_nums: 1 })
    await late
    expect(d.form.water_model_id).toBe(4)
  })
})

describe('picture upload at save', () => {
  it('a picture uploaded before a refused submit keeps its id: the retry uploads nothing again', async () => {
    const { fp, d } = await filled()
    // The refusal holds for one call; the second save falls back to the accepting reply set in
    // beforeEach.
    h.submit.mockImplementationOnce(() => Promise.reject({ result: { status: 500, message: '该设备编号已被使用' } }))
    await d.save()
    await d.save()
    expect(h.imageUrl).toHaveBeenCalledTimes(1)
    // Both bodies carry 501, so the retry took the id from the picture slot instead of uploading
    // again.
    expect(h.submit.mock.calls.map((c) => c[0].images)).toEqual([[501], [501]])
    expect(h.toast).toHaveBeenLastCalledWith('激活成功')
    expect(fp.navigateBack).not.toHaveBeenCalled()
  })

  it('a failed upload sends nothing and frees the button', async () => {
    const { d } = await filled()
    // This error carries its text in errMsg at the top level, unlike the refused submit above,
    // which nests a message under result.
    h.imageUrl.mockRejectedValueOnce({ statusCode: 500, errMsg: '图片格式不支持' })
    await d.save()
    expect(h.submit).not.toHaveBeenCalled()
    expect(h.toast).toHaveBeenCalledWith('图片格式不支持')
    expect(d.busy.value).toBe(false)
  })
})
