/*
 * Shows a scanned device's water plans, turns a chosen plan into an order, and answers whether an
 * order is paid. Submitting looks up the device and plan again and takes the price from the
 * database, not from the request. A balance payment debits the user and stores a paid order in one
 * transaction; the other methods store a pending order and return a payment block.
 * settleWaterOrder later moves such a pending order to paid, which the trade query then reports.
 */
import { centsToMoney, money, now, toCents, type Db } from '../db'
import { fail, ok, requireUser, type RouteContext } from '../http'
import { In, input } from '../input'
import { recentIntentOrder, takePayIntent } from '../payIntent'
import { ACTIVE } from './devices'
import { newOrderNo, PAY_PENDING, PAY_SUCCESS, paymentBlock } from '../payment'

/** Order type of a water draw in the orders table. */
export const WATER_ORDER = 'water'

const METHODS = ['wechat', 'alipay', 'balance'] as const
type Method = (typeof METHODS)[number]

interface DeviceRow {
  id: number
  name: string
  code: string
  fs_nums: number
  status: number
}

/**
 * Both prices are decimal text: `money` is charged for outlet 1, `gift_money` for outlet 2.
 */
interface PlanRow {
  plan_id: number
  plan_name: string
  money: string
  gift_money: string
}

interface OrderRow {
  order_id: number
  order_no: string
  user_id: number
  pay_status: number
  pay_method: string
}

/**
 * A missing or blank code gives undefined without a query, so callers refuse it the same way as an
 * unknown one.
 */
function deviceByCode(db: Db, code: unknown): DeviceRow | undefined {
  const key = String(code ?? '').trim()
  if (!key) return undefined
  return db.prepare('SELECT id, name, code, fs_nums, status FROM devices WHERE code = ?').get(key) as DeviceRow | undefined
}

/**
 * plan_id breaks ties in `sort`, which keeps the order stable. Submit searches this same list, so
 * a plan of another device is not found there.
 */
function plansOf(db: Db, deviceId: number): PlanRow[] {
  return db
    .prepare('SELECT plan_id, plan_name, money, gift_money FROM water_plans WHERE device_id = ? ORDER BY sort, plan_id')
    .all(deviceId) as PlanRow[]
}

/** A channel's water order paid: the draw may start. False when it had been paid before. */
export function settleWaterOrder(db: Db, orderNo: string): boolean {
  // The pending status in the WHERE clause makes a repeat harmless: a second call changes 0 rows
  // and pay_time keeps its first value. An unknown number or an order of another type also gives
  // false.
  const r = db.prepare('UPDATE orders SET pay_status = ?, pay_time = ? WHERE order_no = ? AND type = ? AND pay_status = ?').run(PAY_SUCCESS, now(), orderNo, WATER_ORDER, PAY_PENDING)
  return r.changes > 0
}

