/*
 * Follows shop orders through their life: listing, cancelling, sending, receipt or pick-up,
 * reviews and after-sales. The tests act as buyer, clerk or stranger through the routes, while the
 * shop's side, which sends orders and decides refunds, is played by calling deliverOrder and
 * reviewRefund directly on the database. The seeded orders SO20240001 to SO20240009 each stand in
 * a different situation, and several tests change the same one, so each test needs them in their
 * seeded state.
 */
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { withServer } from './testing'
import { deliverOrder } from './routes/order'
import { reviewRefund } from './routes/refund'

const server = withServer()
const GET = { method: 'GET' as const }

/**
 * Tests name orders by their number and turn it into the id here; a number that does not exist
 * throws instead of sending an undefined id.
 */
const idOf = (no: string) => (server.db.prepare('SELECT order_id FROM shop_orders WHERE order_no = ?').get(no) as { order_id: number }).order_id
const row = (no: string) => server.db.prepare('SELECT * FROM shop_orders WHERE order_no = ?').get(no) as Record<string, any>
const detail = (no: string, as: 'customer' | 'partner' = 'customer') => server.call('order/detail', { orderId: idOf(no) }, { as, ...GET })
/**
 * The lowest line id, so repeated calls in a test mean the same goods line.
 */
const firstLine = (no: string) =>
  (server.db.prepare('SELECT order_goods_id FROM shop_order_goods WHERE order_id = ? ORDER BY order_goods_id LIMIT 1').get(idOf(no)) as { order_goods_id: number }).order_goods_id

