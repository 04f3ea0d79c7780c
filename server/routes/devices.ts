/*
 * Shows stations to the public, lets partners and their sub-accounts run the water devices of
 * their projects, and lists a customer's own water draws. A device row keeps its machine record,
 * flow counts and online parameters as JSON text, which the handlers parse, merge with checked
 * input and write back whole. Owner requests settle the project or device through the access
 * helpers before they change a row. Devices/submit turns a MATERIAL row into an ACTIVE one and
 * fills in missing records; Devices/control, Devices/editParam and Devices/saveOnline then change
 * their own keys in those records.
 */
import QRCode from 'qrcode'
import { money, now, toCents, centsToMoney, type Db } from '../db'
import { fail, formOf, ok, paginate, requireUser, type ApiRequest, type RouteContext, type UserRow } from '../http'
import { canManageProject, managedProjectIds, projectById, requireDevice, requireProject } from '../access'
import { DEVICE_RIGHTS, RIGHT } from '../rights'
import { In, input } from '../input'
import { litresText } from '../litres'
import { PAY_SUCCESS } from '../payment'

// Devices of the owners (partners and project sub-accounts): list, totals, detail, remote
// commands, activation, parameters and flow calibration; and the water records of a customer.

/** Device states of the machine record: "01" powered off, "00" running. */
export const STATE_OFF = '01'
/**
 * Do not mix the states up with the command codes below: command "02" leads to state "00", while
 * command "01" leads to state "01".
 */
export const STATE_ON = '00'
/** Status of a device record: 10 a material waiting for activation, 20 an active device. */
export const MATERIAL = 10
export const ACTIVE = 20

/**
 * Maps a command code to the message returned for it. The table is also the list of known
 * commands, as Devices/control refuses a code without an entry.
 */
const COMMANDS: Record<string, string> = {
  '01': '关机命令已下发，设备将关机',
  '02': '开机命令已下发，设备将开机',
  '03': '冲洗命令已下发，设备开始强制冲洗',
}

export function migrate(db: Db): void {
  // Creates just the models table; the devices table that the handlers below read is expected to
  // exist already.
  db.exec(`
CREATE TABLE IF NOT EXISTS device_models (
  model_id INTEGER PRIMARY KEY AUTOINCREMENT,
  model_name TEXT NOT NULL,
  fs_nums INTEGER NOT NULL DEFAULT 1
);
`)
}

/** A machine record as a device reports it. */
export function machineRecord(deviceid: string, projectId: number, nickname: string, state = STATE_ON): Record<string, string> {
  // Every value is a string, as the record is stored as JSON and edited as text. The iccid and
  // iemi come from the digits of the device id, padded with zeros: QV0001 gives 0001, so the iccid
  // is 8986 followed by 0001 padded to 16 digits.
  return {
    deviceid,
    project_id: String(projectId),
    nickname,
    device_state: state,
    device_state_desc: state === STATE_OFF ? '已关机' : '运行中',
    iccid: `8986${deviceid.replace(/\D/g, '').padStart(16, '0')}`,
    iemi: `86${deviceid.replace(/\D/g, '').padStart(13, '0')}`,
    signals: '26',
    puritytds: '8',
    useflow: '1268.5',
    online_time: now(),
    ad_start_time: '18:30:00',
    ad_start_mins: '240',
    uv_circle_time: '120',
    uv_wait_time: '60',
    light1_start: '5',
    light1_stop: '3',
    light2_start: '2',
    light2_stop: '3',
    firmware: 'V2.3.1',
  }
}

/**
 * The starting parameters of a device, used by the seed and by Devices/submit for a device that
 * has none yet. The keys are those that Devices/saveOnline writes.
 */
export const DEFAULT_ONLINE = { c_thisflow_limit: '18900', c_gx_qs_type: '0', c_hot_flow: '5.00', c_fsf_idx: '12', c_cool_flow: '5.00', c_ll_fs_ms: '12' }


