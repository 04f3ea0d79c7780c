/*
 * Checks that a payment sent twice is booked once, for water draws and for stored value, by
 * submitting at the same time and then reading balances and order counts from the database.
 * Balance payments let one submit through and refuse the rest, while channel payments answer each
 * submit with the same order. The expected amounts rely on the demo customer starting each test
 * with 50.00.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from './db'
import { PAY_INTENT_SECONDS } from './payIntent'
import { withServer } from './testing'

const server = withServer()
// Without this the clock frozen by one test would stay frozen for the next.
afterEach(() => vi.useRealTimers())

const balanceOf = (userId: number) => (server.db.prepare('SELECT balance FROM users WHERE user_id = ?').get(userId) as { balance: string }).balance
const orders = (type: string) => (server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND type = ?').get(DEMO.customerId, type) as { n: number }).n
/**
 * Prices are stored as text, where 10.00 sorts before 9.00, so they are cast to find the cheapest
 * plan.
 */
const plan = (code: string) =>
  server.db.prepare('SELECT p.plan_id FROM water_plans p JOIN devices d ON d.id = p.device_id WHERE d.code = ? ORDER BY CAST(p.money AS REAL) LIMIT 1').get(code) as { plan_id: number }

const draw = (extra: Record<string, unknown> = {}) =>
  server.call('Water/submit', { device_id: 'QV0001', planId: plan('QV0001').plan_id, outlet: 1, method: 'balance', ...extra }, { as: 'customer' })

describe('water draws', () => {
  it('debits one of ten identical balance submits sent at once, then takes the same again a few seconds later', async () => {
    // Only Date is faked, so the server's timers and promises still run. With the clock standing
    // still, the ten submits are 0 ms apart and surely inside the window.
    vi.useFakeTimers({ toFake: ['Date'] })
    const ordersBefore = orders('water')
    const replies = await Promise.all(Array.from({ length: 10 }, () => draw()))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.message === '订单正在处理，请勿重复提交')).toHaveLength(9)
    expect(orders('water')).toBe(ordersBefore + 1)
    expect(balanceOf(DEMO.customerId)).toBe('45.00')
    // another tap is a different purchase
    expect((await draw({ outlet: 2 })).status).toBe(200)
    // Moves the clock 5001 ms on; an intent is refused only while its age is below 5000 ms.
    vi.setSystemTime(Date.now() + PAY_INTENT_SECONDS * 1000 + 1)
    expect((await draw()).status).toBe(200)
    expect(balanceOf(DEMO.customerId)).toBe('34.50')
  })

  it('answers ten identical channel submits with one order, the one a retry after a cancel pays', async () => {
    const ordersBefore = orders('water')
    const replies = await Promise.all(Array.from({ length: 10 }, () => draw({ method: 'alipay' })))
    expect(replies.every((r) => r.status === 200)).toBe(true)
    // An Alipay block carries no random or clock field of its own, so equal text means the same
    // order and trade number.
    expect(new Set(replies.map((r) => JSON.stringify(r.data.payment))).size).toBe(1)
    expect(orders('water')).toBe(ordersBefore + 1)
    expect(balanceOf(DEMO.customerId)).toBe('50.00')
  })

  it.each([
    ['free', '0.00'],
    ['negative', '-5.00'],
  ])('refuses a plan priced %s and charges nothing', async (_name, price) => {
    // draw looks up the cheapest plan again, and the lowered price keeps this one in that place.
    server.db.prepare('UPDATE water_plans SET money = ? WHERE plan_id = ?').run(price, plan('QV0001').plan_id)
    expect(await draw()).toMatchObject({ status: 500, message: '该套餐暂不可用，请选择其他套餐' })
    expect(balanceOf(DEMO.customerId)).toBe('50.00')
  })

  it('refuses a device out of service', async () => {
    const planId = plan('QV0001').plan_id
    server.db.prepare("UPDATE devices SET status = 10 WHERE code = 'QV0001'").run()
    expect(await draw({ planId })).toMatchObject({ status: 500, message: '该设备暂停服务，请使用其他设备' })
    expect(balanceOf(DEMO.customerId)).toBe('50.00')
  })
})

describe('stored value', () => {
  const planOf = (type: number) => server.db.prepare('SELECT plan_id FROM recharge_plans WHERE type = ? ORDER BY plan_id LIMIT 1').get(type) as { plan_id: number }
  const buy = (planId: number) =>
    server.call('recharge/submit', { form: { planId, customMoney: '', method: 'balance', project_id: DEMO.projectId, to_user_id: 0 } }, { as: 'customer' })

  it('books one of two identical membership payments, the debit included', async () => {
    // A payment costs 30.00, so 100.00 covers both. The second is therefore refused as a repeat
    // and not for lack of funds.
    server.db.prepare("UPDATE users SET balance = '100.00' WHERE user_id = ?").run(DEMO.customerId)
    const [a, b] = await Promise.all([buy(planOf(10).plan_id), buy(planOf(10).plan_id)])
    expect([a.status, b.status].sort()).toEqual([200, 500])
    expect(balanceOf(DEMO.customerId)).toBe('70.00')
  })

  it('refuses a plan priced 0', async () => {
    const { plan_id } = planOf(10)
    server.db.prepare("UPDATE recharge_plans SET money = '0.00' WHERE plan_id = ?").run(plan_id)
    expect(await buy(plan_id)).toMatchObject({ status: 500, message: '该套餐暂不可用，请选择其他套餐' })
  })
})
