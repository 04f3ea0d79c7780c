/*
 * Exercises material applications from filing to delivery, and the review of promotion activities,
 * by calling the server's routes as different users and comparing the answers with rows read
 * straight from the database. Small helpers build a valid order and a matching application form;
 * each refusal test then spoils one part of it, so the message it gets names that part. Reviews
 * run in steps: only the reviewer whose turn it is can decide, and the last approval or any
 * rejection closes the application. Waiting counts and steps are compared with fixed numbers, so a
 * test needs the seeded data unchanged by the tests before it.
 */
import { describe, expect, it } from 'vitest'
import { withServer } from './testing'
import { DEMO } from './db'
import { dateAfter } from './clock'
import { AUDITOR_MOBILE } from './routes/material'

const server = withServer()

/**
 * Looks the id up by mobile number, because the seeded auditor is known here only by
 * AUDITOR_MOBILE. An unknown number makes get() return undefined, and reading user_id then throws.
 */
const userByMobile = (mobile: string) =>
  (server.db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as { user_id: number }).user_id
/**
 * Ids in ascending order, so the first and second goods of a category are the same ones in each
 * call; pluck() turns the rows into plain numbers.
 */
const goodsOf = (category: number) =>
  server.db.prepare('SELECT goods_id FROM goods WHERE store_shop_type = 40 AND category_id = ? ORDER BY goods_id').pluck().all(category) as number[]
/** an order of `userId` holding `lines` (goods id, count), as the checkout makes it */
const orderOf = (userId: number, kind = 40, lines: [number, number][] = []) => {
  // The order number is random, so that several orders can be made within one test without sharing
  // a number. lastInsertRowid may be a bigint, hence the Number().
  const id = Number(
    server.db
      .prepare("INSERT INTO shop_orders (order_no, user_id, store_shop_type, create_time) VALUES (?, ?, ?, '2026-12-26 10:00:00')")
      .run(`T${Math.random().toString(36).slice(2, 10)}`, userId, kind).lastInsertRowid,
  )
  // Each line is written with the price 1.00 whatever the goods cost, so an amount seen later in
  // an application cannot have come from these lines.
  const line = server.db.prepare(`INSERT INTO shop_order_goods (order_id, user_id, goods_id, goods_sku_id, goods_name, goods_price, total_num,
    total_pay_price, store_shop_type) VALUES (?, ?, ?, '0', 'x', '1.00', ?, '1.00', ?)`)
  for (const [g, n] of lines) line.run(id, userId, g, n, kind)
  return id
}
/**
 * Computed at call time, because a site date before today is refused; a fixed date would start to
 * fail once it had passed.
 */
const tomorrow = () => dateAfter(Date.now(), 1)
/**
 * A device site that passes the checks, with eleven fields in the order the detail answers them.
 * Counts are text, as a form sends them, and `over` replaces single fields to make one of them
 * wrong.
 */
const site = (over: Record<string, unknown> = {}) => ({
  project_id: DEMO.projectId,
  user_partner_id: DEMO.partnerId,
  address: '示范小区南门',
  lat: 0,
  lng: 0,
  customer_num: '300',
  sale_num: '50',
  install_time: tomorrow(),
  province_id: 0,
  city_id: 0,
  region_id: 0,
  ...over,
})
/**
 * A complete installation form that is accepted as it stands. It inserts a new order on each call,
 * since an order can be filed only once, and `over` replaces whole top-level fields: a replaced
 * `goods` no longer matches the order made here.
 */
const installForm = (over: Record<string, unknown> = {}) => {
  const [a, b] = goodsOf(10012)
  // The same two goods and counts as the form's `goods`, 2 of the first and 1 of the second; the
  // application is refused when order and form differ.
  const order = orderOf(DEMO.partnerId, 40, [[a!, 2], [b!, 1]])
  return { categoryId: '10012', devicesId: 0, userPartnerId: DEMO.partnerId, goods: [{ goods_id: a, total: 2 }, { goods_id: b, total: 1 }], devicesForm: site(), order_id: order, ...over }
}
/**
 * `as` also takes a plain user id, for users that have no name of their own in the test server,
 * such as the auditor.
 */
