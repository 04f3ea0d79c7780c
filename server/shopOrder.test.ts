/*
 * Follows an order from address and cart through checkout to payment, and checks at the borders
 * that one user can't reach another's data. Set-up mostly goes through the same endpoints a client
 * uses; SQL serves to read stock, points and balances, or to force a state such as a price or an
 * expired order. `preview` and `submit` take the same kind of parameters, so a test can compare
 * what checkout shows with what it accepts. The customer is user 10001 and the partner 10002, and
 * expected amounts assume untouched demo data.
 */
import { describe, expect, it } from 'vitest'
import { withServer } from './testing'
import { settleShopTrade } from './routes/shopOrder'

const server = withServer()
const GET = { method: 'GET' as const }
/**
 * Province, city and district codes, in that order. The shop delivers to the Shenzhen address and
 * not to the Beijing one, which the region tests depend on.
 */
const SHENZHEN = [440000, 440300, 440305]
const BEIJING = [110000, 110100, 110105]
const ADDRESS = { name: '张三', phone: '13900000009', region: SHENZHEN, detail: '科技园 1 号' }

const goodsId = (name: string) => (server.db.prepare('SELECT goods_id FROM goods WHERE name = ?').get(name) as { goods_id: number }).goods_id
/**
 * Reads the stock on the goods row, not that of a SKU, so it suits the goods here that are bought
 * with SKU id '0'.
 */
const stockOf = (id: number) => (server.db.prepare('SELECT stock FROM goods WHERE goods_id = ?').get(id) as { stock: number }).stock
const userRow = (id: number) => server.db.prepare('SELECT balance, points FROM users WHERE user_id = ?').get(id) as { balance: string; points: number }

async function addAddress(form: Record<string, unknown> = ADDRESS, as: 'customer' | 'partner' = 'customer') {
  const r = await server.call('address/add', { form }, { as })
  // The message is passed as the assertion's label, so a refused set-up step fails here with the
  // server's reason instead of later with a puzzling id.
  expect(r.status, r.message).toBe(200)
  return r.data.addressId as number
}

/** A cart line of the customer, answered as its id. */
async function cartLine(name: string, num: number) {
  const id = goodsId(name)
  const r = await server.call('cart/add', { goodsId: id, goodsSkuId: '0', goodsNum: num, storeShopType: 20 }, { as: 'customer' })
  expect(r.status, r.message).toBe(200)
  // The line is found by user, goods and mall kind. Adding the same goods twice merges into one
  // line, so a second call would return the same id with a higher count.
  return (server.db.prepare('SELECT id FROM cart_items WHERE user_id = 10001 AND goods_id = ? AND store_shop_type = 20').get(id) as { id: number }).id
}

/**
 * `params` is spread last, so a test overrides just the fields it cares about. Delivery 0 leaves
 * the choice to the server.
 */
const preview = (params: Record<string, unknown>) =>
  server.call('checkout/order', { delivery: 0, shopId: 0, couponId: 0, isUsePoints: 0, ...params }, { as: 'customer', ...GET })
/**
 * Unlike the preview, this defaults to delivery 10, by express, so a test needs an address unless
 * it switches to 20, pick-up.
 */
const submit = (params: Record<string, unknown>) =>
  server.call('checkout/submit', { delivery: 10, couponId: 0, shopId: 0, linkman: '', phone: '', isUsePoints: 0, remark: '', ...params }, { as: 'customer' })

