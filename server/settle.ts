// The server's side of a channel payment: the notify address where the channel reports a paid
// trade. A notice counts only with a valid signature, for a trade the server opened, with its
// method and amount; the order then settles through the one settle path of its kind (the same one
// any development hook uses), in one transaction with its effect and its ledger lines. A notice
// repeated or replayed finds the order settled and changes nothing.
import type { FastifyInstance } from 'fastify'
import { toCents, type Db } from './db'
import { ApiError } from './http'
import { NOTIFY_PATH, TRADE_SUCCESS, verifyNotice } from './sandbox'
import { RECHARGE_ORDER, settleRechargeOrder } from './routes/recharge'
import { settleShopTrade } from './routes/shopOrder'
import { settleWaterOrder, WATER_ORDER } from './routes/water'

/** A trade the server waits to be paid: what it is, by which method and for how much. */
interface Payable {
  settle: () => boolean
  method: string
  cents: number
}

function payable(db: Db, outTradeNo: string): Payable | undefined {
  const order = db.prepare('SELECT type, pay_method, amount FROM orders WHERE order_no = ?').get(outTradeNo) as
    | { type: string; pay_method: string; amount: string }
    | undefined
  if (order?.type === WATER_ORDER) return { settle: () => settleWaterOrder(db, outTradeNo), method: order.pay_method, cents: toCents(order.amount) }
  if (order?.type === RECHARGE_ORDER) return { settle: () => settleRechargeOrder(db, outTradeNo), method: order.pay_method, cents: toCents(order.amount) }
  const trade = db.prepare('SELECT method, amount FROM shop_trades WHERE out_trade_no = ?').get(outTradeNo) as { method: string; amount: string } | undefined
  if (trade) return { settle: () => settleShopTrade(db, outTradeNo), method: trade.method, cents: toCents(trade.amount) }
  return undefined
}

export type NoticeResult = { ok: true; settled: boolean } | { ok: false; message: string }

/** Takes one notice of the channel: `settled` is false when it had been taken before. */
export function takeNotice(db: Db, key: string, notice: Record<string, unknown>): NoticeResult {
  if (!verifyNotice(key, notice)) return { ok: false, message: '签名错误' }
  if (notice.trade_status !== TRADE_SUCCESS) return { ok: false, message: '交易未成功' }
  const target = payable(db, String(notice.out_trade_no ?? ''))
  if (!target) return { ok: false, message: '订单不存在' }
  if (String(notice.method ?? '') !== target.method) return { ok: false, message: '支付方式与订单不符' }
  if (!/^\d+(\.\d{1,2})?$/.test(String(notice.total_amount ?? '')) || toCents(notice.total_amount) !== target.cents) {
    return { ok: false, message: '支付金额与订单不符' }
  }
  try {
    return { ok: true, settled: db.transaction(target.settle)() }
  } catch (error) {
    if (error instanceof ApiError) return { ok: false, message: error.message }
    throw error
  }
}

/** The notify address: answers `{ code: 'SUCCESS' }` for a notice taken (now or before), else `FAIL` with the reason. */
export function registerPaymentNotify(app: FastifyInstance, db: Db, key: string): void {
  app.post(NOTIFY_PATH, async (req, res) => {
    const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
    const result = takeNotice(db, key, body)
    if (result.ok) return { code: 'SUCCESS' }
    return res.code(400).send({ code: 'FAIL', message: result.message })
  })
}
