/*
 * Runs orders end to end against a test server: place an order, find its sandbox trade in the
 * payment block, pay the trade, then check what changed in the database. A table of roads puts
 * each kind of order through the same steps. Further tests post notices straight to the notify
 * address, pay orders that can no longer be settled, and ask for the same payment twice. Several
 * tests expect the demo customer to start at 50.00 although others credit that balance, so they
 * depend on fresh demo data for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from './db'
import { withServer } from './testing'
import { NOTIFY_PATH, noticeOf, signNotice, tradeByNo } from './sandbox'

/**
 * The server gets this same key, so a notice the tests sign with it passes the signature check,
 * and one signed with another key does not.
 */
const KEY = 'k'.repeat(64)
const server = withServer({ sandboxKey: KEY })
const GET = { method: 'GET' as const }

type Payment = Record<string, any>

/** The sandbox trade a payment block names: the plug-in's `tn` for Alipay, the prepay id for WeChat. */
const tradeOf = (p: Payment): string => p.orderInfo?.appPayRequest?.tn ?? String(p.package ?? '').replace(/^prepay_id=/, '')
/** The merchant's trade number the client asks the trade query about. */
const outTradeNo = (p: Payment): string => p.merOrderId ?? p.out_trade_no

/**
 * Calls the app directly instead of going through server.call, because the sandbox addresses are
 * not under the API.
 */
const sandbox = async (method: 'GET' | 'POST', path: string) => {
  const res = await server.app.inject({ method, url: `/sandbox/trades/${path}` })
  return { code: res.statusCode, body: res.json() as Record<string, any> }
}
const pay = (trade: string) => sandbox('POST', `${trade}/pay`)
/**
 * Posts a notice without going through the sandbox's pay address, which lets a test repeat, replay
 * or alter it.
 */
const notify = async (payload: Record<string, unknown>) => {
  const res = await server.app.inject({ method: 'POST', url: NOTIFY_PATH, payload })
  return { code: res.statusCode, body: res.json() as { code: string; message?: string } }
}

/**
 * The cast hides a missing row: `get` then gives undefined, and the helpers below that read a
 * column from it throw.
 */