describe('addresses', () => {
  // The rows change one field of a valid address at a time. In the first region row the district
  // 440305 belongs to city 440300, not 440100, so the codes must form a real chain and not merely
  // exist.
  it.each([
    [{ ...ADDRESS, name: ' ' }, '请填写收货人姓名'],
    [{ ...ADDRESS, phone: '1390000' }, '请填写正确的手机号码'],
    [{ ...ADDRESS, region: [440000, 440100, 440305] }, '请选择所在地区'],
    [{ ...ADDRESS, region: [440000, 440300] }, '请选择所在地区'],
    [{ ...ADDRESS, detail: '' }, '请填写详细地址'],
  ])('refuses %j with %s', async (form, message) => {
    const r = await server.call('address/add', { form }, { as: 'customer' })
    expect(r).toMatchObject({ status: 500, message })
  })

  it('keeps region names, makes the first address the default and hands the default on when it goes', async () => {
    // Region codes may also come as objects with a label. The label 'x' is wrong on purpose: the
    // names answered must come from the server's own region data.
    const first = await addAddress({ ...ADDRESS, region: SHENZHEN.map((value) => ({ value, label: 'x' })) })
    const second = await addAddress({ ...ADDRESS, name: '李四' })
    let list = await server.call('address/list', {}, { as: 'customer', ...GET })
    expect(list.data.defaultId).toBe(first)
    expect(list.data.list[0]).toMatchObject({ address_id: first, region: ['广东省', '深圳市', '南山区'] })
    await server.call('address/remove', { addressId: first }, { as: 'customer' })
    list = await server.call('address/list', {}, { as: 'customer', ...GET })
    expect(list.data.defaultId).toBe(second)
  })

  // One body serves the four endpoints, though `form` matters to the edit alone.
  it.each(['address/detail', 'address/edit', 'address/setDefault', 'address/remove'])('%s refuses another user’s address', async (path) => {
    const partners = await addAddress(ADDRESS, 'partner')
    const r = await server.call(path, { addressId: partners, form: { ...ADDRESS, name: '改名' } }, { as: 'customer', method: path === 'address/detail' ? 'GET' : 'POST' })
    expect(r).toMatchObject({ status: 500, message: '收货地址不存在' })
    const row = server.db.prepare('SELECT name FROM addresses WHERE address_id = ?').get(partners) as { name: string } | undefined
    // If the removal had gone through, `row` would be undefined and its name would not match, so
    // this catches a deletion as well as a rename.
    expect(row?.name).toBe('张三')
  })
})

