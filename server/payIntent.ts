import type { Db } from './db'
import { fail } from './http'

/** A second identical payment of one user within this time is taken for a double send, not a new purchase. */
export const PAY_INTENT_SECONDS = 5

/**
 * The window in force: PAY_INTENT_SECONDS, or the setting PAY_REPEAT_SECONDS outside production (the
 * end-to-end runner sets 0: its specs pay as the same demo user at the same time).
 */
function windowMs(): number {
  const set = process.env.NODE_ENV !== 'production' ? process.env.PAY_REPEAT_SECONDS : undefined
  const seconds = set !== undefined && set !== '' && Number.isFinite(Number(set)) ? Number(set) : PAY_INTENT_SECONDS
  return Math.max(0, seconds) * 1000
}

export function migratePayIntents(db: Db): void {
  db.exec(
    "CREATE TABLE IF NOT EXISTS pay_intents (user_id INTEGER NOT NULL, intent TEXT NOT NULL, at INTEGER NOT NULL, order_no TEXT NOT NULL DEFAULT '', PRIMARY KEY (user_id, intent))",
  )
}

/**
 * The order of the same intent booked within the window, for a channel payment asked again (a retry
 * after the channel was cancelled, a double tap): the same order is answered, not a second one.
 */
export function recentIntentOrder(db: Db, userId: number, intent: string, nowMs = Date.now()): string | undefined {
  const last = db.prepare('SELECT at, order_no FROM pay_intents WHERE user_id = ? AND intent = ?').get(userId, intent) as { at: number; order_no: string } | undefined
  return last && last.order_no && nowMs - last.at < windowMs() ? last.order_no : undefined
}

/**
 * Records a payment intent of the user (what is bought: device, tap and plan; order; plan and
 * beneficiary) and refuses the same one again within PAY_INTENT_SECONDS. Call it inside the
 * transaction that debits or books the order, so a refused intent changes nothing.
 */
export function takePayIntent(db: Db, userId: number, intent: string, orderNo = '', nowMs = Date.now()): void {
  const last = db.prepare('SELECT at FROM pay_intents WHERE user_id = ? AND intent = ?').get(userId, intent) as { at: number } | undefined
  if (last && nowMs - last.at < windowMs()) fail('订单正在处理，请勿重复提交')
  db.prepare('DELETE FROM pay_intents WHERE at < ?').run(nowMs - 3600 * 1000)
  db.prepare('INSERT OR REPLACE INTO pay_intents (user_id, intent, at, order_no) VALUES (?, ?, ?, ?)').run(userId, intent, nowMs, orderNo)
}
