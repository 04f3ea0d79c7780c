/*
 * Sends requests to the device, station and water endpoints of an app held by `withServer`, and
 * checks the replies against rows read straight from its database. Before each test the session
 * tokens are renewed, and `call` picks one by role, the partner's unless told otherwise. Tests of
 * a save first fetch the record with `loaded`, change a field or two and send the whole record
 * back, because the save calls take a full record. Refusals are checked on the reply, and in many
 * tests also on the table, which must be the same as before the call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, now } from './db'
import { apiClient, withServer } from './testing'

const server = withServer()
/**
 * The object is filled in place before each test, so `call` can hold on to it; until then the
 * values are only placeholders.
 */
const tokens: Record<'customer' | 'partner' | 'sub', string> = { customer: '', partner: '', sub: '' }
/**
 * The tests count on this device having meter counts and the code QV0001; the next id in the list,
 * QV0002, serves as the one without meters.
 */
const DEVICE: number = DEMO.deviceIds[0]

/**
 * Passing null for `as` sends no token, which makes the caller a guest. The client is built on
 * each call, so `server.app` is read when the request is made and not when the module loads.
 */
const call = (path: string, body: Record<string, unknown> = {}, as: keyof typeof tokens | null = 'partner') =>
  apiClient(server.app)(path, body, { token: as ? tokens[as] : null })

/**
 * Reads the raw columns, past the filtering that the detail call does per caller. `water_info` is
 * JSON text and is compared as a string, while `status` comes back as a number whatever the cast
 * says.
 */
const stored = (id: number) =>
  server.db.prepare('SELECT name, code, status, thumb, water_info, online, flow_info FROM devices WHERE id = ?').get(id) as Record<string, string>

/**
 * Reads as the partner, who sees the machine and flow records, so the result can be used to fill a
 * complete request even when another role sends it.
 */
async function loaded(id = DEVICE) {
  return (await call('Devices/detail', { id })).data
}

/**
 * Adds just the table row, no file on disk, which is enough for the ownership checks on `images`.
 * The returned id is what the requests put in that list.
 */
function upload(userId: number): number {
  const r = server.db
    .prepare("INSERT INTO uploads (user_id, path, preview_url, mime, size, create_time) VALUES (?, 'x.png', 'http://h/uploads/x.png', 'image/png', 3, ?)")
    .run(userId, now())
  return Number(r.lastInsertRowid)
}

// `Object.assign` writes into the existing `tokens`, and `void` drops its return value so the hook
// returns nothing.
beforeEach(() => void Object.assign(tokens, server.sessions()))

describe('owner calls are refused to users who do not manage the device', () => {
  // The bodies are functions because this table is built while tests are being collected, before
  // the hook has provided tokens; `loaded()` could not log in at that point.
  it.each([
    ['Devices/control', () => ({ id: DEVICE, code: '01' })],
    ['Devices/editParam', async () => ({ id: DEVICE, name: 'x', images: [], code: 'QV0001', device: (await loaded()).waterInfo })],
    ['Devices/saveOnline', async () => ({ id: DEVICE, code: 'QV0001', device: (await loaded()).info.online })],
    ['Devices/submit', () => ({ form: { id: 3 + 18, project_id: DEMO.projectId, code: 'NEW1', name: 'n', region: [{ value: 1, label: 'a' }], address: 'a', water_model_id: 1, images: [] } })],
    ['Devices/getMyList', () => ({ project_id: DEMO.projectId })],
    ['Devices/myList', () => ({ project_id: DEMO.projectId, status: 10 })],
  ])('%s by the customer changes nothing', async (path, body) => {
    // Takes the whole table, so a refused call that touched some other device would fail too. The
    // fixed order by id makes the two lists comparable.
    const before = server.db.prepare('SELECT * FROM devices ORDER BY id').all()
    const r = await call(path, await body(), 'customer')
    expect(r.status).toBe(500)
    // Either wording counts as a refusal: no right to act, or no such record for this caller.
    expect(r.message).toMatch(/无权操作|不存在/)
    expect(server.db.prepare('SELECT * FROM devices ORDER BY id').all()).toEqual(before)
  })

  it('a guest reads a station but not its machine or flow records', async () => {
    const r = await call('Devices/detail', { id: DEVICE }, null)
    expect(r.status).toBe(200)
    expect(r.data.info).toMatchObject({ name: '示范小区1号水站', code: 'QV0001', project_id: DEMO.projectId })
    expect(r.data.info.online).toBeUndefined()
    expect(r.data.waterInfo).toEqual({})
    // The partner gets both records for the same device, which proves that they are absent above
    // because of who asks and not because the demo data is blank.
    const own = await loaded()
    expect(own.waterInfo.iccid).toBeTruthy()
    expect(own.info.online.c_thisflow_limit).toBeTruthy()
  })
})