export default function waterRoutes(ctx: RouteContext): void {
  const db = ctx.db

  // a device's plans are public, so a guest who scans sees them and logs in when paying
  ctx.handle('Water/getWater', { input: input({ device_id: In.text(64) }) }, (req) => {
    const device = deviceByCode(db, req.params.device_id)
    if (!device) fail('设备不存在，请重新扫码')
    return {
      plans: plansOf(db, device.id).map((p) => ({ ...p, money: money(p.money), gift_money: money(p.gift_money) })),
      methods: METHODS.map((method) => ({ method, is_default: method === 'balance' ? 1 : 0 })),
      fs_nums: device.fs_nums === 1 ? 1 : 2,
    }
  })

  ctx.handle('Water/submit', { auth: true, input: input({ device_id: In.text(64), method: In.text(32), outlet: In.int(0, 9), planId: In.id() }) }, (req) => {
    // the payer is the user of the token, whatever user_id the order names
    const user = requireUser(req)
    const p = req.params
    const device = deviceByCode(db, p.device_id)
    if (!device) fail('设备不存在，请重新扫码')
    if (device.status !== ACTIVE) fail('该设备暂停服务，请使用其他设备')
    // Ids are compared as text, so 7 and '7' match; a missing planId becomes '' and matches no
    // plan.
    const plan = plansOf(db, device.id).find((x) => String(x.plan_id) === String(p.planId ?? ''))
    if (!plan) fail('请选择取水套餐')
    const outlet = Number(p.outlet)
    if (outlet !== 1 && outlet !== 2) fail('请选择出水龙头')
    if (outlet === 2 && device.fs_nums !== 2) fail('该设备只有一个出水龙头')
    const method = String(p.method ?? '') as Method
    if (!METHODS.includes(method)) fail('请选择支付方式')

    const cents = toCents(outlet === 2 ? plan.gift_money : plan.money)
    // Written as a negated test so that NaN is refused along with zero and negative prices.
    if (!(cents > 0)) fail('该套餐暂不可用，请选择其他套餐')
    // The payment method is not part of the key: device 3, outlet 1, plan 7 gives `water:3:1:7`
    // whichever way the draw is paid.
    const intent = `water:${device.id}:${outlet}:${plan.plan_id}`
    const amount = centsToMoney(cents)
    const orderNo = newOrderNo('W')
    // The project is taken from the device's row at insert time, which is why both runs pass
    // device.id twice in a row.
    const insert = db.prepare(`INSERT INTO orders (order_no, user_id, type, device_id, project_id, plan_id, outlet, pay_method,
      amount, pay_status, pay_time, create_time) VALUES (?, ?, ?, ?, (SELECT project_id FROM devices WHERE id = ?), ?, ?, ?, ?, ?, ?, ?)`)

    if (method === 'balance') {
      db.transaction(() => {
        // Read in the transaction that writes it back, so the debit starts from the current
        // balance. With '50.00' and a price of 150 cents, 5000 - 150 leaves 4850. Exactly 0 left
        // is allowed; a shortfall fails before the intent, the debit and the order.
        const row = db.prepare('SELECT balance FROM users WHERE user_id = ?').get(user.user_id) as { balance: string }
        const left = toCents(row.balance) - cents
        if (left < 0) fail(`会员卡余额不足（可用余额 ${money(row.balance)}），请充值后再试`)
        takePayIntent(db, user.user_id, intent)
        db.prepare('UPDATE users SET balance = ? WHERE user_id = ?').run(centsToMoney(left), user.user_id)
        const t = now()
        insert.run(orderNo, user.user_id, WATER_ORDER, device.id, device.id, plan.plan_id, outlet, method, amount, PAY_SUCCESS, t, t)
        db.prepare('INSERT INTO balance_logs (user_id, describe, money, create_time) VALUES (?, ?, ?, ?)').run(user.user_id, `扫码取水消费（${device.name}）`, `-${amount}`, t)
      })()
      return ok({ payment: {}, order_no: orderNo }, '支付成功')
    }

    const subject = `${device.name} ${plan.plan_name}`
    // Gives the earlier order's number when that order is still pending with the same method.
    // Otherwise it inserts a new pending order and gives undefined, and the payment block uses
    // orderNo.
    const repeated = db.transaction(() => {
      // the same draw asked again: its unpaid order once more, not a second one
      const earlier = recentIntentOrder(db, user.user_id, intent)
      const pending = earlier ? (db.prepare('SELECT pay_method FROM orders WHERE order_no = ? AND pay_status = ?').get(earlier, PAY_PENDING) as { pay_method: string } | undefined) : undefined
      if (earlier && pending?.pay_method === method) return earlier
      takePayIntent(db, user.user_id, intent, orderNo)
      insert.run(orderNo, user.user_id, WATER_ORDER, device.id, device.id, plan.plan_id, outlet, method, amount, PAY_PENDING, '', now())
      return undefined
    })()
    return ok({ payment: paymentBlock(db, method, repeated ?? orderNo, amount, subject) }, '订单已创建')
  })

  ctx.handle('recharge/tradeQuery', { auth: true, input: input({ outTradeNo: In.value() }) }, (req) => {
    const user = requireUser(req)
    // The user_id condition makes another user's order look the same as one that does not exist.
    const order = db
      .prepare('SELECT order_id, order_no, user_id, pay_status, pay_method FROM orders WHERE order_no = ? AND user_id = ?')
      .get(String(req.params.outTradeNo ?? ''), user.user_id) as OrderRow | undefined
    if (!order) return ok({ isPay: false }, '订单不存在')
    const isPay = order.pay_status === PAY_SUCCESS
    return ok({ isPay }, isPay ? '订单已支付' : '订单未支付')
  })
}