function json(text: unknown): Record<string, any> {
  // Broken JSON, null, arrays and bare values come back as an empty object, so callers can read
  // keys and spread the result without testing it first.
  try {
    const v = JSON.parse(String(text ?? ''))
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

/**
 * region, region_ids, online, water_info and flow_info are JSON text and go through json() before
 * use. The coordinates are text too.
 */
interface DeviceRow {
  id: number
  name: string
  thumb: string
  thumb_file_id: number
  code: string
  address: string
  lat: string
  lng: string
  region: string
  region_ids: string
  project_id: number
  water_model_id: number
  water_model_name: string
  fs_nums: number
  online: string
  water_info: string
  flow_info: string
  status: number
}

function deviceRow(db: Db, id: unknown): DeviceRow | undefined {
  // Checks the form of the id but not the caller's rights; whoever uses the row has to settle
  // those. Text such as "12" is accepted, while 0, fractions and words find nothing.
  const n = Number(id)
  if (!Number.isInteger(n) || n <= 0) return undefined
  return db.prepare('SELECT * FROM devices WHERE id = ?').get(n) as DeviceRow | undefined
}

/** The device as the app reads it; the owner's records (machine, flow) only for its managers. */
function deviceView(row: DeviceRow, withOwnerData: boolean) {
  // The region names and the region ids are stored apart: region goes out as an object, while each
  // id becomes a field of its own, with 0 when it is unknown.
  const ids = json(row.region_ids)
  const info: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    thumb: row.thumb ? { file_id: row.thumb_file_id, preview_url: row.thumb } : '',
    code: row.code,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    region: json(row.region),
    province_id: ids.province_id ?? 0,
    city_id: ids.city_id ?? 0,
    area_id: ids.area_id ?? 0,
    project_id: row.project_id,
    water_model_id: row.water_model_id || '',
    water_model_name: row.water_model_name,
    fs_nums: row.fs_nums,
  }
  // The two owner records stay in the answer as empty objects, so its shape is the same for
  // everybody.
  if (!withOwnerData) return { info, waterInfo: {}, flowInfo: {} }
  // the id the water figures and water logs take for the device (its code when it has none of its own)
  const waterDeviceId = (row as DeviceRow & { water_deviceid?: string }).water_deviceid || row.code
  return { info: { ...info, online: json(row.online), water_deviceid: waterDeviceId }, waterInfo: json(row.water_info), flowInfo: json(row.flow_info) }
}

/** Whether the user manages the project's devices: its partner, or a sub-account with a device right. */
function manages(db: Db, user: UserRow | undefined, projectId: number): boolean {
  // The public station detail may come without a login, and a visitor manages nothing.
  if (!user) return false
  const project = projectById(db, projectId)
  return Boolean(project && canManageProject(db, user, project, DEVICE_RIGHTS))
}

/** The projects in scope: one whose devices the caller manages, or all of them for 0. */
function scopeOf(db: Db, req: ApiRequest, projectId: unknown): number[] {
  const user = requireUser(req)
  // A single project passes requireProject, which checks the device rights, and becomes a list of
  // one, so callers can treat both cases alike.
  if (Number(projectId) > 0) return [requireProject(db, req, projectId, DEVICE_RIGHTS).project_id]
  return managedProjectIds(db, user, DEVICE_RIGHTS)
}

/**
 * Two ids give "?,?". An empty list gives NULL: IN (NULL) matches no row and needs no argument, so
 * a user without projects gets empty results from valid SQL.
 */
const marks = (ids: unknown[]) => ids.map(() => '?').join(',') || 'NULL'

/** A number within [min, max] (an integer when asked), or a refusal naming the field. */
function inRange(value: unknown, label: string, min: number, max: number, unit: string, integer = true): string {
  const text = String(value ?? '').trim()
  const n = Number(text)
  // Blank text needs its own test because Number turns it into 0, which would pass any range that
  // includes 0.
  if (text === '' || !Number.isFinite(n) || (integer && !Number.isInteger(n)) || n < min || n > max) {
    fail(`${label}范围为${min}~${max}${unit}`)
  }
  // The trimmed text is returned, not the number, since the records keep their values as strings.
  return text
}

function timeOfDay(value: unknown): string {
  const text = String(value ?? '').trim()
  // Seconds are optional and single digits are allowed, so "8:5" and "18:30:00" pass and "24:00"
  // fails on the hour. The text is returned as typed, without padding.
  const m = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text)
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3] ?? 0) > 59) fail('请选择正确的灯箱开启时间')
  return text
}

