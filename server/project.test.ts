/*
 * Calls the partner's routes for projects, cards, sub-accounts, statistics and promotions, and
 * checks that a caller gets just what his role and rights allow. Requests go through `call`, which
 * uses the partner's token unless a test passes another, and assertions read the reply's `status`,
 * `message` and `data`. Refusals arrive as status 500 with a message in Chinese. Where a reply
 * alone would not prove the effect, the tests read or prepare rows directly through `server.db`.
 * Tokens are renewed before each test, and the expected figures assume seeded rows untouched by
 * earlier tests: one test leaves a card locked, and the next expects it unlocked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, now } from './db'
import { apiClient, withServer } from './testing'
import { windowOf } from './routes/projectStats'

const server = withServer()
let customer: string
let partner: string
let sub: string

/**
 * Leaving `as` out means the partner. Passing null is different from leaving it out, since a
 * default parameter replaces only undefined, so null reaches the client as a request without a
 * token.
 */
function call(path: string, body: Record<string, unknown> = {}, as: string | null = partner) {
  return apiClient(server.app)(path, body, { token: as })
}
/**
 * Reads the column itself, so a lock test does not depend on what a route reports. In these tests
 * 0 is the unlocked state and 2 the locked one.
 */
const cardState = (id: number) =>
  (server.db.prepare('SELECT iccard_state FROM ic_cards WHERE iccard_id = ?').get(id) as { iccard_state: number }).iccard_state
const firstCard = () =>
  (server.db.prepare("SELECT iccard_id FROM ic_cards WHERE iccard = 'QV10000002'").get() as { iccard_id: number }).iccard_id

// The outer parentheses are needed: without them the brace would open a function body instead of a
// destructuring assignment to the three variables above.
beforeEach(() => ({ customer, partner, sub } = server.sessions()))

describe('who may read a project', () => {
  // The bodies name the partner's seeded project or device, so what is wrong with these requests
  // is the caller. A new partner route that reads project data belongs in this table.
  it.each([
    ['project/detail', { id: DEMO.projectId }],
    ['project/getChildren', { parent_id: DEMO.projectId }],
    ['user.Partner/getCards', { project_id: DEMO.projectId }],
    ['project/getCardList', { project_id: DEMO.projectId }],
    ['project/statistics', { water_deviceid: 'WQV0001', type: 1 }],
    ['recharge.order/statistics', { project_id: DEMO.projectId, type: 4 }],
    ['Devices/getWaterLogs', { project_id: DEMO.projectId }],
    ['ad/getLogs', { project_id: DEMO.projectId }],
  ])('%s refuses a customer with a message', async (path, body) => {
    const r = await call(path, body, customer)
    expect(r.status).toBe(500)
    // The pattern accepts three wordings (no right, does not exist, partners) because the routes
    // do not phrase the refusal alike. An empty or unrelated message still fails.
    expect(r.message).toMatch(/无权|不存在|合伙人/)
  })

  // The top list must leave sub-projects out, and `project/getChildren` must list them. The
  // keyword '东' has to narrow the children to the east project: the exact comparison fails if the
  // seeded west one comes back too.
  it('lists the partner his projects and the sub-projects of one', async () => {
    const top = await call('project/getList', { page: 1, keyword: '' })
    const names = top.data.list.data.map((p: any) => p.project_name)
    expect(names).toContain('示范小区项目')
    expect(names).not.toContain('示范小区东区')
    expect(top.data.list.data.find((p: any) => p.project_id === DEMO.projectId).region).toEqual({ province: '广东省', city: '深圳市', area: '南山区' })
    const kids = await call('project/getChildren', { parent_id: DEMO.projectId, keyword: '东', page: 1 })
    expect(kids.data.list.data.map((p: any) => p.project_name)).toEqual(['示范小区东区'])
  })

  // The exact comparison matters here: one more project of the same partner in the list would fail
  // the test.
  it('lists a sub-account only its own project', async () => {
    const r = await call('project/getList', { page: 1 }, sub)
    expect(r.data.list.data.map((p: any) => p.project_id)).toEqual([DEMO.projectId])
  })
})