describe('checkout', () => {
  it('prices the cart from the server and delivers to the default address', async () => {
    const line = await cartLine('儿童吸管水杯', 2)
    let r = await preview({ mode: 'cart', cartIds: String(line) })
    // With no address yet, delivery 0 is answered as 10 and the fee stays 0.00. A missing address
    // is no error at the preview stage.
    expect(r.data.order).toMatchObject({ delivery: 10, address: null, orderTotalNum: 2, expressPrice: '0.00', hasError: false })
    await addAddress()
    r = await preview({ mode: 'cart', cartIds: String(line), delivery: 10 })
    // 2 × 29.90 = 59.80, and the express fee of 8.00 makes 67.80.
    expect(r.data.order).toMatchObject({ address: { name: '张三' }, orderTotalPrice: '59.80', expressPrice: '8.00', orderPayPrice: '67.80' })
    expect(r.data.order.goodsList[0].goods_price).toBe('29.90')
    expect(r.data.setting.deliveryType).toEqual([10, 20])
  })

  // Express is free from a goods total of 99.00. Two at 49.49 come to 98.98 and still pay 8.00,
  // while two at 49.50 reach the limit exactly and pay nothing.
  it.each([
    ['49.49', '98.98', '8.00', '106.98'],
    ['49.50', '99.00', '0.00', '99.00'],
    ['59.90', '119.80', '0.00', '119.80'],
  ])('two at %s: goods %s, express fee %s, to pay %s', async (price, total, fee, pay) => {
    // The price is changed on the goods row itself, which shows that checkout takes it from there.
    server.db.prepare("UPDATE goods SET price = ? WHERE name = '儿童吸管水杯'").run(price)
    await addAddress()
    const line = await cartLine('儿童吸管水杯', 2)
    const r = await preview({ mode: 'cart', cartIds: String(line), delivery: 10 })
    expect(r.data.order).toMatchObject({ orderTotalPrice: total, expressPrice: fee, orderPayPrice: pay })
    // pick-up carries no fee
    const pickup = await preview({ mode: 'cart', cartIds: String(line), delivery: 20, shopId: 1 })
    expect(pickup.data.order).toMatchObject({ expressPrice: '0.00', orderPayPrice: total })
  })

  it('marks an address outside the delivery region and refuses to submit it', async () => {
    await addAddress({ ...ADDRESS, region: BEIJING })
    const params = { mode: 'buyNow', goodsId: goodsId('便携饮水杯'), goodsNum: 1, goodsSkuId: '0' }
    const r = await preview({ ...params, delivery: 10 })
    // The preview still answers with an order and puts the problem in `hasError` and `errorMsg`,
    // so the page can be shown. Submitting the same parameters is refused with the same text.
    expect(r.data.order).toMatchObject({ isIntraRegion: false, hasError: true, errorMsg: '很抱歉，您的收货地址不在配送范围内' })
    expect((await submit(params)).message).toBe('很抱歉，您的收货地址不在配送范围内')
  })

  it('sends a material application’s order to any address of a partner, and keeps the shop’s parcels in their region', async () => {
    await addAddress({ ...ADDRESS, region: BEIJING, is_default: 1 }, 'partner')
    // `pluck` makes the query return the bare column value instead of a row object.
    const material = server.db.prepare('SELECT goods_id FROM goods WHERE store_shop_type = 40 ORDER BY goods_id LIMIT 1').pluck().get() as number
    const added = await server.call('cart/add', { goodsId: material, goodsSkuId: '0', goodsNum: 1, storeShopType: 40 }, { as: 'partner' })
    expect(added.status, added.message).toBe(200)
    const line = server.db.prepare('SELECT id FROM cart_items WHERE user_id = 10002 AND store_shop_type = 40').pluck().get() as number
    // Written out in full because `preview` and `submit` act as the customer, and this order is
    // the partner's.
    const order = { mode: 'cart', cartIds: String(line), delivery: 10, couponId: 0, shopId: 0, isUsePoints: 0 }
    const r = await server.call('checkout/order', order, { as: 'partner', ...GET })
    expect(r.data.order).toMatchObject({ isIntraRegion: true, hasError: false })
    const sent = await server.call('checkout/submit', { ...order, linkman: '', phone: '', remark: '' }, { as: 'partner' })
    expect(sent.status, sent.message).toBe(200)
    // Same partner and same Beijing address, but ordinary shop goods: the exemption hangs on the
    // goods ordered, not on the person.
    const shop = await server.call('checkout/order', { mode: 'buyNow', goodsId: goodsId('便携饮水杯'), goodsNum: 1, goodsSkuId: '0', delivery: 10 }, { as: 'partner', ...GET })
    expect(shop.data.order).toMatchObject({ isIntraRegion: false, hasError: true })
  })

  it('gives the last pick-up contact and the chosen shop for pick-up', async () => {
    const r = await preview({ mode: 'buyNow', goodsId: goodsId('便携饮水杯'), goodsNum: 1, goodsSkuId: '0', delivery: 20, shopId: 2 })
    // No pick-up order is placed in this test, so the contact comes from data that is already
    // there.
    expect(r.data.order).toMatchObject({ delivery: 20, extractShop: { shop_id: 2 }, lastExtract: { linkman: '演示用户', phone: '13800000001' } })
  })

  // The checks are hit one by one: no shop, a blank contact name, a malformed phone. The two
  // spaces show that a name of blanks counts as empty.
  it.each([
    [{ shopId: 0, linkman: '王', phone: '13800000001' }, '请选择自提的门店'],
    [{ shopId: 1, linkman: '  ', phone: '13800000001' }, '请填写自提联系人'],
    [{ shopId: 1, linkman: '王', phone: '12345' }, '请输入正确的联系电话'],
  ])('refuses a pick-up order %j', async (fields, message) => {
    const r = await submit({ mode: 'buyNow', goodsId: goodsId('便携饮水杯'), goodsNum: 1, goodsSkuId: '0', delivery: 20, ...fields })
    expect(r).toMatchObject({ status: 500, message })
  })

  it('submits the cart: stock reserved, lines out of the cart, the order waiting for its payment', async () => {
    await addAddress()
    const id = goodsId('儿童吸管水杯')
    const line = await cartLine('儿童吸管水杯', 3)
    // Read after the line is in the cart, so the drop of 3 below belongs to the submit alone.
    const before = stockOf(id)
    const r = await submit({ mode: 'cart', cartIds: String(line), remark: '放门口' })
    expect(r.status, r.message).toBe(200)
    expect(stockOf(id)).toBe(before - 3)
    expect(server.db.prepare('SELECT 1 FROM cart_items WHERE id = ?').get(line)).toBeUndefined()
    const info = await server.call('cashier/orderInfo', { orderId: r.data.orderId, client: 'H5' }, { as: 'customer', ...GET })
    expect(info.data.order).toMatchObject({ is_payed: false, pay_status: 10, buyer_remark: '放门口', store_shop_type: 20, address: { name: '张三' } })
    expect(info.data.paymentMethods.find((m: { is_default: number }) => m.is_default === 1).method).toBe('balance')
  })

  // The limit counts characters, not UTF-16 units: 📦 takes two units, so 50 of them have a
  // JavaScript length of 100 and must still pass.
  it.each([
    ['50 characters', '快'.repeat(50), 200],
    ['50 emoji', '📦'.repeat(50), 200],
    ['51 characters', '快'.repeat(51), 500],
  ])('a note of %s: %s, never cut', async (_name, remark, status) => {
    await addAddress()
    const id = goodsId('便携饮水杯')
    const before = stockOf(id)
    const r = await submit({ mode: 'buyNow', goodsId: id, goodsNum: 1, goodsSkuId: '0', remark })
    expect(r.status, r.message).toBe(status)
    if (status === 500) {
      expect(r.message).toBe('买家留言不能超过50个字')
      // A refused note must leave no stock reserved.
      expect(stockOf(id)).toBe(before)
      return
    }
    const info = await server.call('cashier/orderInfo', { orderId: r.data.orderId, client: 'H5' }, { as: 'customer', ...GET })
    // Comparing the full text shows that an accepted note is stored uncut.
    expect(info.data.order.buyer_remark).toBe(remark)
  })

  it('refuses another user’s cart lines', async () => {
    const line = await cartLine('儿童吸管水杯', 1)
    // The line id is real but belongs to the customer, and the partner gets the same answer as for
    // a cart that has changed.
    const r = await server.call('checkout/order', { mode: 'cart', cartIds: String(line), delivery: 0 }, { as: 'partner', ...GET })
    expect(r).toMatchObject({ status: 500, message: '购物车商品已变更，请返回购物车重新选择' })
  })

  it('points mall: only with points, paid at once, points taken', async () => {
    await addAddress()
    const params = { mode: 'buyNow', goodsId: goodsId('积分兑换：环保购物袋'), goodsNum: 1, goodsSkuId: '0' }
    const first = await preview(params)
    // Points are offered but not yet chosen, so the full 80.00 is still to pay. Submitting in that
    // state is refused, as the next step shows.
    expect(first.data.order).toMatchObject({ isAllowPoints: true, orderPayPrice: '80.00', pointsMoney: '80.00' })
    expect((await submit(params)).message).toBe('积分商品请使用积分兑换')
    const r = await submit({ ...params, isUsePoints: 1 })
    expect(r.status, r.message).toBe(200)
    expect(userRow(10001).points).toBe(40)
    const info = await server.call('cashier/orderInfo', { orderId: r.data.orderId, client: 'H5' }, { as: 'customer', ...GET })
    // The order is already paid with 0.00 due, without a call to the cashier.
    expect(info.data.order).toMatchObject({ is_payed: true, pay_price: '0.00' })
    // After the exchange 40 points are left, and a second bag now previews with an error.
    const again = await preview({ ...params, isUsePoints: 1, goodsNum: 1 })
    expect(again.data.order.hasError).toBe(true)
  })
})