/** The caller's uploaded file, as the device picture; a file of someone else is refused. */
function ownUpload(db: Db, user: UserRow, images: unknown): { file_id: number; preview_url: string } {
  // The ids may arrive as an array or as comma-separated text; any other type counts as no
  // picture.
  const list = Array.isArray(images) ? images : typeof images === 'string' && images ? images.split(',') : []
  const ids = list.map(Number).filter((n) => Number.isInteger(n) && n > 0)
  // Exactly one usable id must remain, so two pictures are refused just like none.
  if (ids.length !== 1) fail('请上传设备图片')
  const row = db.prepare('SELECT file_id, preview_url, user_id FROM uploads WHERE file_id = ?').get(ids[0]) as
    | { file_id: number; preview_url: string; user_id: number }
    | undefined
  // A file that does not exist and one that belongs to another user get the same answer.
  if (!row || row.user_id !== user.user_id) fail('图片不存在，请重新上传')
  return { file_id: row.file_id, preview_url: row.preview_url }
}

/** The picture kept: the device's own (its id sent back unchanged) or a new upload of the caller. */
function pictureOf(db: Db, user: UserRow, device: DeviceRow | undefined, images: unknown) {
  const list = Array.isArray(images) ? images : typeof images === 'string' && images ? images.split(',') : []
  // This case comes first because the picture may have been uploaded by another manager of the
  // device, and ownUpload would then refuse it. The ids are compared as text since the form may
  // send a number or a string.
  if (device?.thumb && list.length === 1 && String(list[0]) === String(device.thumb_file_id)) {
    return { file_id: device.thumb_file_id, preview_url: device.thumb }
  }
  return ownUpload(db, user, images)
}

function regionOf(value: unknown): { names: Record<string, string>; ids: Record<string, number> } {
  // Accepts an array of entries or an object whose values are the entries; anything else ends as
  // an empty list and is refused.
  const list = (Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : []) as { value?: unknown; label?: unknown }[]
  if (!list.length) fail('请选择设备位置')
  const keys = ['province', 'city', 'area'] as const
  const names: Record<string, string> = {}
  const ids: Record<string, number> = {}
  // Position decides the level: the first entry is the province, the second the city, the third
  // the area, and more are ignored. A second entry with value 440300 and label 深圳市 sets city_id
  // and city. A value that is no number is stored as 0.
  list.slice(0, 3).forEach((entry, i) => {
    names[keys[i]] = String(entry?.label ?? '').slice(0, 30)
    ids[`${keys[i]}_id`] = Number(entry?.value) || 0
  })
  return { names, ids }
}

/**
 * Devices/submit and Devices/scan both test against this, so a code that can be saved can also be
 * scanned.
 */
const CODE = /^[A-Za-z0-9_-]{1,64}$/

/** The device code of a scanned text: what follows its first "=", or the whole text. */
export function codeOfScan(text: string): string {
  // A text ending in "?code=QV0001" gives QV0001, and a bare QV0001 is returned unchanged. With
  // "a=b=c" the rest is "b=c", which CODE then refuses.
  const eq = text.indexOf('=')
  return (eq < 0 ? text : text.slice(eq + 1)).trim()
}