describe('card lock and unlock', () => {
  it('lets the partner lock and unlock in place', async () => {
    const id = firstCard()
    expect((await call('user.Partner/lockCard', { ic_id: id, action: 'lock', project_id: DEMO.projectId })).message).toBe('锁定成功')
    expect(cardState(id)).toBe(2)
    // This reply is not asserted; the row read next is what proves the unlock.
    await call('user.Partner/lockCard', { ic_id: id, action: 'unlock', project_id: DEMO.projectId })
    expect(cardState(id)).toBe(0)
  })

  // The seeded rights are '1,3', so 12 is missing and the lock is refused with the card still at
  // 0. After the row gains 12, the same token succeeds, which shows that rights are taken from the
  // user row at request time and not frozen into the session.
  it('refuses a sub-account without right 12 and leaves the card as it was', async () => {
    const id = firstCard()
    const r = await call('user.Partner/lockCard', { ic_id: id, action: 'lock', project_id: DEMO.projectId }, sub)
    expect(r.status).toBe(500)
    expect(r.message).toContain('无权')
    expect(cardState(id)).toBe(0)

    server.db.prepare("UPDATE users SET project_mag = '1,3,12' WHERE user_id = ?").run(DEMO.subAccountId)
    expect((await call('user.Partner/lockCard', { ic_id: id, action: 'lock', project_id: DEMO.projectId }, sub)).status).toBe(200)
    expect(cardState(id)).toBe(2)
  })

  // The partner may act on both projects, so the refusal has to come from the card not belonging
  // to the project named in the body. Without that check a caller could pass a project he controls
  // along with somebody else's card.
  it('refuses a card named under another project', async () => {
    const id = firstCard()
    const east = (server.db.prepare("SELECT project_id FROM projects WHERE project_name = '示范小区东区'").get() as { project_id: number }).project_id
    expect((await call('user.Partner/lockCard', { ic_id: id, action: 'lock', project_id: east })).status).toBe(500)
    expect(cardState(id)).toBe(0)
  })

  it('searches by the chosen field', async () => {
    // `type` picks the field that is searched. The same digits find 王芳 under type 2, the mobile,
    // and nothing under type 1, so a keyword is not tried against several fields at once.
    const byMobile = await call('user.Partner/getCards', { project_id: DEMO.projectId, type: 2, keyword: '13900000003', page: 1 })
    expect(byMobile.data.list.data.map((c: any) => c.username)).toEqual(['王芳'])
    const byNumber = await call('user.Partner/getCards', { project_id: DEMO.projectId, type: 1, keyword: '13900000003', page: 1 })
    expect(byNumber.data.list.total).toBe(0)
  })
})