const submit = (form: Record<string, unknown>, as: 'partner' | 'customer' | number = 'partner') =>
  server.call('material.apply/submit', { form }, { as })

describe('filing a material application', () => {
  it('files an installation under the applicant, reviewed first by the other material auditors', async () => {
    const r = await submit(installForm())
    expect(r.status, r.message).toBe(200)
    const detail = (await server.call('material.apply/detail', { id: r.data.id }, { as: 'partner', method: 'GET' })).data.detail
    expect(detail).toMatchObject({ status: 10, category_id: 10012, devices: null, userPartner: { user_id: DEMO.partnerId } })
    // Compares names and order of the first eleven keys; the answer may carry more fields after
    // them.
    expect(Object.keys(detail.devicesForm).slice(0, 11)).toEqual(Object.keys(site()))
    // 2 pieces come to 2560.00, so 1280.00 each, although the order lines say 1.00: the order's
    // prices play no part in the application's amounts.
    expect(detail.goods.map((g: any) => [g.total_num, g.total_price])).toEqual([[2, '2560.00'], [1, '3680.00']])
    // the applicant is a material auditor himself, but never of his own application
    const auditor = userByMobile(AUDITOR_MOBILE)
    // A single step, already at its turn (is_check 20) and undecided (status 10). The applicant
    // gets no step, so nobody approves his own application.
    expect(detail.applyUser.map((s: any) => [s.user.user_id, s.status, s.is_check])).toEqual([[auditor, 10, 20]])
  })

  it('files a device application for the device partner', async () => {
    const [g] = goodsOf(10013)
    // Category, device and partner are sent as text here and as numbers elsewhere; both forms are
    // accepted, and the device id is stored as the number 1.
    const r = await submit({ categoryId: '10013', devicesId: '1', userPartnerId: String(DEMO.partnerId), goods: [{ goods_id: g, total: 3 }], order_id: orderOf(DEMO.partnerId, 40, [[g!, 3]]) })
    expect(r.status, r.message).toBe(200)
    const row = server.db.prepare('SELECT devices_id, devices_form FROM material_applications WHERE id = ?').get(r.data.id)
    expect(row).toEqual({ devices_id: 1, devices_form: '' })
  })

  // The overrides are functions, so that goodsOf queries the database when the case runs and not
  // while the table is built. Some cases break two rules at once: goods of another category and a
  // count of 0 also differ from the order, yet the answer names the goods or the count, which
  // fixes that these are checked before the comparison with the order.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['an unknown category', () => ({ categoryId: '99' }), '物料分类不正确'],
    ['the list filter "全部" as its category', () => ({ categoryId: '0' }), '物料分类不正确'],
    ['another partner as partner', () => ({ userPartnerId: 10001 }), '所属项目与合伙人不一致'],
    ['a site of a project of someone else', () => ({ devicesForm: site({ project_id: 99999 }) }), '项目不存在'],
    ['a site date in the past', () => ({ devicesForm: site({ install_time: '2020-01-01' }) }), '计划装机时间不能早于今天'],
    ['a site without users count', () => ({ devicesForm: site({ customer_num: ' ' }) }), '请输入预估周边用户人数'],
    ['no goods', () => ({ goods: [] }), '请选择商品'],
    ['goods of another category', () => ({ goods: [{ goods_id: goodsOf(10013)[0], total: 1 }] }), '申请的商品不存在或不属于该分类'],
    ['a count of 0', () => ({ goods: [{ goods_id: goodsOf(10012)[0], total: 0 }] }), '商品数量不正确'],
    ['no order', () => ({ order_id: 0 }), '订单不存在'],
  ])('refuses %s, filing nothing', async (_name, over, message) => {
    // The seed already holds applications, so the count is compared with the one before the call
    // and not with zero.
    const before = server.db.prepare('SELECT COUNT(*) FROM material_applications').pluck().get()
    const r = await submit(installForm(over()))
    expect([r.status, r.message]).toEqual([500, message])
    expect(server.db.prepare('SELECT COUNT(*) FROM material_applications').pluck().get()).toBe(before)
  })

  it('refuses an order of another user, of another mall kind, with other goods, or filed before', async () => {
    const [a, b] = goodsOf(10012)
    // These lines match the form exactly, so in the next two refusals only the owner or the mall
    // kind of the order can be the cause.
    const same: [number, number][] = [[a!, 2], [b!, 1]]
    // An order of somebody else and one of another mall kind both get the answer for a missing
    // order, which tells the caller nothing about whether it exists.
    expect((await submit(installForm({ order_id: orderOf(DEMO.customerId, 40, same) }))).message).toBe('订单不存在')
    expect((await submit(installForm({ order_id: orderOf(DEMO.partnerId, 20, same) }))).message).toBe('订单不存在')
    // the order holds one more line than the application names
    const wider = orderOf(DEMO.partnerId, 40, [...same, [goodsOf(10012)[2]!, 1]])
    expect((await submit(installForm({ order_id: wider }))).message).toBe('申请的商品与订单不一致')
    // One matching order filed twice: the first call succeeds, which shows that the second fails
    // only because the order is already used.
    const orderId = orderOf(DEMO.partnerId, 40, same)
    expect((await submit(installForm({ order_id: orderId }))).status).toBe(200)
    expect((await submit(installForm({ order_id: orderId }))).message).toBe('该订单已提交过申请')
  })

  it('refuses a device the caller does not manage', async () => {
    const [g] = goodsOf(10013)
    // The order belongs to the caller but has no lines, so it would not match the goods either.
    // The pattern on the message makes sure that the missing right to the device is what refuses
    // the call.
    const r = await submit({ categoryId: 10013, devicesId: 1, userPartnerId: DEMO.partnerId, goods: [{ goods_id: g, total: 1 }], order_id: orderOf(DEMO.customerId) }, 'customer')
    expect(r.status).toBe(500)
    expect(r.message).toMatch(/无权/)
  })
})