export default function deviceRoutes(ctx: RouteContext): void {
  const { db } = ctx

  // the station detail is public; the owner's records go only to those who manage the device
  ctx.handle('Devices/detail', { input: input({ id: In.id() }) }, (req) => {
    const row = deviceRow(db, req.params.id)
    // A material awaiting activation is visible to its managers alone; others get the same answer
    // as for an id that does not exist.
    if (!row || (row.status !== ACTIVE && !manages(db, req.user, row.project_id))) fail('设备不存在')
    return deviceView(row, manages(db, req.user, row.project_id))
  })

  // the card-management setting goes only to those who manage the project's cards: its partner, or a
  // sub-account of it holding 卡管理; anyone else sees no card management on the station
  ctx.handle('Devices/getActive', { auth: true, input: input({ project_id: In.id() }) }, (req) => {
    const user = requireUser(req)
    const project = projectById(db, req.params.project_id)
    const manager = project && canManageProject(db, user, project, RIGHT.PROJECT_CARDS)
    // An unknown project leaves manager falsy, so it gives the same "0" as a project the caller
    // does not manage.
    return { info: { card_nav: manager ? String((project as unknown as { card_nav: string }).card_nav ?? '') : '0' } }
  })

  ctx.handle('Devices/getMyList', { auth: true, input: input({ keyword: In.text(100), page: In.page(), project_id: In.id() }) }, (req) => {
    const scope = scopeOf(db, req, req.params.project_id)
    const keyword = String(req.params.keyword ?? '').trim().slice(0, 50)
    // A backslash goes before each %, _ and backslash in the keyword, so they match as plain
    // characters: "50%" finds names containing 50%, not whatever follows 50.
    const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    // The keyword is bound three times: once for the test that switches the search off when it is
    // blank, then as the pattern for name and code. The arguments must keep this order after the
    // project ids.
    const list = paginate(
      db,
      `SELECT id, name, thumb, thumb_file_id, code, address, project_id FROM devices
       WHERE status = ${ACTIVE} AND project_id IN (${marks(scope)}) AND (? = '' OR name LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\')
       ORDER BY id`,
      [...scope, keyword, like, like],
      req.params.page,
      15,
      (r: any) => ({ ...r, thumb: { file_id: r.thumb_file_id, preview_url: r.thumb }, thumb_file_id: undefined }),
    )
    return { list }
  })

  ctx.handle('Devices/getInfo', { auth: true, input: input({ project_id: In.id() }) }, (req) => {
    const scope = scopeOf(db, req, req.params.project_id)
    // Binds the project ids and nothing else, so each SQL text passed in must contain exactly the
    // placeholders of marks(scope).
    const count = (sql: string) => (db.prepare(sql).get(...scope) as { n: number }).n
    // Water draws are left out of the money figure; paid orders of the other types are counted.
    const amounts = db
      .prepare(`SELECT amount FROM orders WHERE pay_status = ${PAY_SUCCESS} AND type <> 'water' AND project_id IN (${marks(scope)})`)
      .all(...scope) as { amount: string }[]
    // The amounts are added up as cents and turned back into text at the end, which avoids the
    // rounding errors of adding decimals. userCount is the number of cards in the projects, so a
    // person with two cards counts twice.
    return {
      money: centsToMoney(amounts.reduce((s, r) => s + toCents(r.amount), 0)),
      userCount: count(`SELECT COUNT(*) AS n FROM ic_cards WHERE project_id IN (${marks(scope)})`),
      deviceCount: count(`SELECT COUNT(*) AS n FROM devices WHERE status = ${ACTIVE} AND project_id IN (${marks(scope)})`),
    }
  })

  ctx.handle('Devices/control', { auth: true, input: input({ code: In.text(64), id: In.id() }) }, (req) => {
    const code = String(req.params.code ?? '')
    const message = COMMANDS[code]
    // The right to the device is checked before an unknown command is reported.
    const device = requireDevice(db, req, req.params.id, DEVICE_RIGHTS)
    if (!message) fail('未知的设备命令')
    const row = deviceRow(db, device.id)!
    const info = json(row.water_info)
    // The state and its description are set together so that they cannot disagree. Command "03"
    // takes the other branch, which notes the flush time and leaves the state alone.
    if (code === '01' || code === '02') {
      info.device_state = code === '01' ? STATE_OFF : STATE_ON
      info.device_state_desc = code === '01' ? '已关机' : '运行中'
    } else {
      info.last_flush_time = now()
    }
    // The whole record is written back, so the keys the command did not touch survive because they
    // were parsed from the row above.
    db.prepare('UPDATE devices SET water_info = ? WHERE id = ?').run(JSON.stringify(info), device.id)
    return ok({ message }, message)
  })

  ctx.handle('Devices/getModels', { auth: true, input: input({ page: In.page() }) }, (req) => ({
    list: paginate(db, 'SELECT model_id, model_name, fs_nums FROM device_models ORDER BY model_id', [], req.params.page),
  }))

  ctx.handle('Devices/myList', { auth: true, input: input({ address: In.text(2000), code: In.text(64), device: In.json(), id: In.id(), images: In.json(), keyword: In.text(100), latitude: In.text(64), longitude: In.text(64), name: In.text(100), page: In.page(), project_id: In.id(), region: In.json(), status: In.text(32), url: In.text(1000), water_model_id: In.id() }) }, (req) => {
    // The project id decides between two answers: without it, a searchable list with pictures and
    // partner ids; with it, a short list of id, name and code for one project.
    if (req.params.project_id === undefined || req.params.project_id === '') {
      // without a project: the caller's running devices of every project he manages, found by name or code,
      // each with its project's partner (the material applications file under that partner)
      const ids = managedProjectIds(db, requireUser(req), DEVICE_RIGHTS)
      const keyword = String(req.params.keyword ?? '').trim().slice(0, 50)
      const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      const rows = db
        .prepare(
          `SELECT d.id, d.name, d.code, d.thumb, d.thumb_file_id, d.project_id, p.partner_id AS p_id FROM devices d JOIN projects p ON p.project_id = d.project_id
           WHERE d.status = ${ACTIVE} AND d.project_id IN (${marks(ids)}) AND (? = '' OR d.name LIKE ? ESCAPE '\\' OR d.code LIKE ? ESCAPE '\\')
           ORDER BY d.id`,
        )
        .all(...ids, keyword, like, like) as { thumb: string; thumb_file_id: number }[]
      return { list: rows.map((r) => ({ ...r, thumb: { file_id: r.thumb_file_id, preview_url: r.thumb }, thumb_file_id: undefined })) }
    }
    // with \`status\` 10 the materials waiting for activation (the activation form); without it the project's devices (the statistics chooser)
    const status = req.params.status === undefined || req.params.status === '' ? ACTIVE : Number(req.params.status) === ACTIVE ? ACTIVE : MATERIAL
    // The right asked for depends on the status: materials need the activation right, active
    // devices a device right. A status other than blank or 20 is treated as MATERIAL.
    const project = requireProject(db, req, req.params.project_id, status === MATERIAL ? RIGHT.ACTIVATE_DEVICE : DEVICE_RIGHTS)
    return {
      list: db.prepare('SELECT id, name, code FROM devices WHERE project_id = ? AND status = ? ORDER BY id').all(project.project_id, status),
    }
  })

  ctx.handle('project/getAll', { auth: true, input: input({}) }, (req) => {
    const ids = managedProjectIds(db, requireUser(req))
    return { list: db.prepare(`SELECT project_id, project_name, partner_id FROM projects WHERE project_id IN (${marks(ids)}) ORDER BY project_id`).all(...ids) }
  })

  ctx.handle('Devices/submit', { auth: true, input: input({ address: In.text(2000), code: In.text(64), id: In.id(), images: In.json(), latitude: In.text(64), longitude: In.text(64), name: In.text(100), project_id: In.id(), region: In.json(), water_model_id: In.id() }) }, (req) => {
    const user = requireUser(req)
    const form = formOf(req)
    // Read before any right is checked, because its status decides which right the next step asks
    // for.
    const device = deviceRow(db, form.id)
    // activating a material is the activation form's; changing a running device is device management
    const project = requireProject(db, req, form.project_id, device?.status === ACTIVE ? DEVICE_RIGHTS : RIGHT.ACTIVATE_DEVICE)
    // The right was checked for the project named in the form, so the device must belong to that
    // very project. Without this test a manager of one project could change a device of another.
    if (!device || device.project_id !== project.project_id) fail('请选择申请物料')
    const code = String(form.code ?? '').trim()
    if (!code) fail('请输入设备编号')
    if (!CODE.test(code)) fail('设备编号只能包含字母、数字、下划线和短横线')
    const name = String(form.name ?? '').trim()
    if (!name) fail('请输入设备名称')
    if (name.length > 50) fail('设备名称不能超过50个字')
    const region = regionOf(form.region)
    const address = String(form.address ?? '').trim()
    if (!address) fail('请选择设备详细位置')
    const model = db.prepare('SELECT model_id, model_name, fs_nums FROM device_models WHERE model_id = ?').get(Number(form.water_model_id)) as
      | { model_id: number; model_name: string; fs_nums: number }
      | undefined
    if (!model) fail('请选择设备型号')
    // A code must be unique among devices of any project and status, as Devices/scan finds a
    // device by code alone. The device's own row is excluded so that saving it with its code
    // unchanged works.
    const taken = db.prepare('SELECT id FROM devices WHERE code = ? AND id <> ?').get(code, device.id)
    if (taken) fail('该设备编号已被使用')
    const picture = pictureOf(db, user, device, form.images)
    // Coordinates left blank keep the stored ones, so a save without a new position does not erase
    // the place.
    const lat = String(form.latitude ?? '').trim() || device.lat
    const lng = String(form.longitude ?? '').trim() || device.lng
    const info = json(device.water_info)
    // An existing machine record is kept, with deviceid and nickname following the form; an empty
    // one is replaced by a fresh machineRecord. In the same way, flow_info and online get starting
    // values while they are still "{}", so saving a running device does not reset its calibration.
    db.prepare(`UPDATE devices SET name = ?, code = ?, region = ?, region_ids = ?, address = ?, lat = ?, lng = ?, water_model_id = ?,
      water_model_name = ?, fs_nums = ?, thumb = ?, thumb_file_id = ?, status = ${ACTIVE}, water_info = ?, flow_info = ?, online = ? WHERE id = ?`).run(
      name, code, JSON.stringify(region.names), JSON.stringify(region.ids), address.slice(0, 100), lat, lng, model.model_id,
      model.model_name, model.fs_nums, picture.preview_url, picture.file_id,
      JSON.stringify(Object.keys(info).length ? { ...info, deviceid: code, nickname: name } : machineRecord(code, project.project_id, name)),
      device.flow_info === '{}' ? JSON.stringify({ c_hot_mc: '0', c_ll_llj_mc: '0' }) : device.flow_info,
      device.online === '{}' ? JSON.stringify(DEFAULT_ONLINE) : device.online,
      device.id,
    )
    // device was read before the update, so its status is still the old one and tells an
    // activation from a later save.
    return ok({}, device.status === ACTIVE ? '保存成功' : '激活成功')
  })

  ctx.handle('Devices/editParam', { auth: true, input: input({ device: In.json(), id: In.id(), images: In.json(), name: In.text(100), page: In.page(), url: In.text(1000) }) }, (req) => {
    const user = requireUser(req)
    const form = formOf(req)
    const access = requireDevice(db, req, form.id, DEVICE_RIGHTS)
    // requireDevice settles the access; the full row is read again here because the stored picture
    // and machine record are needed.
    const device = deviceRow(db, access.id)!
    const sent = form.device && typeof form.device === 'object' ? (form.device as Record<string, unknown>) : fail('请先加载设备信息')
    const name = String(form.name ?? '').trim()
    if (!name) fail('请输入设备名称')
    const picture = pictureOf(db, user, device, form.images)
    // only the parameters change; the machine's own state and identity stay as the device reported them
    const params = {
      ad_start_time: timeOfDay(sent.ad_start_time),
      ad_start_mins: inRange(sent.ad_start_mins, '灯箱开启时长', 0, 1440, '分钟'),
      uv_circle_time: inRange(sent.uv_circle_time, '臭氧启动周期', 10, 1000, '分钟'),
      uv_wait_time: inRange(sent.uv_wait_time, '臭氧启动时长', 1, 3600, '秒'),
      light1_start: inRange(sent.light1_start, '机箱内温启动温度', -40, 80, '℃'),
      light1_stop: inRange(sent.light1_stop, '机箱内温关闭温差', 0, 30, '℃'),
      light2_start: inRange(sent.light2_start, '伴热带温启动温度', -40, 80, '℃'),
      light2_stop: inRange(sent.light2_stop, '伴热带温关闭温差', 0, 30, '℃'),
    }
    // params is spread last so that the checked values replace the stored ones, while keys not
    // listed above, such as device_state and firmware, stay.
    const info = { ...json(device.water_info), ...params }
    db.prepare('UPDATE devices SET water_info = ?, thumb = ?, thumb_file_id = ? WHERE id = ?').run(
      JSON.stringify(info), picture.preview_url, picture.file_id, device.id,
    )
    return ok({}, '修改成功')
  })

  ctx.handle('Devices/saveOnline', { auth: true, input: input({ device: In.json(), id: In.id() }) }, (req) => {
    const form = formOf(req)
    const access = requireDevice(db, req, form.id, DEVICE_RIGHTS)
    const device = deviceRow(db, access.id)!
    const sent = form.device && typeof form.device === 'object' ? (form.device as Record<string, unknown>) : fail('请先加载设备信息')
    const type = String(sent.c_gx_qs_type ?? '')
    if (type !== '0' && type !== '1') fail('请选择区域类型')
    // The last argument of inRange allows decimals here, so a price of 4.5 passes, as do 0 and
    // 999.
    const price = (v: unknown, label: string) => {
      const text = inRange(v, label, 0, 999, '元/桶', false)
      return money(text)
    }
    // The screen counts by meter while either count is a number above 0, and shows the seconds per
    // litre otherwise: an empty count is 0, and a count the screen no longer shows is never checked.
    const hot = String(sent.c_hot_mc ?? '').trim()
    const cool = String(sent.c_ll_llj_mc ?? '').trim()
    const above0 = (t: string) => t !== '' && Number(t) > 0
    // One count above 0 is enough: with 450 on the first outlet and nothing on the second the
    // device is metered and the second is stored as "0". With neither above 0, both are stored as
    // "0" whatever was sent.
    const metered = above0(hot) || above0(cool)
    const meter = metered
      ? { c_hot_mc: inRange(hot || '0', '一路放水', 0, 100000, '转/升'), c_ll_llj_mc: inRange(cool || '0', '二路放水', 0, 100000, '转/升') }
      : { c_hot_mc: '0', c_ll_llj_mc: '0' }
    const stored = json(device.online)
    // Starts from the stored parameters so that other keys survive. On a metered device the
    // earlier seconds are kept unchecked, ready for a return to timing. The second outlet's
    // seconds arrive as c_cool_limit and are stored as c_ll_fs_ms.
    const online = {
      ...stored,
      c_thisflow_limit: inRange(sent.c_thisflow_limit, '整桶水量', 100, 100000, '毫升'),
      c_gx_qs_type: type,
      c_hot_flow: price(sent.c_hot_flow, '一路单价'),
      c_cool_flow: price(sent.c_cool_flow, '二路单价'),
      // seconds per litre count only on a device without flow meters
      c_fsf_idx: metered ? String(stored.c_fsf_idx ?? '') : inRange(sent.c_fsf_idx, '一路放水', 1, 600, '秒/升'),
      c_ll_fs_ms: metered ? String(stored.c_ll_fs_ms ?? '') : inRange(sent.c_cool_limit, '二路放水', 1, 600, '秒/升'),
    }
    const flow = { ...json(device.flow_info), ...meter }
    // Both columns are written in one statement, so the seconds and the meter counts cannot end up
    // from different saves.
    db.prepare('UPDATE devices SET online = ?, flow_info = ? WHERE id = ?').run(JSON.stringify(online), JSON.stringify(flow), device.id)
    return ok({}, '保存成功')
  })

  // the scanned text is only read for its code: never fetched, never shown back as markup
  ctx.handle('Devices/scan', { auth: true, input: input({ url: In.text(1000) }) }, async (req) => {
    // Any logged-in user may scan; no right to the device is needed, and the answer holds just its
    // code and a picture.
    requireUser(req)
    const text = String(req.params.url ?? '')
    if (text.length > 500) fail('无法识别的设备码')
    const code = codeOfScan(text)
    // Tested before the lookup and before the code goes into the address below. CODE admits
    // letters, digits, underscores and hyphens, none of which need escaping in a query string.
    if (!CODE.test(code)) fail('无法识别的设备码')
    const device = db.prepare('SELECT id FROM devices WHERE code = ?').get(code)
    if (!device) fail('未找到该设备，请确认二维码')
    // The picture is a new QR code built from the checked code, returned as a data URL, so no
    // image file is stored.
    const imageUrl = await QRCode.toDataURL(`https://quorvala.example/home/water/index?code=${code}`, { width: 480, margin: 2 })
    return { imageUrl, code }
  })

  ctx.handle('Water/getOrders', { auth: true, input: input({ page: In.page() }) }, (req) => {
    const user = requireUser(req)
    // Sorted by the payment time, or by the creation time where that is blank, which is the same
    // choice use_time shows. LEFT JOIN keeps a record whose device is gone, with a blank device
    // name.
    const list = paginate(
      db,
      `SELECT o.order_id, o.order_no, o.flow, o.water_status, o.draw_type, o.amount, o.pay_time, o.create_time, d.name AS device_name
       FROM orders o LEFT JOIN devices d ON d.id = o.device_id
       WHERE o.user_id = ? AND o.type = 'water' AND o.pay_status = ${PAY_SUCCESS} ORDER BY COALESCE(NULLIF(o.pay_time, ''), o.create_time) DESC, o.order_id DESC`,
      [user.user_id],
      req.params.page,
      15,
      (r: any) => ({
        order_id: r.order_id,
        order_no: r.order_no,
        flow: litresText(r.flow, r.amount),
        status: r.water_status,
        device: { name: r.device_name ?? '' },
        money: money(r.amount),
        type: r.draw_type,
        use_time: r.pay_time || r.create_time,
      }),
    )
    return { list }
  })
}