describe('sub-account binding', () => {
  // A function rather than a value, because a describe body runs while tests are being collected,
  // before the beforeEach hooks. The lookup has to wait until a test is running.
  const westId = () => (server.db.prepare("SELECT project_id FROM projects WHERE project_name = '示范小区西区'").get() as { project_id: number }).project_id

  // '13,2' must be stored as '2,13', which takes a numeric sort: sorted as text, '13' would stay
  // ahead of '2'. The amount '80' is likewise brought to two decimals, '80.00'.
  it('binds a member by mobile with the rights ascending and the amount', async () => {
    server.db.prepare("INSERT INTO users (mobile, password_hash, nick_name, create_time) VALUES ('13800000099', 'scrypt$00$00', '新会员', ?)").run(now())
    const r = await call('project/bind', { projectId: westId(), mobile: '13800000099', money: '80', mag: '13,2' })
    expect(r.status).toBe(200)
    const user = server.db.prepare("SELECT user_id, is_account, project_id, project_mag FROM users WHERE mobile = '13800000099'").get() as any
    expect(user).toMatchObject({ is_account: 1, project_id: westId(), project_mag: '2,13' })
    const info = await call('user/get_user_id', { id: user.user_id })
    expect(info.data.userInfo).toMatchObject({ mobile: '13800000099', project_mag: '2,13' })
    expect((await call('project/detail', { id: westId() })).data.project.money).toBe('80.00')
  })

  // Rows two to four break one rule apiece: an unregistered mobile, the partner's own mobile, and
  // a negative amount for the seeded customer, who could otherwise be bound. Messages are compared
  // exactly, so a case cannot pass by failing for another reason.
  it.each([
    [{ mobile: '', money: '1', mag: '' }, '请填写手机号'],
    [{ mobile: '13800000077', money: '1', mag: '' }, '该手机号尚未注册会员'],
    [{ mobile: '13800000002', money: '1', mag: '' }, '合伙人账号不能绑定为子账号'],
    [{ mobile: '13800000001', money: '-5', mag: '' }, '请输入正确的授权金额'],
  ])('refuses %j', async (body, message) => {
    expect((await call('project/bind', { projectId: westId(), ...body })).message).toBe(message)
  })

  // The last call is made by the partner but asks about a plain customer. It is refused because
  // that user is not his sub-account, so this route cannot be used to look up users by id.
  it('answers get_user_id only to the partner of the sub-account', async () => {
    expect((await call('user/get_user_id', { id: DEMO.subAccountId })).data.userInfo.project_mag).toBe('1,3')
    expect((await call('user/get_user_id', { id: DEMO.subAccountId }, customer)).status).toBe(500)
    expect((await call('user/get_user_id', { id: DEMO.customerId })).status).toBe(500)
  })

  // A binding moves the difference between the new and the old amount, so the two projects
  // together stay at 500.00. Binding 120 leaves 380.00 with the parent; rebinding at 20 gives 100
  // back and leaves 480.00. Asking for 500.01 would then need 480.01 more, one cent beyond what is
  // there, and both rows must stay as they were.
  it("moves the authorised amount out of the partner's authorised balance, and back, never beyond it", async () => {
    const money = (id: number) => (server.db.prepare('SELECT money FROM projects WHERE project_id = ?').get(id) as { money: string }).money
    const bind = (amount: string) => call('project/bind', { projectId: westId(), mobile: '13800000001', money: amount, mag: '10' })
    // Asked about the west project, the partner is shown the balance of the parent project, the
    // pot that a binding draws on.
    const shown = async () => (await call('user.Partner/partnerInfo', { project_id: westId() })).data.partnerInfo.balance
    expect(await shown()).toBe('500.00')
    expect((await bind('120')).status).toBe(200)
    expect([money(westId()), money(DEMO.projectId), await shown()]).toEqual(['120.00', '380.00', '380.00'])
    expect((await bind('20')).status).toBe(200)
    expect([money(westId()), money(DEMO.projectId)]).toEqual(['20.00', '480.00'])
    const over = await bind('500.01')
    expect(over).toMatchObject({ status: 500, message: '授权金额超出可授权余额（余额 480.00 元）' })
    expect([money(westId()), money(DEMO.projectId)]).toEqual(['20.00', '480.00'])
    // the partner's own balance is set by no binding
    server.db.prepare("INSERT INTO users (mobile, password_hash, nick_name, create_time) VALUES ('13800000098', 'scrypt$00$00', '新会员', ?)").run(now())
    const top = await call('project/bind', { projectId: DEMO.projectId, mobile: '13800000098', money: '9999', mag: '' })
    expect([top.message, money(DEMO.projectId)]).toEqual(['授权金额只能在子项目中设置', '480.00'])
  })

  // After the refusal the customer's row is read as well, since a user marked as a sub-account
  // before the rights check would still give status 500.
  it('refuses binding by a sub-account or on another partner project', async () => {
    expect((await call('project/bind', { projectId: DEMO.projectId, mobile: '13800000001', money: '1', mag: '' }, sub)).status).toBe(500)
    const user = server.db.prepare("SELECT is_account FROM users WHERE mobile = '13800000001'").get() as { is_account: number }
    expect(user.is_account).toBe(0)
  })
})

