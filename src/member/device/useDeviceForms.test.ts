/*
 * Checks the two device forms, parameters and flow calibration, from loading a record to the exact
 * body sent on save. The device and upload APIs and the toast are mocks, while the picture slot
 * functions are real, so upload counts and file ids reflect the actual slot handling. Each test
 * sets the `detail` reply it needs, builds a form on a fake page, loads it, edits its refs as the
 * screen would and saves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '@test/fakePage'

/**
 * Hoisted because the `vi.mock` factories below are lifted above the imports and read these
 * functions.
 */
const h = vi.hoisted(() => ({ detail: vi.fn(), editParam: vi.fn(), saveOnline: vi.fn(), imageUrl: vi.fn(), toast: vi.fn() }))
vi.mock('@/api/devices', () => ({ detail: h.detail, editParam: h.editParam, saveOnline: h.saveOnline }))
vi.mock('@/api/upload', () => ({ imageUrl: h.imageUrl }))
// `onLoad` and `usePage` are bare stubs: the tests call the create functions with a fake page and
// run `load` themselves.
vi.mock('@/framework', () => ({ toast: h.toast, onLoad: vi.fn(), usePage: vi.fn() }))

import { clearSlot, fillSlot } from '@/components/picture-slot/pictureSlot'
import { createDeviceParams, hourMinute } from './useDeviceParams'
import { createFlowCalibration, isMeterMode } from './useFlowCalibration'

const ok = <T>(data: T, message = '保存成功') => Promise.resolve({ status: 200, message, data })
const refused = () => Promise.reject({ result: { status: 500, message: '臭氧启动周期范围为10~1000分钟' } })
/**
 * `firmware` has no input on the parameter screen; it is here to show that unseen fields survive a
 * save.
 */
const WATER = { deviceid: 'QV0001', device_state: '00', iccid: '8986', ad_start_time: '18:30:00', uv_circle_time: '120', firmware: 'V2' }
/**
 * Builds a fresh detail reply on each call. `waterInfo` is copied because the parameter form edits
 * the loaded record in place, which would otherwise change `WATER` for later tests. `other` and
 * `serial` are extra fields that must come back unchanged.
 */
const reply = (thumb: unknown, extra: Record<string, unknown> = {}) =>
  ok({
    info: { id: 1, name: '1号', code: 'QV0001', thumb, online: { c_ll_fs_ms: '12', c_fsf_idx: '10', c_gx_qs_type: '0', other: 'kept' }, ...extra },
    waterInfo: { ...WATER },
    flowInfo: { c_hot_mc: '0', c_ll_llj_mc: '0', serial: 'F1' },
  })

// An upload answers with file id 77, distinct from the stored picture's 9, so the ids sent tell
// which picture was used.
beforeEach(() => {
  vi.clearAllMocks()
  h.imageUrl.mockImplementation(async () => [{ file_id: 77, preview_url: 'new.png' }])
  h.editParam.mockImplementation(() => ok({}))
  h.saveOnline.mockImplementation(() => ok({}))
})

