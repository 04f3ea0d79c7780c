/*
 * Runs payments of many kinds through the real routes and then checks in SQL that the money and
 * points held by users still equal the sums of their log rows. The helper disagreements() reads
 * the database directly and returns the mismatches, so an empty list is the passing result. The
 * tests share one server handle, whose devRoutes option matters to the sandbox payment and the
 * reset calls. In the long test the order counts: later steps reuse plan ids, trade numbers, an
 * order id and an ad signature taken from earlier replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { DEMO, toCents } from './db'
import { withServer } from './testing'
import { AD_CLIP_MS } from './routes/ad'

const server = withServer({ devRoutes: true })
const GET = { method: 'GET' as const }

/** Users whose balance or points disagree with the sum of their ledger: [user, held, ledger sum]. */
function disagreements(): [number, string, string, string][] {
  // The sums are separate subqueries, because joining both logs to users would multiply the rows
  // and inflate the totals. COALESCE turns a missing log into 0, so a user with money but no log
  // rows is reported, not skipped.
  const rows = server.db
    .prepare(
      `SELECT u.user_id, u.balance, u.points,
        (SELECT COALESCE(SUM(CAST(money AS REAL) * 100), 0) FROM balance_logs b WHERE b.user_id = u.user_id) AS ledger,
        (SELECT COALESCE(SUM(value), 0) FROM points_log p WHERE p.user_id = u.user_id) AS points_ledger
       FROM users u`,
    )
    .all() as { user_id: number; balance: string; points: number; ledger: number; points_ledger: number }[]
  const out: [number, string, string, string][] = []
  for (const r of rows) {
    // Log amounts are added as floating point, so the sum is rounded to whole cents before
    // comparing: 4999.9999 counts as 5000 and agrees with a balance of 50.00.
    if (toCents(r.balance) !== Math.round(r.ledger)) out.push([r.user_id, 'balance', r.balance, (Math.round(r.ledger) / 100).toFixed(2)])
    // Both sides are compared as rounded hundredths. For 1.13 points the product 1.13 * 100 is
    // 112.99999999999999, which rounds to 113; comparing without rounding could report a
    // difference that is only binary noise.
    if (Math.round(Number(r.points) * 100) !== Math.round(r.points_ledger * 100)) out.push([r.user_id, 'points', String(r.points), String(r.points_ledger)])
  }
  return out
}

/**
 * The spread comes last, so a caller's field replaces a default of the same name.
 */
const form = (f: Record<string, unknown>) => ({ form: { client: 'APP', extra: {}, openId: '', alipay_user_id: '', ...f } })

async function ok(reply: Promise<{ status: number; message: string; data: any }>) {
  const r = await reply
  // The reply's message is passed as the assertion label, so a refused step fails with the
  // server's own reason and not just a wrong number.
  expect(r.status, r.message).toBe(200)
  return r.data
}