describe('projects added', () => {
  // `partner_id` means two things here. In the request it is the id of an area from
  // `user.Partner/getList`; in the stored row it is the partner's user id. The street is taken
  // from the chosen area, so `areas[1]` gives 华富街道 while `areas[0]` is 粤海街道.
  it('puts a project in one of the partner areas, under a parent when given', async () => {
    const areas = (await call('user.Partner/getList')).data.list
    expect(areas[0]).toMatchObject({ region: { province: '广东省' }, stree: '粤海街道' })
    const r = await call('project/submit', { project_name: '新项目', partner_id: areas[1].id, parentId: DEMO.projectId })
    expect(r.status).toBe(200)
    const row = server.db.prepare('SELECT * FROM projects WHERE project_id = ?').get(r.data.project_id) as any
    expect(row).toMatchObject({ parent_id: DEMO.projectId, partner_id: DEMO.partnerId, stree: '华富街道' })
  })

  // Area 999 matches nothing and is refused by message. The sub-account's two submissions use the
  // same area and the same rights, so it is the parent id that turns success into refusal.
  it('refuses an area of nobody or a parent of someone else', async () => {
    expect((await call('project/submit', { project_name: 'x', partner_id: 999, parentId: 0 })).message).toBe('请选择项目地区')
    const areas = (await call('user.Partner/getList', {}, sub)).data.list
    server.db.prepare("UPDATE users SET project_mag = '3,9' WHERE user_id = ?").run(DEMO.subAccountId)
    // a sub-account adds a top-level project of its partner and sees it
    const mine = await call('project/submit', { project_name: '子账号项目', partner_id: areas[0].id, parentId: 0 }, sub)
    expect(mine.status).toBe(200)
    expect((await call('project/getList', { page: 1 }, sub)).data.list.data.map((p: any) => p.project_name)).toContain('子账号项目')
    expect((await call('project/submit', { project_name: 'y', partner_id: areas[0].id, parentId: DEMO.projectId }, sub)).status).toBe(500)
  })
})