describe('the card management of a station', () => {
  // `pluck()` makes `get` return the bare column value instead of a row object.
  const userOf = (mobile: string) => server.db.prepare('SELECT user_id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const eastProject = () => server.db.prepare("SELECT project_id FROM projects WHERE project_name = '示范小区东区'").pluck().get() as number

  // The same sub-account appears twice, with '20' for the east project and '0' for the other one:
  // the right counts only together with membership of the project asked about.
  it.each([
    ['its partner', () => DEMO.partnerId, () => DEMO.projectId, '20'],
    ['a sub-account of the project holding 卡管理', () => userOf('13800000015'), eastProject, '20'],
    ['a sub-account of the project without 卡管理', () => DEMO.subAccountId, () => DEMO.projectId, '0'],
    ['a sub-account of another project', () => userOf('13800000015'), () => DEMO.projectId, '0'],
    ['a customer', () => DEMO.customerId, () => DEMO.projectId, '0'],
    ['an unrelated partner', () => userOf('13800000021'), () => DEMO.projectId, '0'],
  ])('is offered to %s: card_nav %s', async (_who, as, project, cardNav) => {
    // Here `as` is a user id, not a role name, since the table covers more accounts than the three
    // that have tokens.
    const r = await server.call('Devices/getActive', { project_id: project() }, { as: as() })
    expect(r.status).toBe(200)
    expect(r.data.info.card_nav).toBe(cardNav)
  })
})

describe('remote commands', () => {
  // The command code and the resulting state are separate numberings: command 02 leads to state
  // 00, and 01 leads to 01.
  it.each([
    ['01', '01', '已关机'],
    ['02', '00', '运行中'],
  ])('command %s leaves the device in state %s', async (code, state, desc) => {
    const r = await call('Devices/control', { id: DEVICE, code })
    expect(r.status).toBe(200)
    expect(r.data.message).toBeTruthy()
    expect((await loaded()).waterInfo).toMatchObject({ device_state: state, device_state_desc: desc })
  })

  // The state is read before the flush and compared afterwards, so the test does not depend on
  // whether the device starts running or switched off.
  it('a flush keeps the power state; an unknown command is refused', async () => {
    const before = (await loaded()).waterInfo.device_state
    expect((await call('Devices/control', { id: DEVICE, code: '03' })).data.message).toContain('冲洗')
    expect((await loaded()).waterInfo.device_state).toBe(before)
    expect((await call('Devices/control', { id: DEVICE, code: '09' })).status).toBe(500)
  })

})

describe('a sub-account needs a device right ("我的设备" 2 or "设备管理" 6) for the device calls', () => {
  // Changes the user row after the tokens were handed out, so the tests that use it also require
  // new rights to take effect without another login.
  const setRights = (mag: string) => server.db.prepare('UPDATE users SET project_mag = ? WHERE user_id = ?').run(mag, DEMO.subAccountId)
  // Apart from the missing right these requests are meant to be acceptable, and the saves carry
  // real changes such as a `uv_circle_time` of 20, within the permitted 10 to 1000. A save let
  // through by mistake would therefore show up in the table.
  const calls: [string, () => Promise<Record<string, unknown>>][] = [
    ['Devices/control', async () => ({ id: DEVICE, code: '01' })],
    ['Devices/editParam', async () => ({ id: DEVICE, name: 'x', images: [], device: { ...(await loaded()).waterInfo, uv_circle_time: '20' } })],
    ['Devices/saveOnline', async () => ({ id: DEVICE, device: { ...(await loaded()).info.online, c_hot_flow: '0.01', c_cool_flow: '0.01' } })],
    ['Devices/submit', async () => ({ form: { id: DEVICE, project_id: DEMO.projectId, code: 'QV0001', name: '改名', region: [{ value: 1, label: 'a' }], address: 'a', water_model_id: 1, images: [] } })],
    ['Devices/getMyList', async () => ({ project_id: DEMO.projectId })],
    ['Devices/getInfo', async () => ({ project_id: DEMO.projectId })],
    ['Devices/myList', async () => ({ project_id: DEMO.projectId })],
    ['project/detail', async () => ({ id: DEMO.projectId })],
  ]

  // The body is built before the snapshot, and its `loaded()` runs as the partner, so the
  // sub-account's missing right cannot spoil the request itself.
  it.each(calls)('%s is refused with rights 1 and 3 only, and the device stays as it was', async (path, body) => {
    const sent = await body()
    const before = server.db.prepare('SELECT * FROM devices ORDER BY id').all()
    const r = await call(path, sent, 'sub')
    // A failed field check also answers 500, so the exact message is needed to show that the right
    // was what stopped the call.
    expect([r.status, r.message]).toEqual([500, '无权操作该项目'])
    expect(server.db.prepare('SELECT * FROM devices ORDER BY id').all()).toEqual(before)
  })

  // With project 0 the lists answer normally but empty, unlike the refusal given when a project is
  // named.
  it('lists nothing and shows no machine record to it without a project named', async () => {
    expect((await call('Devices/getMyList', { project_id: 0 }, 'sub')).data.list.data).toEqual([])
    expect((await call('Devices/getInfo', { project_id: 0 }, 'sub')).data.deviceCount).toBe(0)
    expect((await call('Devices/detail', { id: DEVICE }, 'sub')).data.waterInfo).toEqual({})
  })

  // Either right is enough alone. Project 0 then covers what this account may see: 2 devices,
  // where the partner gets 20 for the same request.
  it.each(['2', '6'])('with right %s it commands the device and sees its machine record', async (mag) => {
    setRights(mag)
    expect((await call('Devices/control', { id: DEVICE, code: '03' }, 'sub')).status).toBe(200)
    expect((await call('Devices/detail', { id: DEVICE }, 'sub')).data.waterInfo.iccid).toBeTruthy()
    expect((await call('Devices/getMyList', { project_id: 0 }, 'sub')).data.list.total).toBe(2)
  })

  it('activates a material with right 1, which does not reach the running devices', async () => {
    const material = server.db.prepare('SELECT id FROM devices WHERE project_id = ? AND status = 10').pluck().get(DEMO.projectId) as number
    // This local name hides the `upload` helper inside the test, so the row is inserted directly,
    // in the sub-account's name.
    const upload = server.db
      .prepare("INSERT INTO uploads (user_id, path, preview_url, mime, size, create_time) VALUES (?, 'x.png', 'http://h/uploads/x.png', 'image/png', 3, ?)")
      .run(DEMO.subAccountId, now()).lastInsertRowid
    expect((await call('Devices/myList', { project_id: DEMO.projectId, status: 10 }, 'sub')).data.list.map((d: any) => d.id)).toContain(material)
    const form = { id: material, project_id: DEMO.projectId, code: 'SUB1', name: '子账号激活', region: [{ value: 1, label: 'a' }], address: 'a', water_model_id: 1, images: [Number(upload)] }
    expect(await call('Devices/submit', { form }, 'sub')).toMatchObject({ status: 200, message: '激活成功' })
    // Only the name differs from the accepted form, but activation has moved the row out of the
    // material status, so the same call now needs a device right.
    expect(await call('Devices/submit', { form: { ...form, name: '再改' } }, 'sub')).toMatchObject({ status: 500, message: '无权操作该项目' })
  })
})

describe('device list and totals', () => {
  it('pages the partner devices without repeating a row and searches by name or code', async () => {
    const first = (await call('Devices/getMyList', { keyword: '', project_id: 0, page: 1 })).data.list
    const second = (await call('Devices/getMyList', { keyword: '', project_id: 0, page: 2 })).data.list
    expect(first.data).toHaveLength(15)
    expect(first.total).toBe(20)
    // Page one holds 15 rows and page two the remaining 5. A row repeated on both pages would
    // leave fewer than 20 distinct ids.
    const ids = [...first.data, ...second.data].map((d: any) => d.id)
    expect(new Set(ids).size).toBe(20)
    const hit = (await call('Devices/getMyList', { keyword: 'QV0002', project_id: 0 })).data.list.data
    expect(hit.map((d: any) => d.id)).toEqual([DEMO.deviceIds[1]])
    // The percent sign must be searched as a plain character; as a LIKE wildcard it would match
    // all 20 devices.
    const none = (await call('Devices/getMyList', { keyword: '%', project_id: 0 })).data.list.data
    expect(none).toEqual([])
  })

  it('counts devices and cards of one project or of all', async () => {
    const cards = (server.db.prepare('SELECT COUNT(*) AS n FROM ic_cards WHERE project_id = ?').get(DEMO.projectId) as { n: number }).n
    expect((await call('Devices/getInfo', { project_id: DEMO.projectId })).data).toMatchObject({ deviceCount: 2, userCount: cards })
    expect((await call('Devices/getInfo', { project_id: 0 })).data.deviceCount).toBe(20)
  })
})

describe('parameters', () => {
  it('saves the parameters, keeps the machine state and the fields it does not edit', async () => {
    const { info, waterInfo } = await loaded()
    // Sends one legitimate edit together with two fields the caller may not set. The comparison
    // below covers the entire record, so both must come back with their old values.
    const device = { ...waterInfo, uv_circle_time: '300', device_state: '99', iccid: 'forged' }
    const r = await call('Devices/editParam', { id: DEVICE, name: info.name, code: info.code, images: [info.thumb.file_id], device })
    expect(r.status).toBe(200)
    const after = (await loaded()).waterInfo
    expect(after).toEqual({ ...waterInfo, uv_circle_time: '300' })
  })

  // An empty value is refused like one out of range, not taken as zero or as "leave unchanged".
  // The time case fails on its hour, 25.
  it.each([
    ['uv_circle_time', '5', '臭氧启动周期范围为10~1000分钟'],
    ['uv_circle_time', '', '臭氧启动周期范围为10~1000分钟'],
    ['light1_start', 'abc', '机箱内温启动温度'],
    ['ad_start_time', '25:00:00', '灯箱开启时间'],
  ])('refuses %s = %j', async (field, value, message) => {
    const { info, waterInfo } = await loaded()
    const r = await call('Devices/editParam', { id: DEVICE, name: info.name, code: info.code, images: [info.thumb.file_id], device: { ...waterInfo, [field]: value } })
    expect(r.status).toBe(500)
    expect(r.message).toContain(message)
    // Compares text, so besides showing that nothing was saved it requires the detail call to
    // return the record with the same fields in the same order.
    expect(stored(DEVICE).water_info).toBe(JSON.stringify(waterInfo))
  })

  it('takes a new picture only from the caller’s own uploads', async () => {
    const { info, waterInfo } = await loaded()
    // Both requests are identical except for the file id, so the owner of the upload decides the
    // outcome.
    const body = (file: number) => ({ id: DEVICE, name: info.name, code: info.code, images: [file], device: waterInfo })
    expect((await call('Devices/editParam', body(upload(DEMO.customerId)))).message).toContain('图片不存在')
    expect((await call('Devices/editParam', body(upload(DEMO.partnerId)))).status).toBe(200)
  })
})

describe('flow calibration', () => {
  it('refuses a save without the loaded record, so blanks never replace the settings', async () => {
    const before = stored(DEVICE).online
    expect((await call('Devices/saveOnline', { id: DEVICE, code: 'QV0001' })).message).toBe('请先加载设备信息')
    expect(stored(DEVICE).online).toBe(before)
  })

  it('keeps channel 2 seconds per litre as c_ll_fs_ms on a device without meters', async () => {
    const { info, flowInfo } = await loaded(DEMO.deviceIds[1])
    // The request carries the channel 2 seconds as `c_cool_limit` and the record keeps them as
    // `c_ll_fs_ms`: 15 sent under the first name is read back under the second.
    const device = { ...info.online, c_cool_limit: '15', c_hot_mc: flowInfo.c_hot_mc, c_ll_llj_mc: flowInfo.c_ll_llj_mc, flowInfo }
    expect((await call('Devices/saveOnline', { id: info.id, code: info.code, device })).status).toBe(200)
    expect((await loaded(DEMO.deviceIds[1])).info.online.c_ll_fs_ms).toBe('15')
  })

  it.each([
    ['cleared', ''],
    ['set to 0', '0'],
  ])('a meter count %s on a metered device saves it in seconds per litre', async (_how, count) => {
    const { info, flowInfo } = await loaded()
    // The device must start with a positive count, otherwise the zero expected after the save
    // would prove nothing.
    expect(Number(flowInfo.c_hot_mc)).toBeGreaterThan(0)
    // `count` has to follow the spread of `flowInfo`, or the loaded count would overwrite it. Both
    // blank and '0' are stored as '0', and the seconds 20 and 25 are stored beside them.
    const device = { ...info.online, c_fsf_idx: '20', c_cool_limit: '25', ...flowInfo, c_hot_mc: count, c_ll_llj_mc: '' }
    const r = await call('Devices/saveOnline', { id: DEVICE, code: info.code, device })
    expect(r).toMatchObject({ status: 200 })
    const after = await loaded()
    expect([after.flowInfo.c_hot_mc, after.flowInfo.c_ll_llj_mc, after.info.online.c_fsf_idx, after.info.online.c_ll_fs_ms]).toEqual(['0', '0', '20', '25'])
  })

  it.each([
    // seconds per litre: the counts are hidden, so the message names the seconds
    [{ c_hot_mc: '', c_ll_llj_mc: 'x', c_fsf_idx: '' }, '一路放水范围为1~600秒/升'],
    // counting by meter: the shown counts are checked
    [{ c_hot_mc: '30', c_ll_llj_mc: 'x', c_fsf_idx: '' }, '二路放水范围为0~100000转/升'],
  ])('names only a field the screen shows: %j', async (change, message) => {
    const { info, flowInfo } = await loaded()
    // Both cases leave `c_ll_llj_mc` and `c_fsf_idx` invalid, so `c_hot_mc` alone decides which is
    // reported: blank points to the seconds, 30 to the meter count.
    const device = { ...info.online, c_cool_limit: '25', ...flowInfo, ...change }
    expect((await call('Devices/saveOnline', { id: DEVICE, code: info.code, device })).message).toBe(message)
  })

  it.each([
    ['c_thisflow_limit', '0'],
    ['c_hot_flow', '-1'],
    ['c_gx_qs_type', '2'],
    ['c_hot_mc', '1e9'],
  ])('refuses %s = %s', async (field, value) => {
    const { info, flowInfo } = await loaded()
    // `c_cool_limit` is filled from the stored seconds to keep the rest of the request valid, and
    // the tested field comes last so that it replaces the loaded value. Note that '1e9' is refused
    // although it parses as a number.
    const device = { ...info.online, c_cool_limit: info.online.c_ll_fs_ms, ...flowInfo, [field]: value }
    const r = await call('Devices/saveOnline', { id: DEVICE, code: info.code, device })
    expect(r.status).toBe(500)
  })
})

describe('activation', () => {
  const materialId = () => (server.db.prepare("SELECT id FROM devices WHERE code = '88'").get() as { id: number }).id
  // Each call builds a valid form and inserts a new upload owned by the partner. `extra` is spread
  // last, so a test can spoil one field and leave the others good.
  const form = (extra: Record<string, unknown> = {}) => ({
    id: materialId(),
    project_id: DEMO.projectId,
    code: 'QV0099',
    name: '新水站',
    region: [{ value: 440000, label: '广东省' }, { value: 440300, label: '深圳市' }, { value: 440305, label: '南山区' }],
    detail: '',
    latitude: '',
    longitude: '',
    address: '科技园1号',
    water_model_id: 3,
    water_model_name: 'QV-800 社区净水站',
    partner_id: '',
    images: [upload(DEMO.partnerId)],
    ...extra,
  })

  it('lists the project materials and activates one', async () => {
    const materials = (await call('Devices/myList', { status: 10, project_id: DEMO.projectId })).data.list
    expect(materials.map((m: any) => m.code)).toEqual(['88', '89'])
    // The id must be taken before the submit: activation replaces code 88 with QV0099, and
    // `materialId()` would then find no row.
    const id = materialId()
    const r = await call('Devices/submit', form())
    expect(r).toMatchObject({ status: 200, message: '激活成功' })
    expect(stored(id)).toMatchObject({ name: '新水站', code: 'QV0099', status: 20 })
  })

  // Each case overrides one field of a form that would otherwise pass, so the message can be tied
  // to that field.
  it.each([
    [{ code: 'QV0002' }, '该设备编号已被使用'],
    [{ code: '<b>' }, '设备编号只能包含'],
    [{ water_model_id: 999 }, '请选择设备型号'],
    [{ region: [] }, '请选择设备位置'],
    [{ id: DEMO.deviceIds[1] + 2 }, '请选择申请物料'],
  ])('refuses %j', async (extra, message) => {
    const r = await call('Devices/submit', form(extra))
    expect(r.status).toBe(500)
    expect(r.message).toContain(message)
  })
})

describe('device code and water records', () => {
  it('answers a QR picture of the scanned code, without reading anything at the address', async () => {
    // Just the `code` value in the address matters; the picture comes back inline as a data URI.
    const r = await call('Devices/scan', { url: 'http://169.254.169.254/latest?code=QV0001' })
    expect(r.status).toBe(200)
    expect(r.data.imageUrl).toMatch(/^data:image\/png;base64,/)
    expect((await call('Devices/scan', { url: 'x?code=<script>' })).status).toBe(500)
    expect((await call('Devices/scan', { url: 'x?code=NOPE' })).status).toBe(500)
  })

  it('lists the customer’s own paid water orders, a new balance draw first', async () => {
    // The expected amounts further down belong to this first plan: 5.00 in money for a flow of
    // 10.00.
    const plan = (await call('Water/getWater', { client: 'APP', device_id: 'QV0002' })).data.plans[0]
    await call('Water/submit', { planId: plan.plan_id, outlet: 1, method: 'balance', device_id: 'QV0002', client: 'APP', extra: {} }, 'customer')
    const rows = (await call('Water/getOrders', { page: 1 }, 'customer')).data.list.data
    expect(rows[0]).toMatchObject({ device: { name: '示范小区2号水站' }, money: '5.00', status: 20, type: 2, flow: '10.00' })
    expect(rows.map((x: any) => x.status)).toEqual(expect.arrayContaining([20, 30, 40]))
    // The partner manages stations but has bought no water, so the list follows the buyer and not
    // the owner of the device.
    expect((await call('Water/getOrders', { page: 1 }, 'partner')).data.list.data).toEqual([])
  })

  it('pages the stations near a position without repeating the first page', async () => {
    // The order is latitude, then longitude.
    const location = '22.543096,114.057865'
    const one = (await call('Water/getList', { location, page: 1 }, null)).data.list
    const two = (await call('Water/getList', { location, page: 2 }, null)).data.list
    expect(one.data).toHaveLength(15)
    const ids = [...one.data, ...two.data].map((d: any) => d.id)
    // Two pages of 15 must cover the total, so this holds for at most 30 stations; with more demo
    // stations a third page would have to be read.
    expect(new Set(ids).size).toBe(one.total)
  })
})