describe('reviewing a material application', () => {
  // `status` is unknown so that a test can send numbers, text and values outside the two
  // decisions. An id serves for reviewers without a short name.
  const audit = (id: number, status: unknown, as: number | 'partner', remark = '') =>
    server.call('material.apply/audit', { id, form: { status, remark } }, { as })
  /** the seeded application of the second partner: the demo partner reviews first, then the reviewer */
  const twoStep = () =>
    server.db.prepare("SELECT a.id FROM material_applications a JOIN users u ON u.user_id = a.user_id WHERE u.mobile = '13800000021' AND a.category_id = 10012").pluck().get() as number
  // Steps come in review order. The comparison of update_time yields 1 or 0 in SQLite, which tells
  // whether a step has a time without depending on the clock.
  const steps = (id: number) =>
    server.db.prepare('SELECT user_id, status, is_check, remark, update_time <> \'\' AS timed FROM material_steps WHERE application_id = ? ORDER BY sort').all(id)
  // The stored number of applications waiting for each material reviewer. It is kept apart from
  // the steps, so the tests check that both move together.
  const counts = () => server.db.prepare("SELECT user_id, unaudited_num FROM auditors WHERE kind = 'material' ORDER BY user_id").all()

  it('moves step by step to approved, with times, and keeps the waiting counts', async () => {
    const id = twoStep()
    const auditor = userByMobile(AUDITOR_MOBILE)
    // The demo partner has 2 waiting and the auditor 1. This application counts only for the
    // partner so far, because the auditor's step has not reached its turn.
    expect(counts()).toEqual([{ user_id: DEMO.partnerId, unaudited_num: 2 }, { user_id: auditor, unaudited_num: 1 }])
    // the second reviewer waits for the first
    expect((await audit(id, 20, auditor)).message).toBe('还未轮到您审核')
    expect((await audit(id, '20', 'partner', '可以')).status).toBe(200)
    // The decision closes the first step (is_check back to 10) and hands the turn to the second
    // (is_check 20), which still has no time because nobody has decided it.
    expect(steps(id)).toEqual([
      { user_id: DEMO.partnerId, status: 20, is_check: 10, remark: '可以', timed: 1 },
      { user_id: auditor, status: 10, is_check: 20, remark: '', timed: 0 },
    ])
    // One approval moves one application from the partner's count to the auditor's: 2 and 1 become
    // 1 and 2.
    expect(counts()).toEqual([{ user_id: DEMO.partnerId, unaudited_num: 1 }, { user_id: auditor, unaudited_num: 2 }])
    // once per step
    expect((await audit(id, 30, 'partner')).message).toBe('您已审核过该申请')
    expect((await audit(id, 20, auditor)).status).toBe(200)
    // The application itself turns 20 only with the last step's approval; after that, even the
    // reviewer who decided it can't change his decision.
    expect(server.db.prepare('SELECT status FROM material_applications WHERE id = ?').pluck().get(id)).toBe(20)
    expect((await audit(id, 30, auditor)).message).toBe('该申请已审核完成')
  })

  it('ends the review at a rejection, with an empty remark kept empty', async () => {
    const id = twoStep()
    expect((await audit(id, 30, 'partner')).status).toBe(200)
    expect(server.db.prepare('SELECT status FROM material_applications WHERE id = ?').pluck().get(id)).toBe(30)
    // The second step keeps status 10 and never gets its turn, so a rejected application does not
    // wait for the auditor.
    expect(steps(id)[1]).toMatchObject({ status: 10, is_check: 10 })
  })

  it.each([
    ['a decision that is not 20 or 30', 40, 'partner', '请选择审核状态'],
    ['a user who is not a reviewer', 20, DEMO.customerId, '申请不存在'],
  ])('refuses %s', async (_n, status, as, message) => {
    // Both callers fail while the first step is open, so neither refusal comes from a finished
    // review or a wrong turn.
    const id = twoStep()
    expect((await audit(id, status, as as number)).message).toBe(message)
    expect(steps(id)[0]).toMatchObject({ status: 10, is_check: 20 })
  })

  it('shows an application only to its applicant and its reviewers', async () => {
    const id = twoStep()
    expect((await server.call('material.apply/detail', { id }, { as: 'partner', method: 'GET' })).status).toBe(200)
    // A user who is neither applicant nor reviewer gets the answer for a missing application, the
    // same as for an id that does not exist.
    expect((await server.call('material.apply/detail', { id }, { as: 'customer', method: 'GET' })).message).toBe('申请不存在')
    // Category 0 asks for all categories in this list, while filing an application under 0 is
    // refused.
    const own = (await server.call('material.apply/list', { page: 1, categoryId: 0 }, { as: 'partner', method: 'GET' })).data.list.data
    expect(own.every((a: any) => a.userPartner.user_id === DEMO.partnerId)).toBe(true)
    // The reviewer's list is filtered by category: the partner has two applications waiting, and
    // 10012 leaves this one.
    const toReview = (await server.call('material.apply/getAudioList', { page: 1, categoryId: 10012 }, { as: 'partner', method: 'GET' })).data.list.data
    expect(toReview.map((a: any) => a.id)).toEqual([id])
  })
})