const one = <T>(sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T
const userRow = (id: number) => one<{ balance: string; user_type: number; year_money: string; expire_time1: string }>('SELECT * FROM users WHERE user_id = ?', id)
const cardMoney = () => one<{ money: string }>('SELECT money FROM ic_cards WHERE iccard_id = ?', DEMO.icCardId).money
const authorised = (id = DEMO.projectId) => one<{ money: string }>('SELECT money FROM projects WHERE project_id = ?', id).money
const ledgerLines = (id: number) => one<{ n: number }>('SELECT COUNT(*) AS n FROM balance_logs WHERE user_id = ?', id).n

/**
 * The caller's fields are spread last, so they override these defaults.
 */
const form = (f: Record<string, unknown>) => ({ form: { client: 'APP', extra: {}, openId: '', alipay_user_id: '', ...f } })

/**
 * Picks the plan at `index` among those of one type, in the order the center lists them. The roads
 * use type 10 for the member card, 20 for the year card and 40 for the wallet. With no such plan
 * the result is undefined and the caller's read of plan_id throws.
 */
async function plan(type: number, index = 0) {
  const r = await server.call('recharge/center', { client: 'APP', to_user: 0 }, { as: 'customer', ...GET })
  return (r.data.planList as { plan_id: number; money: string; gift_money: string; type: number }[]).filter((p) => p.type === type)[index]
}

/**
 * Makes an unpaid shop order for one piece of the first search hit and returns its id. The status
 * is checked with the server's message attached, so a failed checkout shows its reason here and
 * not later in the payment steps.
 */
async function shopOrder(): Promise<number> {
  await server.call('address/add', { form: { name: '演示用户', phone: '13800000001', region: [440000, 440300, 440305], detail: '科技园 1 号' } }, { as: 'customer' })
  const goods = (await server.call('goods/list', { storeShopType: 20, goodsName: '玻璃水杯' }, { as: 'customer', ...GET })).data.list.data[0]
  const made = await server.call(
    'checkout/submit',
    { mode: 'buyNow', goodsId: goods.goods_id, goodsNum: 1, goodsSkuId: '0', delivery: 10, couponId: 0, shopId: 0, linkman: '', phone: '', isUsePoints: 0, remark: '' },
    { as: 'customer' },
  )
  expect(made.status, made.message).toBe(200)
  return made.data.orderId
}

/**
 * A shop order is paid under a trade number of its own, so the order is reached through
 * shop_trades. Water orders are looked up by order_no directly.
 */
const shopPayStatus = (p: Payment) =>
  one<{ pay_status: number }>('SELECT o.pay_status FROM shop_orders o JOIN shop_trades t ON t.order_id = o.order_id WHERE t.out_trade_no = ?', outTradeNo(p)).pay_status

/**
 * One way of paying, as data for the shared test. `before` and `after` are compared with what
 * `effect` returns, so their shape must match it: a single value or an array in the same order.
 * `as` is the user who asks the trade query, the customer when left out, and has to be the payer.
 */
interface Road {
  name: string
  /** submits the order as its payer; answers the payment block */
  order: () => Promise<Payment>
  query: 'recharge/tradeQuery' | 'cashier/tradeQuery'
  as?: 'customer' | 'partner'
  /** what the paid order changed */
  effect: (payment: Payment) => unknown
  before: unknown
  after: unknown
}

const roads: Road[] = [
  {
    name: 'a water draw by Alipay',
    order: async () => {
      // Called without a user, since a device's plans are public; the submit that follows needs
      // the customer.
      const p = (await server.call('Water/getWater', { device_id: 'QV0001' })).data.plans[0]
      return (await server.call('Water/submit', { planId: p.plan_id, method: 'alipay', client: 'APP', extra: {}, device_id: 'QV0001', outlet: 1 }, { as: 'customer' })).data.payment
    },
    query: 'recharge/tradeQuery',
    // The trade number is the order number itself here, so one lookup in orders is enough. The
    // status goes from 10 (pending) to 20 (paid).
    effect: (p) => one<{ pay_status: number }>('SELECT pay_status FROM orders WHERE order_no = ?', outTradeNo(p)).pay_status,
    before: 10,
    after: 20,
  },
  {
    name: 'a member card by WeChat',
    order: async () =>
      (await server.call('recharge/submit', form({ planId: (await plan(10, 1)).plan_id, customMoney: '', method: 'wechat', project_id: DEMO.projectId, to_user_id: 0 }), { as: 'customer' })).data.payment,
    query: 'recharge/tradeQuery',
    // The second type 10 plan changes user_type from 0 to 10 and adds 5.00 to the balance: 50.00 +
    // 5.00 = 55.00.
    effect: () => [userRow(DEMO.customerId).user_type, userRow(DEMO.customerId).balance],
    before: [0, '50.00'],
    after: [10, '55.00'],
  },
  {
    name: 'a year card by Alipay',
    order: async () =>
      (await server.call('recharge/submit', form({ planId: (await plan(20)).plan_id, customMoney: '', method: 'alipay', project_id: DEMO.projectId, to_user_id: 0 }), { as: 'customer' })).data.payment,
    query: 'recharge/tradeQuery',
    effect: () => [userRow(DEMO.customerId).user_type, userRow(DEMO.customerId).year_money],
    before: [0, '0.00'],
    after: [20, '110.00'],
  },
  {
    name: "the partner's card top-up by a plan, by Alipay",
    as: 'partner',
    // Uses the same plan as the year card road, but naming an IC card sends the 110.00 to that
    // card: 20.00 + 110.00 = 130.00.
    order: async () =>
      (
        await server.call(
          'recharge/submit',
          form({ planId: (await plan(20)).plan_id, customMoney: '', method: 'alipay', project_id: DEMO.projectId, iccard_id: DEMO.icCardId, iccard: 'QV10000001', phone: '13800000001' }),
          { as: 'partner' },
        )
      ).data.payment,
    query: 'recharge/tradeQuery',
    effect: cardMoney,
    before: '20.00',
    after: '130.00',
  },
  {
    name: 'a phone top-up by WeChat, its extra from the authorised balance',
    as: 'partner',
    order: async () =>
      (await server.call('recharge/submits', form({ planId: 0, customMoney: '10', total: '12', method: 'wechat', project_id: DEMO.projectId, phone: '13800000001' }), { as: 'partner' })).data.payment,
    query: 'recharge/tradeQuery',
    // The payer pays 10 and the customer receives the total of 12: 50.00 + 12 = 62.00. The 2 on
    // top comes out of the project's authorised balance: 500.00 - 2 = 498.00.
    effect: () => [userRow(DEMO.customerId).balance, authorised()],
    before: ['50.00', '500.00'],
    after: ['62.00', '498.00'],
  },
  {
    name: 'a wallet recharge by WeChat',
    order: async () =>
      (await server.call('recharge/submit', form({ planId: (await plan(40)).plan_id, customMoney: '', method: 'wechat', project_id: 0, to_user_id: 0 }), { as: 'customer' })).data.payment,
    query: 'recharge/tradeQuery',
    effect: () => userRow(DEMO.customerId).balance,
    before: '50.00',
    after: '100.00',
  },
  {
    name: 'a shop order by Alipay at the cashier',
    // The shop order is made inside the closure, so it is created when the test runs and not while
    // the table is built.
    order: async () => (await server.call('cashier/orderPay', { orderId: await shopOrder(), method: 'alipay', client: 'APP' }, { as: 'customer' })).data.payment,
    query: 'cashier/tradeQuery',
    effect: shopPayStatus,
    before: 10,
    after: 20,
  },
  {
    name: "the mini-program page's order payment by WeChat",
    order: async () => (await server.call('cashier/orderPay', { orderId: await shopOrder(), method: 'wechat', client: 'MP-WEIXIN', openId: 'oQv1' }, { as: 'customer' })).data.payment,
    query: 'cashier/tradeQuery',
    effect: shopPayStatus,
    before: 10,
    after: 20,
  },
]

describe('orders paid through the sandbox channel', () => {
  // The name comes first in each row because %s in the title takes the first argument. The order
  // of the steps matters: the query and the effect are read before paying to prove that opening a
  // trade settles nothing, then again afterwards.
  it.each(roads.map((r) => [r.name, r] as const))('%s: the trade shows what it pays, and paying it settles the order once', async (_name, road) => {
    const payment = await road.order()
    const trade = tradeOf(payment)
    expect(trade).toMatch(/^SB/)
    const shown = await sandbox('GET', trade)
    expect(shown.body).toMatchObject({ status: 'open', amount: expect.stringMatching(/^\d+\.\d{2}$/), subject: expect.any(String) })
    // A function and not a stored result, so the same question can be put before and after the
    // payment.
    const asked = () => server.call(road.query, { outTradeNo: outTradeNo(payment), method: shown.body.method, client: 'APP' }, { as: road.as ?? 'customer', ...GET })
    expect((await asked()).data.isPay).toBe(false)
    expect(road.effect(payment)).toEqual(road.before)

    // The pay address answers after the notice has been delivered and its outcome stored, so the
    // effect can be read at once without waiting.
    expect((await pay(trade)).body).toMatchObject({ status: 'paid' })
    expect(road.effect(payment)).toEqual(road.after)
    expect((await asked()).data.isPay).toBe(true)
    // paying the same trade again changes nothing
    expect((await pay(trade)).body).toMatchObject({ status: 'paid' })
    // The second payment finds the trade paid and already notified, so no further notice goes out.
    expect(road.effect(payment)).toEqual(road.after)
  })

  it('answers 404 for a trade it never opened', async () => {
    expect((await sandbox('GET', 'SBNOPE')).code).toBe(404)
    expect((await pay('SBNOPE')).code).toBe(404)
  })
})

describe('the notify address', () => {
  // Leaves the order unpaid and returns its trade row, from which noticeOf can build the notice
  // that paying would send.
  async function memberCardOrder() {
    const payment = (await server.call('recharge/submit', form({ planId: (await plan(10, 1)).plan_id, customMoney: '', method: 'alipay', project_id: DEMO.projectId, to_user_id: 0 }), { as: 'customer' })).data.payment
    return { payment, trade: tradeByNo(server.db, tradeOf(payment))! }
  }

  it('settles a repeated or replayed notice once, with one ledger line', async () => {
    const { trade } = await memberCardOrder()
    const lines = ledgerLines(DEMO.customerId)
    const notice = noticeOf(KEY, trade)
    // Two copies of one notice and a third built afresh, which has its own notify_id. Settling
    // once therefore cannot rest on recognising the notice; it has to depend on the order.
    const answers = await Promise.all([notify(notice), notify(notice), notify(noticeOf(KEY, trade))])
    expect(answers.map((a) => a.body.code)).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS'])
    expect(userRow(DEMO.customerId).balance).toBe('55.00')
    // The balance alone could hide a second entry in the ledger, so the lines are counted against
    // the number before the notices.
    expect(ledgerLines(DEMO.customerId)).toBe(lines + 1)
    // the sandbox's own notice, after the server has it already
    expect((await pay(trade.trade_no)).body.status).toBe('paid')
    expect([userRow(DEMO.customerId).balance, ledgerLines(DEMO.customerId)]).toEqual(['55.00', lines + 1])
  })

  it.each([
    ['a signature of another key', (n: Record<string, string>) => ({ ...n, sign: signNotice('other', n) }), '签名错误'],
    ['a field changed after signing', (n: Record<string, string>) => ({ ...n, total_amount: '0.01' }), '签名错误'],
    ['another amount, signed', (n: Record<string, string>) => signed({ ...n, total_amount: '0.01' }), '支付金额与订单不符'],
    ['another method, signed', (n: Record<string, string>) => signed({ ...n, method: 'wechat' }), '支付方式与订单不符'],
    ['an unknown order, signed', (n: Record<string, string>) => signed({ ...n, out_trade_no: 'R0' }), '订单不存在'],
    ['a trade not paid, signed', (n: Record<string, string>) => signed({ ...n, trade_status: 'WAIT_BUYER_PAY' }), '交易未成功'],
  ])('refuses %s and changes nothing', async (_what, forge, message) => {
    const { trade } = await memberCardOrder()
    // Each forged notice departs from a valid one in a single respect, so the expected message
    // shows which check refused it. The first two fail on the signature; the rest are signed again
    // with the right key to get past it and reach the checks on the fields.
    const r = await notify(forge(noticeOf(KEY, trade)))
    expect(r).toEqual({ code: 400, body: { code: 'FAIL', message } })
    expect(userRow(DEMO.customerId)).toMatchObject({ balance: '50.00', user_type: 0 })
  })

  // The Alipay trade is opened first and stays open while the balance pays the order. Paying the
  // trade then marks it paid, the server refuses the notice, and the sandbox turns the trade to
  // refunded with the server's reason as its message.
  it('refunds a payment the order can no longer take: a shop order paid by balance meanwhile is not paid twice', async () => {
    const orderId = await shopOrder()
    const payment = (await server.call('cashier/orderPay', { orderId, method: 'alipay', client: 'APP' }, { as: 'customer' })).data.payment
    const byBalance = await server.call('cashier/orderPay', { orderId, method: 'balance', client: 'APP' }, { as: 'customer' })
    expect(byBalance.status).toBe(200)
    const paid = await pay(tradeOf(payment))
    expect(paid.body).toMatchObject({ status: 'refunded', message: '该订单已付款' })
    const q = await server.call('cashier/tradeQuery', { outTradeNo: outTradeNo(payment), method: 'alipay', client: 'APP' }, { as: 'customer', ...GET })
    // The query asks about the Alipay trade number, which was never settled, and so answers false
    // although the order itself is paid.
    expect(q.data.isPay).toBe(false)
  })

  it('refunds a phone top-up whose authorised balance ran out before it was paid, and credits nothing', async () => {
    // The total of 100 against 1 paid needs 99 from the authorised balance, which 500.00 covers
    // when the order is placed.
    const payment = (await server.call('recharge/submits', form({ planId: 0, customMoney: '1', total: '100', method: 'alipay', project_id: DEMO.projectId, phone: '13800000001' }), { as: 'partner' })).data.payment
    // Lowered to 50.00 between ordering and paying, below the 99 needed, so the shortage shows up
    // when the notice arrives.
    server.db.prepare("UPDATE projects SET money = '50.00' WHERE project_id = ?").run(DEMO.projectId)
    const r = await pay(tradeOf(payment))
    expect(r.body.status).toBe('refunded')
    expect(r.body.message).toContain('授权金余额不足')
    // Both amounts stay at 50.00: the customer is not credited, and nothing is taken from the
    // authorised balance.
    expect([userRow(DEMO.customerId).balance, authorised()]).toEqual(['50.00', '50.00'])
  })
})

/**
 * Replaces the signature after a field was changed, giving a notice that is validly signed but
 * wrong in content.
 */
function signed(fields: Record<string, string>): Record<string, string> {
  const { sign: _sign, ...rest } = fields
  return { ...rest, sign: signNotice(KEY, rest) }
}

describe('a payment asked again', () => {
  beforeEach(() => server.db.prepare('DELETE FROM pay_intents').run())

  it('pays the same sandbox trade, never a second one', async () => {
    const orderId = await shopOrder()
    const ask = async () => tradeOf((await server.call('cashier/orderPay', { orderId, method: 'alipay', client: 'APP' }, { as: 'customer' })).data.payment)
    const first = await ask()
    // openTrade reuses an open trade when order number, method and amount all match, so this also
    // shows that asking again keeps the shop order's trade number.
    expect(await ask()).toBe(first)
    await pay(first)
    // Counts over all trade numbers of the order, so a second sandbox trade opened under a
    // different number would be noticed too.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM sandbox_trades WHERE out_trade_no IN (SELECT out_trade_no FROM shop_trades WHERE order_id = ?)', orderId).n).toBe(1)
  })
})