describe('parameter form', () => {
  // The default thumb applies when `undefined` is passed as well, so a test that wants no picture
  // must pass null or an unusable value.
  async function opened(thumb: unknown = { file_id: 9, preview_url: 'p.png' }, extra = {}) {
    h.detail.mockImplementation(() => reply(thumb, extra))
    const fp = fakePage()
    const d = createDeviceParams(fp.page)
    await d.load({ id: '1' })
    return { fp, d }
  }

  // An untouched picture sends its stored id 9 with no upload; a replaced one is uploaded once and
  // sends 77.
  it.each([
    ['kept', (_d: ReturnType<typeof createDeviceParams>) => {}, [9], 0],
    ['replaced', (d: ReturnType<typeof createDeviceParams>) => fillSlot(d.picture.value, { blob: new Blob(['n']), url: 'blob:n' }), [77], 1],
  ])('picture %s: sends %j and uploads %i', async (_case, change, images, uploads) => {
    const { d } = await opened()
    change(d)
    await d.save()
    expect(h.imageUrl).toHaveBeenCalledTimes(uploads)
    expect(h.editParam.mock.calls[0][0].images).toEqual(images)
  })

  // Three shapes of "no picture" must all end in an empty slot. The check on `uv_circle_time`
  // shows the rest of the record still loads, and the save stops before any request.
  it.each([
    ['an empty text', ''],
    ['a record without an id', { preview_url: '' }],
    ['nothing', null],
  ])('a device whose picture is %s opens with an empty slot and asks for one', async (_case, thumb) => {
    const { d } = await opened(thumb)
    expect(d.form.images).toEqual([])
    expect(d.device.value.uv_circle_time).toBe('120')
    await d.save()
    expect(h.toast).toHaveBeenCalledWith('请上传设备图片')
    expect(h.editParam).not.toHaveBeenCalled()
  })

  it('a stored empty name can never be saved here', async () => {
    // The picture is filled in, so the name is the one rule left to fail.
    const { d } = await opened(undefined, { name: '' })
    fillSlot(d.picture.value, { blob: new Blob(['n']), url: 'blob:n' })
    await d.save()
    expect(h.toast).toHaveBeenCalledWith('请输入设备名称')
  })

  // Seconds are dropped and single digits padded, so "8:5" becomes "08:05". An hour above 23 or a
  // text without a colon gives an empty string, as does a missing value.
  it.each([
    ['18:30:00', '18:30'],
    ['8:30:00', '08:30'],
    ['8:5', '08:05'],
    ['07:05', '07:05'],
    ['', ''],
    [null, ''],
    ['25:00:00', ''],
    ['0830', ''],
  ])('the stored lamp time %j shows as %j', (stored, shown) => {
    expect(hourMinute(stored)).toBe(shown)
  })

  it('shows a stored single-digit hour as a whole time', async () => {
    h.detail.mockImplementation(() => ok({ info: { id: 1, name: '1号', code: 'QV0001', thumb: null }, waterInfo: { ad_start_time: '8:30:00' } }))
    const d = createDeviceParams(fakePage().page)
    await d.load({ id: '1' })
    expect(d.lampTime.value).toBe('08:30')
  })

  // Setting the lamp time to "07:05" stores "07:05:00" in the record. A cleared field is sent as
  // an empty text rather than left out, and the untouched fields of `WATER` go along unchanged.
  it('sends the whole machine record: edits, the lamp time as HH:mm:00, and every field not shown', async () => {
    const { d } = await opened()
    d.lampTime.value = '07:05'
    d.device.value.uv_circle_time = ''
    await d.save()
    expect(h.editParam).toHaveBeenCalledWith({
      id: 1, name: '1号', code: 'QV0001', images: [9],
      device: { ...WATER, ad_start_time: '07:05:00', uv_circle_time: '' },
    })
  })

  it('a picked picture refused by the server is not uploaded again on the retry', async () => {
    const { d } = await opened()
    clearSlot(d.picture.value)
    fillSlot(d.picture.value, { blob: new Blob(['n']), url: 'blob:n' })
    // Refuses the first save alone; the second falls back to the default success.
    h.editParam.mockImplementationOnce(refused)
    await d.save()
    // The form must be free again after the refusal, or the retry below would be ignored.
    expect(d.busy.value).toBe(false)
    await d.save()
    // The slot keeps the uploaded file's id, so both requests carry 77 after a single upload.
    expect(h.imageUrl).toHaveBeenCalledTimes(1)
    expect(h.editParam.mock.calls.map((c) => c[0].images)).toEqual([[77], [77]])
  })
})

