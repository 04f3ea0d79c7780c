/*
 * Checks buying water at a device, from reading its plans to paying by balance or through a
 * payment channel and asking whether the trade is paid. Each test builds its own server on an
 * in-memory database and logs in as the customer, so balances start from the seed. Orders need a
 * plan id that the running server knows, so the tests fetch one with `planOf` and then pass it to
 * `order`, which fills in the rest of the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { DEMO } from './db'
import { createSession } from './session'
import { apiClient } from './testing'

let app: FastifyInstance
let token: string

/** A POST as the customer, or as the user of `as` (null: nobody logged in). */
const call = (path: string, body: Record<string, unknown> = {}, as: string | null = token) =>
  apiClient(app)(path, body, { token: as })

const balanceOf = (userId: number) =>
  (app.db.prepare('SELECT balance FROM users WHERE user_id = ?').get(userId) as { balance: string }).balance

/**
 * Goes through the real endpoint, because plan ids belong to a device and are refused for another.
 * `index` 1 takes the second plan in the reply.
 */
async function planOf(code: string, index = 0) {
  const r = await call('Water/getWater', { client: 'APP', device_id: code })
  return r.data.plans[index] as { plan_id: number; money: string; gift_money: string }
}

const order = (extra: Record<string, unknown>) => ({
  customMoney: '',
  client: 'APP',
  extra: {},
  device_id: 'QV0001',
  user_id: DEMO.customerId,
  outlet: 1,
  alipay_user_id: '',
  ...extra,
})

// `ready` has to finish before the session is created, so that the app's plugins, and `app.db`
// with them, are loaded.
beforeEach(async () => {
  app = buildServer({ dbFile: ':memory:' })
  await app.ready()
  token = createSession(app.db, DEMO.customerId)
})
afterEach(async () => {
  await app.close()
})

