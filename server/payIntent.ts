import type { Db } from './db'
import { fail } from './http'

/** A second identical payment of one user within this time is taken for a double send, not a new purchase. */
export const PAY_INTENT_SECONDS = 5

export function migratePayIntents(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS pay_intents (user_id INTEGER NOT NULL, intent TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (user_id, intent))')
}

/**
 * Records a payment intent of the user (what is bought: device, tap and plan; order; plan and
 * beneficiary) and refuses the same one again within PAY_INTENT_SECONDS. Call it inside the
 * transaction that debits or books the order, so a refused intent changes nothing.
 */
export function takePayIntent(db: Db, userId: number, intent: string, nowMs = Date.now()): void {
  const last = db.prepare('SELECT at FROM pay_intents WHERE user_id = ? AND intent = ?').get(userId, intent) as { at: number } | undefined
  if (last && nowMs - last.at < PAY_INTENT_SECONDS * 1000) fail('订单正在处理，请勿重复提交')
  db.prepare('DELETE FROM pay_intents WHERE at < ?').run(nowMs - 3600 * 1000)
  db.prepare('INSERT OR REPLACE INTO pay_intents (user_id, intent, at) VALUES (?, ?, ?)').run(userId, intent, nowMs)
}