describe('flow calibration', () => {
  // Either count above zero selects the meter mode: 450 on the first or 3 on the second is enough.
  // Zero, blank, a negative number and text that is no number do not count.
  it.each([
    [{ c_hot_mc: '0', c_ll_llj_mc: '0' }, false],
    [{ c_hot_mc: '450', c_ll_llj_mc: '0' }, true],
    [{ c_hot_mc: '', c_ll_llj_mc: '3' }, true],
    [{ c_hot_mc: 'abc', c_ll_llj_mc: '' }, false],
    [{ c_hot_mc: '-1' }, false],
  ])('%j counts by meter: %s', (record, meter) => {
    expect(isMeterMode(record)).toBe(meter)
  })

  // The loaded counts are both 0, so the rows start with their seconds fields. A count of 300 on
  // channel 1 moves both rows to the pulse counts, and clearing it moves them back because channel
  // 2's count is still 0.
  it('switches both channel rows at once as channel 1’s count changes', async () => {
    h.detail.mockImplementation(() => reply(''))
    const d = createFlowCalibration(fakePage().page)
    await d.load({ id: '1' })
    expect([d.channel1.value.field, d.channel2.value.field]).toEqual(['c_fsf_idx', 'c_cool_limit'])
    d.device.value.c_hot_mc = '300'
    expect([d.channel1.value, d.channel2.value]).toEqual([
      { field: 'c_hot_mc', unit: '转/升' },
      { field: 'c_ll_llj_mc', unit: '转/升' },
    ])
    d.device.value.c_hot_mc = ''
    expect(d.channel2.value.unit).toBe('秒/升')
  })

  it('edits channel 2’s seconds as c_cool_limit and sends c_ll_fs_ms as loaded, with every other field', async () => {
    h.detail.mockImplementation(() => reply(''))
    const d = createFlowCalibration(fakePage().page)
    await d.load({ id: '1' })
    // Written through the field name the row reports, as an input bound to that row would do it.
    d.device.value[d.channel2.value.field] = '15'
    d.setType('1')
    await d.save()
    const sent = h.saveOnline.mock.calls[0][0]
    expect(sent).toMatchObject({ id: 1, code: 'QV0001' })
    // The body joins the loaded `online` fields with the two counts from `flowInfo` and the edits,
    // and carries `flowInfo` itself as loaded. `toEqual` fails on an extra field too, so `serial`
    // must stay inside `flowInfo`.
    expect(sent.device).toEqual({
      c_ll_fs_ms: '12',
      c_fsf_idx: '10',
      c_gx_qs_type: '1',
      other: 'kept',
      c_cool_limit: '15',
      c_ll_llj_mc: '0',
      c_hot_mc: '0',
      flowInfo: { c_hot_mc: '0', c_ll_llj_mc: '0', serial: 'F1' },
    })
    expect(sent.device.c_ll_fs_ms).toBe('12')
  })

  it('a failed load says so and leaves the save impossible until a reload brings the record', async () => {
    const refusal = { result: { status: 401, message: '请先登录' } }
    h.detail.mockImplementation(() => Promise.reject(refusal))
    const d = createFlowCalibration(fakePage().page)
    await d.load({ id: '1' })
    // the view is handed the refusal, so a guest is asked to log in
    expect([d.failed.value, d.loaded.value, d.failure.value]).toEqual([true, false, refusal])
    // An edit on the empty record must not make it savable; sending it would hand the server a
    // record without the loaded fields.
    d.device.value.c_thisflow_limit = '100'
    await d.save()
    expect(h.saveOnline).not.toHaveBeenCalled()

    h.detail.mockImplementation(() => reply(''))
    await d.reload()
    // A successful reload clears the earlier failure as well as filling the form, after which the
    // same save goes through.
    expect([d.failed.value, d.loaded.value, d.form.code, d.failure.value]).toEqual([false, true, 'QV0001', undefined])
    await d.save()
    expect(h.saveOnline).toHaveBeenCalledTimes(1)
  })

  it('a second tap while a save runs does nothing', async () => {
    h.detail.mockImplementation(() => reply(''))
    // The first request stays pending until the test calls `release`, which the mock assigns when
    // it is called.
    let release!: () => void
    h.saveOnline.mockImplementationOnce(() => new Promise((r) => (release = () => r({ status: 200, message: '保存成功', data: {} }))))
    const d = createFlowCalibration(fakePage().page)
    await d.load({ id: '1' })
    const first = d.save()
    // Awaited while the first save still hangs, so this returns only if the second tap is dropped
    // rather than queued behind the first.
    await d.save()
    release()
    await first
    expect(h.saveOnline).toHaveBeenCalledTimes(1)
  })
})