describe('reviewing a promotion activity', () => {
  const waiting = () => {
    const auditor = userByMobile(AUDITOR_MOBILE)
    // Takes the promotion from the reviewer's own undecided check, so the id is one this auditor
    // can still decide.
    return { auditor, id: server.db.prepare('SELECT promotion_id FROM promotion_checks WHERE user_id = ? AND status = 10').pluck().get(auditor) as number }
  }

  it('lists, shows and decides it once, for the assigned reviewer only', async () => {
    const { auditor, id } = waiting()
    const list = (await server.call('active/getList', { page: 1 }, { as: auditor })).data.list.data
    expect(list.map((p: any) => p.id)).toContain(id)
    const info = (await server.call('active/detail', { id }, { as: auditor, method: 'GET' })).data.info
    expect(info.project.region).toEqual({ province: '广东省', city: '深圳市', area: '南山区' })
    // Asked before the real decision, while the activity is still open, so the refusal can only
    // come from the caller not being its reviewer.
    expect((await server.call('active/audit', { id, form: { status: 20, remark: '' } }, { as: 'sub' })).message).toBe('活动不存在')
    expect((await server.call('active/audit', { id, form: { status: 30, remark: '时间冲突' } }, { as: auditor })).status).toBe(200)
    const after = (await server.call('active/detail', { id }, { as: 'partner', method: 'GET' })).data.info
    // The rejection shows in two places: on the activity, with the remark as its message, and on
    // the reviewer's own check with a time. The partner reads it here, not the reviewer.
    expect(after).toMatchObject({ status: 30, message: '时间冲突' })
    expect(after.check[0]).toMatchObject({ status: 30, remark: '时间冲突' })
    expect(after.check[0].update_time).not.toBe('')
    expect((await server.call('active/audit', { id, form: { status: 20 } }, { as: auditor })).message).toBe('该活动已审核完成')
  })
})