describe('order list and detail', () => {
  it('files the demo orders under the tabs the member centre counts', async () => {
    const counts = (await server.call('order/todoCounts', { storeShopType: 20 }, { as: 'customer', ...GET })).data.counts
    const nos = async (dataType: string) =>
      ((await server.call('order/list', { dataType, storeShopType: 20, page: 1 }, { as: 'customer', ...GET })).data.list.data as { order_no: string }[]).map((o) => o.order_no)
    const tabs = { payment: await nos('payment'), delivery: await nos('delivery'), received: await nos('received'), comment: await nos('comment') }
    // The lists are compared with their order, so this also fixes that SO20240006 comes before
    // SO20240002. Their lengths must agree with the counts below: 1, 2, 2 and 1.
    expect(tabs).toEqual({
      payment: ['SO20240001'],
      delivery: ['SO20240006', 'SO20240002'],
      received: ['SO20240005', 'SO20240004'],
      comment: ['SO20240003'],
    })
    expect(counts).toMatchObject({ payment: 1, delivery: 2, received: 2, comment: 1 })
    // Six of the nine orders stand under a tab. The other three, cancelled, waiting for a
    // cancellation or already finished, appear only under `all`.
    expect(await nos('all')).toHaveLength(9)
  })

  it('answers an order with its state, parcels, goods and after-sales marks', async () => {
    const split = (await detail('SO20240005')).data.order
    expect(split).toMatchObject({ state_text: '待收货', isAllowRefund: true, total_num: 3 })
    expect(split.delivery).toHaveLength(2)
    // The second parcel went out without a carrier, so its carrier and number are empty; a screen
    // must not expect them for each parcel.
    expect(split.delivery[1]).toMatchObject({ delivery_method: 20, express: '', express_no: '' })
    expect(split.goods[0].goods_image).toMatch(/^http.*\/oss\//)
    const done = (await detail('SO20240009')).data.order
    // After-sales belong to a goods line and not to the order: one line has a request while the
    // other can still get one.
    expect(done.goods[0].refund).toBeTruthy()
    expect(done.goods[1].refund).toBeNull()
    expect((await detail('SO20240002')).data.order).toMatchObject({ state_text: '待发货', isAllowRefund: false, address: { name: '演示用户' } })
  })

  it('refuses another user’s order everywhere', async () => {
    // One order of the customer is tried through five routes as the partner. The path is passed to
    // expect as a label, so a failure tells which route let it through.
    for (const [path, method] of [['order/detail', 'GET'], ['order/cancel', 'POST'], ['order/receipt', 'POST'], ['order/extractQrcode', 'GET'], ['order/express', 'GET']] as const) {
      const r = await server.call(path, { orderId: idOf('SO20240004') }, { as: 'partner', method })
      expect(r.message, path).toBe('订单不存在或无权操作')
    }
    // The refusals must also leave the row alone, above all those of cancel and receipt, which
    // would otherwise have changed it.
    expect(row('SO20240004')).toMatchObject({ receipt_status: 10, order_status: 10 })
  })
})

describe('cancel and receipt', () => {
  it('cancels an unpaid order at once and gives its stock back', async () => {
    const line = server.db.prepare('SELECT goods_id, total_num FROM shop_order_goods WHERE order_id = ?').get(idOf('SO20240001')) as { goods_id: number; total_num: number }
    const stock = () => (server.db.prepare('SELECT stock FROM goods WHERE goods_id = ?').get(line.goods_id) as { stock: number }).stock
    // Goods with variants are skipped in the stock check below, as it only looks at the stock in
    // the goods row.
    const skus = server.db.prepare('SELECT COUNT(*) AS n FROM goods_skus WHERE goods_id = ?').get(line.goods_id) as { n: number }
    const before = stock()
    const r = await server.call('order/cancel', { orderId: idOf('SO20240001') }, { as: 'customer' })
    expect([r.status, r.message]).toEqual([200, '订单已取消'])
    expect(row('SO20240001').order_status).toBe(20)
    if (!skus.n) expect(stock()).toBe(before + line.total_num)
    // A second cancel is refused, so the stock cannot be given back twice for one order.
    expect((await server.call('order/cancel', { orderId: idOf('SO20240001') }, { as: 'customer' })).status).toBe(500)
  })

  // The last column is the order_status afterwards. A paid order is not cancelled at once but
  // moves to 21 and waits for the shop, while the unpaid one above goes straight to 20. The
  // refused cases keep the status they had: 10 for the sent order, 21 and 20 for the others.
  it.each([
    ['SO20240002', 200, '已提交取消申请，请等待商家处理', 21],
    ['SO20240004', 500, '订单已发货，不能取消', 10],
    ['SO20240008', 500, '订单已申请取消，请等待处理', 21],
    ['SO20240007', 500, '当前订单状态不允许取消', 20],
  ])('cancel of %s answers %s', async (no, status, message, after) => {
    const r = await server.call('order/cancel', { orderId: idOf(no) }, { as: 'customer' })
    expect([r.status, r.message]).toEqual([status, message])
    expect(row(no).order_status).toBe(after)
  })

  it('refuses to cancel a material application order', async () => {
    // Turns the unpaid order, which could otherwise be cancelled, into a material order, so the
    // mall kind alone causes the refusal.
    server.db.prepare('UPDATE shop_orders SET store_shop_type = 40 WHERE order_no = ?').run('SO20240001')
    const r = await server.call('order/cancel', { orderId: idOf('SO20240001') }, { as: 'customer' })
    expect(r.message).toBe('物料申请订单不能取消')
    expect(row('SO20240001').order_status).toBe(10)
  })

  it('confirms receipt only of a delivered order, which completes it', async () => {
    expect((await server.call('order/receipt', { orderId: idOf('SO20240002') }, { as: 'customer' })).message).toBe('当前订单状态不允许确认收货')
    const r = await server.call('order/receipt', { orderId: idOf('SO20240004') }, { as: 'customer' })
    expect([r.status, r.message]).toEqual([200, '确认收货成功'])
    // Receipt sets two fields together: the order counts as received and is completed (30), and
    // only then does it wait for its review.
    expect(row('SO20240004')).toMatchObject({ receipt_status: 20, order_status: 30 })
    expect((await detail('SO20240004')).data.order.state_text).toBe('待评价')
  })

  it('sends a paid order through the back office and not an unpaid one', async () => {
    // Sent without a route, as the shop would do it. Carrier 2 must come back with its name, which
    // shows that the detail looks the carrier up.
    deliverOrder(server.db, idOf('SO20240002'), [{ expressId: 2, expressNo: 'ZT1' }])
    const o = (await detail('SO20240002')).data.order
    expect(o).toMatchObject({ delivery_status: 20, state_text: '待收货' })
    expect(o.delivery[0]).toMatchObject({ express: { express_name: '中通快递' }, express_no: 'ZT1' })
    // An unpaid order throws here, in contrast to a material order, which is sent unpaid once its
    // application is approved.
    expect(() => deliverOrder(server.db, idOf('SO20240001'))).toThrow()
  })
})

describe('pick-up', () => {
  it('gives the pick-up code only for a paid pick-up order not yet collected', async () => {
    const ok = await server.call('order/extractQrcode', { orderId: idOf('SO20240006') }, { as: 'customer', ...GET })
    expect(ok.data.qrcode).toMatch(/^data:image\/png;base64,/)
    // This order is paid but is to be shipped, so the message is about the kind of delivery and
    // not about the payment.
    expect((await server.call('order/extractQrcode', { orderId: idOf('SO20240002') }, { as: 'customer', ...GET })).message).toBe('该订单不是自提订单')
  })

  it('lets only a clerk of the order’s shop see and hand over the order, once', async () => {
    const id = idOf('SO20240006')
    // The buyer himself is among those refused: he shows the code, but only a clerk of the shop
    // may hand the order over.
    for (const as of ['customer', 'sub'] as const) {
      expect((await server.call('clerk.order/detail', { orderId: id }, { as, ...GET })).message).toBe('订单不存在或您不是该门店的核销员')
      expect((await server.call('clerk.order/extract', { orderId: id }, { as })).status).toBe(500)
    }
    // Read straight from the row, to make sure that the refused attempts did not mark it as handed
    // over.
    expect(row('SO20240006').delivery_status).toBe(10)
    expect((await server.call('clerk.order/detail', { orderId: id }, { as: 'partner', ...GET })).data.order.state_text).toBe('待自提')
    const r = await server.call('clerk.order/extract', { orderId: id }, { as: 'partner' })
    expect([r.status, r.message]).toEqual([200, '订单核销成功'])
    // Handing over covers sending, receipt and completion in one step, because the buyer takes the
    // goods on the spot and has nothing left to confirm.
    expect(row('SO20240006')).toMatchObject({ delivery_status: 20, receipt_status: 20, order_status: 30 })
    expect((await server.call('clerk.order/extract', { orderId: id }, { as: 'partner' })).message).toBe('当前订单状态不允许核销')
  })

  it('refuses to hand over an order whose buyer asked to cancel it', async () => {
    // Sets the state of a requested cancellation directly. Handing the goods over now would run
    // against a cancellation the shop still has to decide.
    server.db.prepare('UPDATE shop_orders SET order_status = 21 WHERE order_no = ?').run('SO20240006')
    expect((await server.call('clerk.order/extract', { orderId: idOf('SO20240006') }, { as: 'partner' })).message).toBe('买家已申请取消该订单，不能核销')
  })
})

describe('reviews', () => {
  it('takes one review per goods line of a completed order, once', async () => {
    const id = idOf('SO20240003')
    const goods = (await server.call('order/commentGoods', { orderId: id }, { as: 'customer', ...GET })).data.goods as { order_goods_id: number; goods_id: number }[]
    expect(goods).toHaveLength(2)
    // Covers one of the two lines only. Reviews are accepted for the whole order at once, so a
    // missing line refuses all of them.
    const one = [{ order_goods_id: goods[0].order_goods_id, score: 10, content: '很好', images: [] }]
    expect((await server.call('order/comment', { orderId: id, reviews: one }, { as: 'customer' })).message).toBe('请评价每一件商品')
    const form = goods.map((g) => ({ order_goods_id: g.order_goods_id, score: 10, content: '很好用', images: [] }))
    // A content of spaces only counts as empty, even when the other line is filled in properly.
    expect((await server.call('order/comment', { orderId: id, reviews: [{ ...form[0], content: ' ' }, form[1]] }, { as: 'customer' })).message).toBe('请填写评价内容')
    const r = await server.call('order/comment', { orderId: id, reviews: form }, { as: 'customer' })
    expect([r.status, r.message]).toEqual([200, '评价发表成功'])
    expect(row('SO20240003').is_comment).toBe(1)
    expect((await server.call('order/comment', { orderId: id, reviews: form }, { as: 'customer' })).message).toBe('该订单已评价')
    // The new review must be the first one shown with the goods, so the list runs from newest to
    // oldest.
    const latest = await server.call('comment/listRows', { goodsId: goods[0].goods_id, limit: 1 }, GET)
    expect(latest.data.list[0].content).toBe('很好用')
  })

  it('refuses a review of an order not completed, and pictures of another user', async () => {
    expect((await server.call('order/commentGoods', { orderId: idOf('SO20240004') }, { as: 'customer', ...GET })).message).toBe('订单完成后才可评价')
    server.db.prepare("INSERT INTO uploads (user_id, path, preview_url, mime, size, create_time) VALUES (10002, 'x', 'http://x/y.png', 'image/png', 1, '')").run()
    // The upload just inserted has the highest id, so MAX finds it. It belongs to another user,
    // which is what the review is refused for.
    const fileId = (server.db.prepare('SELECT MAX(file_id) AS id FROM uploads').get() as { id: number }).id
    const id = idOf('SO20240003')
    const lines = server.db.prepare('SELECT order_goods_id FROM shop_order_goods WHERE order_id = ?').all(id) as { order_goods_id: number }[]
    const form = lines.map((l) => ({ order_goods_id: l.order_goods_id, score: 10, content: '好', images: [fileId] }))
    expect((await server.call('order/comment', { orderId: id, reviews: form }, { as: 'customer' })).message).toBe('图片不存在，请重新上传')
    // The bad picture refuses the review as a whole: the order stays unreviewed and the buyer can
    // send it again.
    expect(row('SO20240003').is_comment).toBe(0)
  })
})

describe('after-sales', () => {
  it('takes one request per goods line of an order that has reached the buyer', async () => {
    const line = firstLine('SO20240004')
    // A line of an order not yet sent: its buyer can cancel it, but after-sales start only once
    // the goods are on their way.
    expect((await server.call('refund/goods', { orderGoodsId: firstLine('SO20240002') }, { as: 'customer', ...GET })).message).toBe('该订单当前不能申请售后')
    expect((await server.call('refund/goods', { orderGoodsId: line }, { as: 'partner', ...GET })).message).toBe('订单商品不存在或无权操作')
    expect((await server.call('refund/apply', { orderGoodsId: line, type: 10, content: '  ', images: [] }, { as: 'customer' })).message).toBe('请填写申请原因')
    const r = await server.call('refund/apply', { orderGoodsId: line, type: 10, content: '尺寸不合适', images: [] }, { as: 'customer' })
    expect([r.status, r.message]).toEqual([200, '提交成功，请等待商家审核'])
    // The second request has a valid reason, so it fails only because the line already has one.
    expect((await server.call('refund/apply', { orderGoodsId: line, type: 10, content: '再来', images: [] }, { as: 'customer' })).message).toBe('该商品已申请售后')
    // State 0 lists the requests still waiting for the shop and -1 all of them. The partner's
    // total of 0 shows that the list holds only the caller's own requests.
    const pending = (await server.call('refund/list', { state: 0, page: 1 }, { as: 'customer', ...GET })).data.list.data
    expect(pending.map((x: { order_goods_id: number }) => x.order_goods_id)).toContain(line)
    expect((await server.call('refund/list', { state: -1, page: 1 }, { as: 'partner', ...GET })).data.list.total).toBe(0)
    expect((await detail('SO20240004')).data.order.goods[0].refund).toBeTruthy()
  })

  it('takes the return shipment once the shop agreed, and only from its buyer', async () => {
    const list = (await server.call('refund/list', { state: -1, page: 1 }, { as: 'customer', ...GET })).data.list.data
    // Uses the seeded request, which the shop has already agreed to; that is why its address for
    // returns is shown and the shipment can be entered at once.
    const id = list[0].order_refund_id
    const d = (await server.call('refund/detail', { orderRefundId: id }, { as: 'customer', ...GET })).data.detail
    expect(d).toMatchObject({ state_text: '待买家发货', audit_status: 10, is_user_send: 0, address: { name: 'Quorvala售后中心' } })
    expect((await server.call('refund/detail', { orderRefundId: id }, { as: 'partner', ...GET })).message).toBe('售后单不存在或无权操作')
    // The three refusals (no number, no carrier, another user) come before the valid call, so they
    // must not use up the one shipment the request accepts.
    expect((await server.call('refund/delivery', { orderRefundId: id, expressId: 1, expressNo: '' }, { as: 'customer' })).message).toBe('请填写物流单号')
    expect((await server.call('refund/delivery', { orderRefundId: id, expressId: 0, expressNo: 'SF1' }, { as: 'customer' })).message).toBe('请选择物流公司')
    expect((await server.call('refund/delivery', { orderRefundId: id, expressId: 1, expressNo: 'SF123456789' }, { as: 'partner' })).status).toBe(500)
    const r = await server.call('refund/delivery', { orderRefundId: id, expressId: 1, expressNo: 'SF123456789' }, { as: 'customer' })
    expect([r.status, r.message]).toEqual([200, '发货信息提交成功'])
    const after = (await server.call('refund/detail', { orderRefundId: id }, { as: 'customer', ...GET })).data.detail
    // Entering the shipment passes the turn from the buyer to the shop, which the changed state
    // text shows.
    expect(after).toMatchObject({ is_user_send: 1, express: { express_name: '顺丰速运' }, express_no: 'SF123456789', state_text: '等待商家处理' })
    expect((await server.call('refund/delivery', { orderRefundId: id, expressId: 1, expressNo: 'SF123456789' }, { as: 'customer' })).message).toBe('您已填写过退货物流信息')
  })

  it('shows a refusal with its reason', async () => {
    const line = firstLine('SO20240004')
    await server.call('refund/apply', { orderGoodsId: line, type: 20, content: '换个颜色', images: [] }, { as: 'customer' })
    const id = (server.db.prepare('SELECT order_refund_id FROM order_refunds WHERE order_goods_id = ?').get(line) as { order_refund_id: number }).order_refund_id
    // The shop's decision is made directly on the database. Without an agreement no money is due,
    // so the refund stays at 0.00.
    reviewRefund(server.db, id, { agree: false, refuseDesc: '商品已使用' })
    const d = (await server.call('refund/detail', { orderRefundId: id }, { as: 'customer', ...GET })).data.detail
    expect(d).toMatchObject({ status: 10, state_text: '已拒绝', refuse_desc: '商品已使用', refund_money: '0.00' })
    // Carrier and number are valid, so the refusal comes from the state: goods of a refused
    // request are not to be sent back.
    expect((await server.call('refund/delivery', { orderRefundId: id, expressId: 1, expressNo: 'SF123456789' }, { as: 'customer' })).message).toBe('当前售后单不需要寄回商品')
  })
})

describe('carriers', () => {
  it('lists the carriers to everyone', async () => {
    // Null calls without a login; the list holds nothing that belongs to a user.
    const r = await server.call('express/list', {}, { as: null, ...GET })
    expect(r.data.list[0]).toEqual({ express_id: 1, express_name: '顺丰速运' })
  })
})

describe('the hook that sends an order', () => {
  // The hook needs both conditions: development routes switched on and a request from this
  // machine. If one is missing it answers 404, as if the route did not exist, and the order stays
  // unsent (10).
  it.each([
    ['this machine, hooks on', true, '127.0.0.1', 200, 20],
    ['another machine', true, '10.0.0.8', 404, 10],
    ['production', false, '127.0.0.1', 404, 10],
  ])('answers %s (development routes %s, a request from %s) with HTTP %i', async (_n, devRoutes, remoteAddress, code, delivery) => {
    // Builds its own server because devRoutes is set at the start and differs between the cases.
    // The order id is therefore read from this server's database and not through idOf.
    const app = buildServer({ dbFile: ':memory:', devRoutes })
    await app.ready()
    try {
      const id = (app.db.prepare("SELECT order_id FROM shop_orders WHERE order_no = 'SO20240002'").get() as { order_id: number }).order_id
      const res = await app.inject({ method: 'POST', url: '/__dev/order-delivered', payload: { orderId: id }, remoteAddress })
      expect(res.statusCode).toBe(code)
      expect((app.db.prepare('SELECT delivery_status FROM shop_orders WHERE order_id = ?').get(id) as { delivery_status: number }).delivery_status).toBe(delivery)
    } finally {
      // Closed in finally, so a failed expectation does not leave the extra server open.
      await app.close()
    }
  })
})