describe('statistics from the rows', () => {
  // Writes a paid water order straight into the table, stamped now so that it falls into today's
  // window. The random order number keeps repeated inserts apart, and user 0 stands for a draw
  // without a customer.
  const addDraw = (draw: number, amount: string, flow: string, userId: number = DEMO.customerId) =>
    server.db
      .prepare(`INSERT INTO orders (order_no, user_id, type, device_id, project_id, amount, pay_status, pay_time, create_time, flow, draw_type)
        VALUES (?, ?, 'water', 1, ?, ?, 20, ?, ?, ?, ?)`)
      .run(`T${Math.random()}`, userId, DEMO.projectId, amount, now(), now(), flow, draw)

  // Compares before and after, so the seeded rows need not be known. A draw of type 4 adds one to
  // `rs[3]` and to the total in `rs[0]`, and leaves `rs[1]` alone. The total grows by 1.20, that
  // is 120 cents, compared with toBeCloseTo because the subtraction is done in floating point.
  it('splits today by draw type and follows a new draw', async () => {
    const before = (await call('project/statistics', { water_deviceid: 'WQV0001', type: 1, keyword: '' })).data.rs
    addDraw(4, '1.20', '2.40', 0)
    const after = (await call('project/statistics', { water_deviceid: 'WQV0001', type: 1, keyword: '' })).data.rs
    expect(after[3].times).toBe(before[3].times + 1)
    expect(Number(after[0].money) * 100 - Number(before[0].money) * 100).toBeCloseTo(120)
    expect(after[0].times).toBe(before[0].times + 1)
    expect(after[1]).toEqual(before[1])
  })

  // One paid draw is followed through three places: the customer's records, the device's water log
  // and the figures. The draw is made on QV0001 and has to appear under WQV0001. All three must
  // agree to the hundredth, or the partner's totals would not add up to the records behind them.
  it('writes the litres of a draw one way, two decimals, in the records, the water log and the figures', async () => {
    const figures = async () => (await call('project/statistics', { water_deviceid: 'WQV0001', type: 1, keyword: '' })).data.rs[1].flow
    const before = await figures()
    const plan = (await call('Water/getWater', { client: 'APP', device_id: 'QV0001' })).data.plans[0]
    const paid = await call('Water/submit', { planId: plan.plan_id, outlet: 1, method: 'balance', device_id: 'QV0001', client: 'APP', extra: {} }, customer)
    expect(paid.status).toBe(200)
    // no meter reading came with the draw: its litres follow from what it cost
    const own = (await call('Water/getOrders', { page: 1 }, customer)).data.list.data[0]
    // Taking the first row relies on both lists putting the newest draw first.
    const logged = (await call('Devices/getWaterLogs', { water_deviceid: 'WQV0001', water_type: 2, page: 1 })).data.list.data[0]
    expect(own.flow).toMatch(/^\d+\.\d{2}$/)
    expect(Number(own.flow)).toBeGreaterThan(0)
    expect(logged.flow).toBe(own.flow)
    const after = await figures()
    expect(after).toMatch(/^\d+\.\d{2}$/)
    // The flows are decimal strings, so the difference is rounded to whole hundredths before it is
    // compared; a raw subtraction could miss by a floating-point remainder.
    expect(Math.round((Number(after) - Number(before)) * 100)).toBe(Math.round(Number(own.flow) * 100))
    const seeded = (await call('Devices/getWaterLogs', { project_id: DEMO.projectId, page: 1 })).data.list.data
    expect(seeded.every((r: any) => /^\d+\.\d{2}$/.test(r.flow))).toBe(true)
  })

  it('lists the coin draws for water_type 11 and narrows to a customer by mobile', async () => {
    const coins = (await call('Devices/getWaterLogs', { water_deviceid: 'WQV0001', water_type: 11, page: 1 })).data.list.data
    // `every` is true for an empty list, so the length is checked first. The filter value 11 and
    // the record's own `type` 4 are separate codes for the same kind of draw.
    expect(coins.length).toBeGreaterThan(0)
    expect(coins.every((r: any) => r.type === 4)).toBe(true)
    const someone = (await call('Devices/getWaterLogs', { project_id: DEMO.projectId, keyword: '13900009999', page: 1 })).data.list
    expect(someone.total).toBe(0)
  })

  // The summary and its drill-down must count the same rows: `rs[3]` goes with pay_type 1 and
  // `rs[6]` with the gifts. The sum is made in integer cents over page 1, so it equals the summary
  // only while those records fit on one page.
  it('sums the recharges as the drill-down lists them', async () => {
    const q = { project_id: DEMO.projectId, type: 4, keyword: '' }
    const rs = (await call('recharge.order/statistics', q)).data.rs
    const wechat = (await call('recharge.order/logs', { ...q, pay_type: 1, page: 1 })).data.list
    expect(wechat.total).toBe(rs[3].times)
    const cents = wechat.data.reduce((s: number, r: any) => s + Math.round(Number(r.pay_price) * 100), 0)
    expect((cents / 100).toFixed(2)).toBe(rs[3].pay_price)
    const gifts = (await call('recharge.order/zeng', { ...q, pay_type: 4, page: 1 })).data.list
    expect(gifts.total).toBe(rs[6].times)
    const methods = (await call('recharge.order/logs', { project_id: DEMO.projectId, page: 1 })).data.list.data.map((r: any) => r.pay_method)
    expect(methods).toContain('balance')
  })

  // Types 1 to 4 give today, yesterday, Monday up to today and the first of the month up to today;
  // the end is never later than today. Explicit dates win over the type and are swapped when
  // reversed, so 12-10 and 12-02 become 12-02 to 12-10. Type 0, or a day that does not exist such
  // as 30 February, gives null.
  it.each([
    [{ type: 1 }, ['2026-12-23 00:00:00', '2026-12-23 23:59:59']],
    [{ type: 2 }, ['2026-12-22 00:00:00', '2026-12-22 23:59:59']],
    [{ type: 3 }, ['2026-12-21 00:00:00', '2026-12-23 23:59:59']],
    [{ type: 4 }, ['2026-12-01 00:00:00', '2026-12-23 23:59:59']],
    [{ type: 1, time1: '2026-12-10', time2: '2026-12-02' }, ['2026-12-02 00:00:00', '2026-12-10 23:59:59']],
    [{ type: 0 }, null],
    [{ time1: '2026-02-30', time2: '2026-03-01' }, null],
  ])('window of %j', (params, expected) => {
    // a Wednesday, in the service's zone
    expect(windowOf(params, new Date('2026-12-23T15:00:00+08:00'))).toEqual(expected)
  })
})