describe('a decided promotion activity', () => {
  it('shows its reviewer the decision with its time and lets him follow its order, read only', async () => {
    const auditor = userByMobile(AUDITOR_MOBILE)
    const list = (await server.call('active/getList', { page: 1 }, { as: auditor })).data.list.data
    // Relies on the seed holding one approved and one rejected activity for this auditor; without
    // either, find() gives undefined and the next lines throw.
    const passed = list.find((p: any) => p.status === 20)
    const rejected = list.find((p: any) => p.status === 30)
    expect(passed.order_id).toBeGreaterThan(0)
    for (const a of [passed, rejected]) {
      const info = (await server.call('active/detail', { id: a.id }, { as: auditor, method: 'GET' })).data.info
      expect(info.check[0].status).toBe(a.status)
      expect(info.check[0].update_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    const order = await server.call('order/detail', { orderId: passed.order_id }, { as: auditor, method: 'GET' })
    expect(order.status, order.message).toBe(200)
    // The reviewer may read the order behind the activity but gets isAllowRefund false, while its
    // buyer gets true for the same order further down.
    expect(order.data.order).toMatchObject({ isAllowRefund: false, delivery_status: 20 })
    const parcels = await server.call('order/express', { orderId: passed.order_id }, { as: auditor, method: 'GET' })
    expect(parcels.data.list[0].express_no).toBe('SF1402758830126')
    // the buyer keeps his own after-sales; anyone else reads nothing, and the reviewer changes nothing
    expect((await server.call('order/detail', { orderId: passed.order_id }, { as: 'partner', method: 'GET' })).data.order.isAllowRefund).toBe(true)
    expect((await server.call('order/detail', { orderId: passed.order_id }, { as: 'customer', method: 'GET' })).status).toBe(500)
    expect((await server.call('order/express', { orderId: passed.order_id }, { as: 'customer', method: 'GET' })).status).toBe(500)
    // Reading does not give the right to act: confirming receipt stays refused for the reviewer,
    // although he can open the order.
    expect((await server.call('order/receipt', { orderId: passed.order_id }, { as: auditor })).status).toBe(500)
  })
})

describe('own devices for a material application', () => {
  it('lists the running devices of every managed project with their partner, found by name', async () => {
    const all = (await server.call('Devices/myList', { keyword: '' }, { as: 'partner' })).data.list
    expect(all.length).toBeGreaterThan(2)
    expect(all[0]).toMatchObject({ id: 1, p_id: DEMO.partnerId, thumb: { preview_url: expect.any(String) } })
    const found = (await server.call('Devices/myList', { keyword: '示范小区2号' }, { as: 'partner' })).data.list
    // The keyword is matched against the device's name, and the code in the answer identifies the
    // one device found.
    expect(found.map((d: any) => d.code)).toEqual(['QV0002'])
    // A user without managed projects gets an empty list, not an error.
    expect((await server.call('Devices/myList', { keyword: '' }, { as: 'customer' })).data.list).toEqual([])
  })
})

describe('material orders', () => {
  const GET = { method: 'GET' as const }
  // Orders through the cart as the app does: add, read the lines back, submit their ids. The list
  // is grouped, so flatMap collects the lines of each group. Everything in the material cart goes
  // into the order, so a leftover line would make it differ from the application filed afterwards.
  const cartOrder = async (as: 'partner' | 'customer', goodsId: number) => {
    await server.call('cart/add', { goodsId, goodsSkuId: '0', goodsNum: 2, storeShopType: 40 }, { as })
    const lines = (await server.call('cart/list', { storeShopType: 40 }, { as, ...GET })).data.list.flatMap((g: any) => g.child)
    return server.call('checkout/submit', { mode: 'cart', delivery: 10, couponId: 0, shopId: 0, linkman: '', phone: '', isUsePoints: 0, remark: '', cartIds: lines.map((l: any) => l.id).join(',') }, { as })
  }

  it('are ordered only by those who may file material applications', async () => {
    const [goodsId] = goodsOf(10015)
    const buyNow = { mode: 'buyNow', goodsId, goodsNum: 1, goodsSkuId: '0', delivery: 10, couponId: 0, shopId: 0, isUsePoints: 0 }
    // Preview and submission are tried separately, because a refusal in the preview alone would
    // not stop a client that submits directly. The count below confirms that no order was left
    // behind.
    const preview = await server.call('checkout/order', buyNow, { as: 'customer', ...GET })
    const submitted = await server.call('checkout/submit', { ...buyNow, linkman: '', phone: '', remark: '' }, { as: 'customer' })
    expect([preview.message, submitted.message]).toEqual(['物料商品仅限合伙人申请物料时使用', '物料商品仅限合伙人申请物料时使用'])
    expect(server.db.prepare('SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND store_shop_type = 40').pluck().get(DEMO.customerId)).toBe(0)
  })

  it('belong to their application: never paid at the cashier nor lapsed by the payment window, sent only once approved', async () => {
    const { deliverOrder } = await import('./routes/order')
    const [goodsId] = goodsOf(10015)
    const made = await cartOrder('partner', goodsId!)
    expect(made.status, made.message).toBe(200)
    const orderId = made.data.orderId as number
    const pay = await server.call('cashier/orderPay', { orderId, method: 'balance', client: 'APP' }, { as: 'partner' })
    expect(pay).toMatchObject({ status: 500, message: '物料订单随物料申请审核，无需支付' })
    // Puts the payment window far into the past. The order list and the cashier are then both
    // read, and the order must still be open (order_status 10) afterwards.
    server.db.prepare("UPDATE shop_orders SET create_time = '2000-01-01 00:00:00', expire_time = '2000-01-01 00:30:00' WHERE order_id = ?").run(orderId)
    expect((await server.call('order/list', { dataType: 'all', storeShopType: 40, page: 1 }, { as: 'partner', ...GET })).status).toBe(200)
    expect((await server.call('cashier/orderInfo', { orderId, client: 'APP' }, { as: 'partner', ...GET })).status).toBe(200)
    expect(server.db.prepare('SELECT order_status FROM shop_orders WHERE order_id = ?').pluck().get(orderId)).toBe(10)

    // Goods and count repeat what the cart order holds, 2 of one article; otherwise filing would
    // be refused as not matching the order.
    const filed = await submit({ categoryId: '10015', devicesId: DEMO.deviceIds[0], userPartnerId: DEMO.partnerId, goods: [{ goods_id: goodsId, total: 2 }], order_id: orderId })
    expect(filed.status, filed.message).toBe(200)
    // Filed but not yet approved: sending must throw, so that nothing leaves before the review is
    // finished.
    expect(() => deliverOrder(server.db, orderId)).toThrow(/approved/)
    const audit = await server.call('material.apply/audit', { id: filed.data.id, form: { status: 20, remark: '同意' } }, { as: userByMobile(AUDITOR_MOBILE) })
    expect(audit.status, audit.message).toBe(200)
    deliverOrder(server.db, orderId)
    // The order is sent while pay_status is still 10. For material orders the approval takes the
    // place of the payment.
    expect(server.db.prepare('SELECT delivery_status, pay_status FROM shop_orders WHERE order_id = ?').get(orderId)).toEqual({ delivery_status: 20, pay_status: 10 })
  })
})