describe('the balance ledger', () => {
  it('adds up to every balance in the demo data', () => {
    expect(disagreements()).toEqual([])
  })

  it('still adds up to every balance and every points total after a mixed run of payments', async () => {
    // Only Date is faked; real timers and promises keep running, which the awaited requests need.
    // The clock stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    try {
      const as = (who: 'customer' | 'partner') => ({ as: who })
      const plans = (await server.call('recharge/center', { client: 'APP', to_user: 0 }, { as: 'customer', ...GET })).data.planList as { plan_id: number; type: number }[]
      // Takes the first plan of the type. The non-null assertion checks nothing at run time, so a
      // missing type ends in a TypeError here.
      const planOf = (type: number) => plans.find((p) => p.type === type)!.plan_id
      const water = (await server.call('Water/getWater', { device_id: 'QV0001' })).data.plans[0]
      const draw = { planId: water.plan_id, client: 'APP', extra: {}, device_id: 'QV0001', outlet: 1 }

      // water by balance, twice, for the customer and the partner
      await ok(server.call('Water/submit', { ...draw, method: 'balance' }, as('customer')))
      await ok(server.call('Water/submit', { ...draw, outlet: 2, method: 'balance' }, as('partner')))
      // a member card and a year card by balance
      await ok(server.call('recharge/submit', form({ planId: planOf(10), customMoney: '', method: 'balance', project_id: DEMO.projectId, to_user_id: 0 }), as('partner')))
      await ok(server.call('recharge/submit', form({ planId: planOf(20), customMoney: '', method: 'balance', project_id: DEMO.projectId, to_user_id: 0 }), as('partner')))
      // a phone top-up paid by the partner, and a trial gift, both credited to the customer
      await ok(server.call('recharge/submits', form({ planId: 0, customMoney: '10', total: '15', method: 'balance', project_id: DEMO.projectId, phone: '13800000001' }), as('partner')))
      await ok(server.call('recharge/submitSend', form({ planId: 0, money: '0', total: '6.60', method: 'SEND', project_id: DEMO.projectId, phone: '13800000001' }), as('partner')))
      // a wallet recharge and a membership through the sandbox channel
      for (const [type, method] of [
        [40, 'wechat'],
        [10, 'alipay'],
      ] as const) {
        const payment = (await ok(server.call('recharge/submit', form({ planId: planOf(type), customMoney: '', method, project_id: DEMO.projectId, to_user_id: 0 }), as('customer')))).payment
        // The trade number sits in a different place depending on the channel: under orderInfo as
        // tn, or inside package behind the prefix prepay_id=, which is cut off.
        const trade = payment.orderInfo?.appPayRequest?.tn ?? String(payment.package).replace('prepay_id=', '')
        expect((await server.app.inject({ method: 'POST', url: `/sandbox/trades/${trade}/pay` })).json().status).toBe('paid')
      }
      // a shop order by balance
      await ok(server.call('address/add', { form: { name: '演示用户', phone: '13800000001', region: [440000, 440300, 440305], detail: '科技园 1 号' } }, as('customer')))
      const goods = (await ok(server.call('goods/list', { storeShopType: 20, goodsName: '玻璃水杯' }, { as: 'customer', ...GET }))).list.data[0]
      const buy = { mode: 'buyNow', goodsId: goods.goods_id, goodsNum: 1, goodsSkuId: '0', delivery: 10, couponId: 0, shopId: 0, linkman: '', phone: '', isUsePoints: 0, remark: '' }
      const { orderId } = await ok(server.call('checkout/submit', buy, as('customer')))
      await ok(server.call('cashier/orderPay', { orderId, method: 'balance', client: 'APP' }, as('customer')))
      // a subsidy to the member card and to points, by the partner
      await ok(server.call('Coin/transform', { type: 20, number: '10.50', password: '123456', coinField: 'sale_money', coinType: 20, planId: 0 }, as('partner')))
      await ok(server.call('Coin/transform', { type: 10, number: '1.13', password: '123456', coinField: 'buy_money', coinType: 10, planId: 0 }, as('partner')))
      // a rewarded video watched to its end
      const s = 'A'.repeat(16)
      const t = createHash('md5').update(s).digest('hex')
      const { detail } = await ok(server.call('ad/getSign', { s, t }, as('customer')))
      // With Date frozen, no time would pass between getSign and grantIntegral, so the clock is
      // moved on by the clip's length. The same s and t go into both calls, and the signature
      // returned by the first is sent back as a.
      vi.setSystemTime(Date.now() + AD_CLIP_MS)
      await ok(server.call('ad/grantIntegral', { s, t, a: detail }, as('customer')))

      expect(disagreements()).toEqual([])
      // the run moved money: the check above compared something
      const balance = (id: number) => (server.db.prepare('SELECT balance FROM users WHERE user_id = ?').get(id) as { balance: string }).balance
      // Comparing the pair passes as soon as one of the two balances has changed.
      expect([balance(DEMO.customerId), balance(DEMO.partnerId)]).not.toEqual(['50.00', '300.00'])
    } finally {
      // Runs even when an assertion throws; otherwise the frozen clock would leak into the next
      // test.
      vi.useRealTimers()
    }
  })

  it("goes back with the balances, cards and authorised balances when the end-to-end runner resets the demo money", async () => {
    const form = (f: Record<string, unknown>) => ({ form: { client: 'APP', extra: {}, ...f } })
    await ok(server.call('recharge/submitIC', form({ planId: 0, money: '30', days: '', method: 'SEND', project_id: DEMO.projectId, iccard_id: DEMO.icCardId }), { as: 'partner' }))
    await ok(server.call('recharge/submitSend', form({ planId: 0, money: '0', total: '5', method: 'SEND', project_id: DEMO.projectId, phone: '13800000001' }), { as: 'partner' }))
    const reset = await server.app.inject({ method: 'POST', url: '/__dev/reset-balances', payload: {} })
    expect(reset.statusCode).toBe(200)
    const value = (sql: string, id: number) => server.db.prepare(sql).pluck().get(id)
    expect([
      value('SELECT balance FROM users WHERE user_id = ?', DEMO.customerId),
      value('SELECT money FROM ic_cards WHERE iccard_id = ?', DEMO.icCardId),
      value('SELECT money FROM projects WHERE project_id = ?', DEMO.projectId),
    ]).toEqual(['50.00', '20.00', '500.00'])
    // Restoring the balances alone is not enough: had the reset left the log sums out of step with
    // them, this list would name the users.
    expect(disagreements()).toEqual([])
  })
})