describe('cashier', () => {
  // Places an unpaid express order for one 便携饮水杯 and returns its id. Stock is already reserved
  // when it returns, so a test that compares stock has to mind whether it reads before or after
  // this call.
  async function order() {
    await addAddress()
    const r = await submit({ mode: 'buyNow', goodsId: goodsId('便携饮水杯'), goodsNum: 1, goodsSkuId: '0' })
    expect(r.status, r.message).toBe(200)
    return r.data.orderId as number
  }

  it('pays by balance once, lowering the balance by the pay price', async () => {
    // 便携饮水杯 9.90 and the express fee 8.00, out of the customer's 50.00
    const orderId = await order()
    const info = await server.call('cashier/orderInfo', { orderId, client: 'H5' }, { as: 'customer', ...GET })
    expect(info.data.order.pay_price).toBe('17.90')
    const r = await server.call('cashier/orderPay', { orderId, method: 'balance', client: 'H5' }, { as: 'customer' })
    expect(r).toMatchObject({ status: 200, message: '支付成功' })
    // 50.00 − 17.90 = 32.10.
    expect(userRow(10001).balance).toBe('32.10')
    const twice = await server.call('cashier/orderPay', { orderId, method: 'balance', client: 'H5' }, { as: 'customer' })
    expect(twice.message).toBe('该订单已付款，请勿重复支付')
  })

  it.each([
    ['cashier/orderInfo', 'GET'],
    ['cashier/orderPay', 'POST'],
  ] as const)('%s refuses another user’s order and changes nothing', async (path, method) => {
    const orderId = await order()
    // This is the partner's own balance, the one that would be charged if the partner could pay
    // someone else's order.
    const before = userRow(10002).balance
    const r = await server.call(path, { orderId, method: 'balance', client: 'H5' }, { as: 'partner', method })
    expect(r).toMatchObject({ status: 500, message: '订单不存在或无权操作' })
    expect(userRow(10002).balance).toBe(before)
  })

  it('a channel payment is one trade per order, paid only once the channel says so', async () => {
    const orderId = await order()
    const pay = () => server.call('cashier/orderPay', { orderId, method: 'wechat', client: 'MP-WEIXIN', openId: 'oQv1' }, { as: 'customer' })
    const a = await pay()
    const b = await pay()
    // Asking to pay again reuses the open trade. Two trade numbers for one order could both be
    // paid.
    expect(b.data.payment.out_trade_no).toBe(a.data.payment.out_trade_no)
    const query = () => server.call('cashier/tradeQuery', { outTradeNo: a.data.payment.out_trade_no, method: 'wechat', client: 'MP-WEIXIN' }, { as: 'customer', ...GET })
    expect((await query()).data.isPay).toBe(false)
    // Stands in for the channel's notice. `takeNotice` reaches this same function after checking
    // signature, method and amount, and runs it in a transaction; here it is called directly.
    settleShopTrade(server.db, a.data.payment.out_trade_no)
    expect((await query()).data.isPay).toBe(true)
    const info = await server.call('cashier/orderInfo', { orderId, client: 'H5' }, { as: 'customer', ...GET })
    expect(info.data.order.is_payed).toBe(true)
  })

  it('refuses WeChat inside the mini-program without an open id', async () => {
    const orderId = await order()
    // The same request as in the channel payment test, less `openId`.
    const r = await server.call('cashier/orderPay', { orderId, method: 'wechat', client: 'MP-WEIXIN' }, { as: 'customer' })
    expect(r.status).toBe(500)
  })

  it('an order past its payment window cannot be paid and gives its stock back', async () => {
    const orderId = await order()
    const id = goodsId('便携饮水杯')
    // Taken after the order, so the reserved piece is already missing from it; getting it back
    // means this number plus 1.
    const reserved = stockOf(id)
    // The deadline is moved into the past instead of waiting for it. The refused payment attempt
    // is the one request after this, and by its answer the stock must be back.
    server.db.prepare("UPDATE shop_orders SET expire_time = '2000-01-01 00:00:00' WHERE order_id = ?").run(orderId)
    const r = await server.call('cashier/orderPay', { orderId, method: 'balance', client: 'H5' }, { as: 'customer' })
    expect(r.message).toBe('订单已超时，请重新下单')
    expect(stockOf(id)).toBe(reserved + 1)
  })
})

describe('mini-program open id', () => {
  it('answers one open id per login code and refuses a malformed code', async () => {
    const a = await server.call('passport/getMpWxOpenId', { code: 'wxcode-12345678' })
    const b = await server.call('passport/getMpWxOpenId', { code: 'wxcode-12345678' })
    expect(a.data.data.openid).toMatch(/^oQv/)
    // Two requests with one code must agree, so the id may not be made up anew per call. No user
    // is given, as this step works without a login.
    expect(b.data.data.openid).toBe(a.data.data.openid)
    expect((await server.call('passport/getMpWxOpenId', { code: '' })).status).toBe(500)
  })
})

describe('pick-up shops', () => {
  it('lists the nearest first when a position is given', async () => {
    // The position is sent as text, as in a query string, and without a login.
    const r = await server.call('shop/lists', { latitude: '22.58', longitude: '113.87' }, GET)
    expect(r.data.list[0]).toMatchObject({ shop_name: '宝安西乡自提点' })
    // Matches distances in "m" as well as "km", since both end in m.
    expect(r.data.list[0].distance_text).toMatch(/m$/)
  })
})