describe('Water/getWater', () => {
  it.each([
    ['QV0001', 2],
    ['QV0002', 1],
  ])('gives the plans, the three methods and the taps of %s', async (code, taps) => {
    const r = await call('Water/getWater', { client: 'APP', device_id: code })
    expect(r.status).toBe(200)
    expect(r.data.fs_nums).toBe(taps)
    expect(r.data.plans.length).toBeGreaterThanOrEqual(2)
    expect(r.data.plans[0]).toMatchObject({ plan_id: expect.any(Number), plan_name: expect.any(String), money: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(r.data.methods.map((m: { method: string }) => m.method).sort()).toEqual(['alipay', 'balance', 'wechat'])
  })

  it('refuses an unknown device code; shows a guest the plans', async () => {
    expect((await call('Water/getWater', { device_id: 'NOPE' })).status).toBe(500)
    expect((await call('Water/getWater', { device_id: 'QV0001' }, null)).status).toBe(200)
  })
})

describe('Water/submit by balance', () => {
  // Tap 1 costs the plan's `money` and tap 2 its `gift_money`. `as const` keeps the field names as
  // literal types, so that `plan[field]` type-checks.
  it.each([
    [1, 'money'],
    [2, 'gift_money'],
  ] as const)('debits the payer by the amount of tap %s (%s) and records a paid order', async (outlet, field) => {
    const plan = await planOf('QV0001', 1)
    const before = Number(balanceOf(DEMO.customerId))
    const r = await call('Water/submit', order({ planId: plan.plan_id, method: 'balance', outlet }))
    expect(r.status).toBe(200)
    expect(Number(balanceOf(DEMO.customerId))).toBeCloseTo(before - Number(plan[field]), 2)
    // The highest `order_id` is the order just placed, so earlier water orders of the customer do
    // not disturb the check.
    const row = app.db.prepare("SELECT * FROM orders WHERE type = 'water' AND user_id = ? ORDER BY order_id DESC").get(DEMO.customerId) as any
    expect(row).toMatchObject({ plan_id: plan.plan_id, outlet, pay_method: 'balance', pay_status: 20, amount: plan[field], device_id: DEMO.deviceIds[0] })
  })

  it('refuses when the balance is too low and leaves it untouched', async () => {
    app.db.prepare("UPDATE users SET balance = '3.00' WHERE user_id = ?").run(DEMO.customerId)
    // Counts orders of every user. The row comes back as a new object on each call, hence
    // `toEqual` and not `toBe` below.
    const waterOrders = () => app.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE type = 'water'").get()
    const ordersBefore = waterOrders()
    const plan = await planOf('QV0001')
    const r = await call('Water/submit', order({ planId: plan.plan_id, method: 'balance' }))
    expect(r.status).toBe(500)
    expect(r.message).toContain('余额不足')
    expect(balanceOf(DEMO.customerId)).toBe('3.00')
    expect(waterOrders()).toEqual(ordersBefore)
  })

  it('charges the user of the token, whatever user_id the order names', async () => {
    const plan = await planOf('QV0001')
    const partnerBefore = balanceOf(DEMO.partnerId)
    await call('Water/submit', order({ planId: plan.plan_id, method: 'balance', user_id: DEMO.partnerId }))
    expect(balanceOf(DEMO.partnerId)).toBe(partnerBefore)
    // The customer starts with 50.00 and pays, although the request named the partner. The token
    // alone decides whose balance is debited.
    expect(Number(balanceOf(DEMO.customerId))).toBeCloseTo(50 - Number(plan.money), 2)
  })

  // The rows are functions since plan ids can be fetched only while a server is running. The first
  // keeps the default device QV0001 with a plan of QV0002; the second names QV0002 throughout, so
  // that just the tap is wrong.
  it.each([
    ['a plan of another device', async () => ({ planId: (await planOf('QV0002')).plan_id })],
    ['tap 2 of a one-tap device', async () => ({ planId: (await planOf('QV0002')).plan_id, device_id: 'QV0002', outlet: 2 })],
    ['an unknown method', async () => ({ planId: (await planOf('QV0001')).plan_id, method: 'cash' })],
  ])('refuses %s', async (_name, make) => {
    // The row is spread after `method`, which lets the last one replace 'balance' with 'cash'.
    const r = await call('Water/submit', order({ method: 'balance', ...(await make()) }))
    expect(r.status).toBe(500)
    expect(balanceOf(DEMO.customerId)).toBe('50.00')
  })
})

describe('Water/submit by a channel, then recharge/tradeQuery', () => {
  it('gives Alipay a payment block for the plug-in and a pending order the trade query reports unpaid', async () => {
    const plan = await planOf('QV0001')
    const r = await call('Water/submit', order({ planId: plan.plan_id, method: 'alipay' }))
    expect(r.status).toBe(200)
    const payment = r.data.payment
    expect(payment.orderInfo.appPayRequest).toMatchObject({ merOrderId: payment.merOrderId, totalAmount: plan.money })
    // Opening a channel payment must not touch the member balance.
    expect(balanceOf(DEMO.customerId)).toBe('50.00')

    const q = await call('recharge/tradeQuery', { outTradeNo: payment.merOrderId, method: 'alipay', client: 'APP' })
    expect(q.data.isPay).toBe(false)
    // Sets the order to paid directly in the database, with no payment channel involved.
    // `merOrderId` is the order number, so it finds the row, and the next query must then answer
    // true.
    app.db.prepare('UPDATE orders SET pay_status = 20 WHERE order_no = ?').run(payment.merOrderId)
    expect((await call('recharge/tradeQuery', { outTradeNo: payment.merOrderId })).data.isPay).toBe(true)
  })

  it('gives WeChat a payment block with its trade number', async () => {
    const plan = await planOf('QV0001')
    const r = await call('Water/submit', order({ planId: plan.plan_id, method: 'wechat' }))
    expect(r.data.payment).toMatchObject({ out_trade_no: expect.any(String), package: expect.stringMatching(/^prepay_id=/) })
  })

  it("does not tell one user about another user's trade", async () => {
    const plan = await planOf('QV0001')
    const r = await call('Water/submit', order({ planId: plan.plan_id, method: 'alipay' }))
    // Marked as paid first: an unpaid trade would answer false to its owner too, and the test
    // would prove nothing about the other user.
    app.db.prepare('UPDATE orders SET pay_status = 20 WHERE order_no = ?').run(r.data.payment.merOrderId)
    const other = createSession(app.db, DEMO.partnerId)
    const q = await call('recharge/tradeQuery', { outTradeNo: r.data.payment.merOrderId }, other)
    expect(q.data.isPay).toBe(false)
  })
})