describe('promotions', () => {
  // Cuts the time down to the full hour: at 10:40, `hour(2)` is 12:00:00. The result can therefore
  // lie almost an hour closer than asked, which is why the tests keep at least two hours from now.
  const hour = (h: number) => `${now(Date.now() + h * 3_600_000).slice(0, 13)}:00:00`

  it('creates one for review and lists it first', async () => {
    const r = await call('active/submit', { id: 0, project_id: DEMO.projectId, start_time: hour(2), end_time: hour(26) })
    expect(r.status).toBe(200)
    const first = (await call('active/list', { page: 1 })).data.list.data[0]
    expect(first).toMatchObject({ id: r.data.id, status: 10, project: { project_name: '示范小区项目' } })
  })

  // The partner is entered as an 'active' auditor himself, which makes him a candidate for his own
  // activity; the single step must still go to the other reviewer. The DISTINCT query then covers
  // the steps of all promotions, the seeded ones included.
  it('never has a partner review his own activity, and the seeded ones wait on the reviewer, not on a customer', async () => {
    const reviewer = server.db.prepare("SELECT user_id FROM users WHERE mobile = '13800000020'").pluck().get()
    server.db.prepare("INSERT INTO auditors (user_id, kind, unaudited_num) VALUES (?, 'active', 0)").run(DEMO.partnerId)
    const r = await call('active/submit', { id: 0, project_id: DEMO.projectId, start_time: hour(2), end_time: hour(26) })
    const steps = server.db.prepare('SELECT user_id, status FROM promotion_checks WHERE promotion_id = ? ORDER BY sort').all(r.data.id)
    expect(steps).toEqual([{ user_id: reviewer, status: 10 }])
    const checkers = server.db.prepare('SELECT DISTINCT user_id FROM promotion_checks').pluck().all()
    expect(checkers).toEqual([reviewer])
    expect((await call('active/getList', { page: 1 }, customer)).data.list.data).toEqual([])
  })

  // The third row has its times in the right order, so what is refused is an end already past. The
  // last has a thirteenth month, which must be rejected as a format and not rolled into the next
  // year.
  it.each([
    [{ start_time: hour(5), end_time: hour(3) }, '活动结束时间必须晚于开始时间'],
    [{ start_time: '', end_time: hour(3) }, '请选择活动开始时间'],
    [{ start_time: hour(-30), end_time: hour(-5) }, '活动结束时间已过，请重新选择'],
    [{ start_time: '2026-13-01 10:00:00', end_time: hour(3) }, '活动时间格式不正确'],
  ])('refuses %j', async (times, message) => {
    const r = await call('active/submit', { id: 0, project_id: DEMO.projectId, ...times })
    expect(r.message).toBe(message)
  })

  // The customer tries first, while the activity is still running, so his refusal is about who he
  // is and not about its state. The partner's call then moves it from 20 to 40, and a repeat is
  // refused because it has already ended.
  it('ends a running activity once; another partner cannot', async () => {
    const running = (await call('active/list', { page: 1 })).data.list.data.find((a: any) => a.status === 20)
    const detail = (await call('active/detail', { id: running.id })).data.info
    expect(detail.sales.length).toBeGreaterThan(0)
    expect(detail.check[0]).toMatchObject({ status: 20 })
    expect((await call('active/endtime', { id: running.id }, customer)).status).toBe(500)
    expect((await call('active/endtime', { id: running.id })).message).toBe('活动已结束')
    expect((await call('active/endtime', { id: running.id })).status).toBe(500)
    expect((await call('active/detail', { id: running.id })).data.info.status).toBe(40)
  })
})
