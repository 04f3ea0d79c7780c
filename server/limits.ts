// Counters of recent attempts (SMS sends, wrong passwords), kept in the database so every check of a
// request sees the same figures.
import type { Db } from './db'
import { fail } from './http'

export function migrateLimits(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS rate_hits (bucket TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS rate_hits_key ON rate_hits (bucket, key, at);
  `)
}

/** How many hits of the key within the window, and when the oldest of them leaves it. */
export function recentHits(db: Db, bucket: string, key: string, windowMs: number, nowMs = Date.now()): { count: number; freeAt: number } {
  const row = db.prepare('SELECT COUNT(*) AS n, MIN(at) AS first FROM rate_hits WHERE bucket = ? AND key = ? AND at > ?').get(bucket, key, nowMs - windowMs) as {
    n: number
    first: number | null
  }
  return { count: row.n, freeAt: (row.first ?? nowMs) + windowMs }
}

export function addHit(db: Db, bucket: string, key: string, nowMs = Date.now()): void {
  db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND at < ?').run(bucket, nowMs - 24 * 3600 * 1000)
  db.prepare('INSERT INTO rate_hits (bucket, key, at) VALUES (?, ?, ?)').run(bucket, key, nowMs)
}

export function clearHits(db: Db, bucket: string, key: string): void {
  db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND key = ?').run(bucket, key)
}

/** One SMS a mobile number a minute. */
export const SMS_INTERVAL_SECONDS = 60
/** SMS sends one address may ask for in an hour, whatever the numbers. */
export const SMS_PER_ADDRESS_HOUR = 10

/**
 * The end-to-end runner sends many codes from one address and to one number within seconds; the
 * setting RELAX_SMS_LIMITS=1 (never in production) lifts the send limits for it. Wrong codes still void.
 */
const relaxed = () => process.env.RELAX_SMS_LIMITS === '1' && process.env.NODE_ENV !== 'production'

/** Refuses an SMS send past the limits, else counts it. */
export function takeSmsSend(db: Db, mobile: string, ip: string, nowMs = Date.now()): void {
  if (relaxed()) return
  const mine = recentHits(db, 'sms-mobile', mobile, SMS_INTERVAL_SECONDS * 1000, nowMs)
  if (mine.count > 0) fail(`短信发送过于频繁，请${Math.max(1, Math.ceil((mine.freeAt - nowMs) / 1000))}秒后再试`)
  if (recentHits(db, 'sms-ip', ip, 3600 * 1000, nowMs).count >= SMS_PER_ADDRESS_HOUR) fail('短信发送次数过多，请稍后再试')
  addHit(db, 'sms-mobile', mobile, nowMs)
  addHit(db, 'sms-ip', ip, nowMs)
}

export const LOGIN_WINDOW_MINUTES = 15
/** Wrong passwords of one account within the window before its password logins pause. */
export const LOGIN_FAILS_PER_ACCOUNT = 5
/** Wrong passwords from one address within the window, whatever the accounts. */
export const LOGIN_FAILS_PER_ADDRESS = 20

const LOGIN_WINDOW_MS = LOGIN_WINDOW_MINUTES * 60 * 1000

/** Refuses a password login while the account or the address has too many recent wrong tries. */
export function checkLoginAllowed(db: Db, mobile: string, ip: string, nowMs = Date.now()): void {
  const account = recentHits(db, 'login-account', mobile, LOGIN_WINDOW_MS, nowMs)
  const address = recentHits(db, 'login-ip', ip, LOGIN_WINDOW_MS, nowMs)
  if (account.count >= LOGIN_FAILS_PER_ACCOUNT || address.count >= LOGIN_FAILS_PER_ADDRESS) {
    const freeAt = account.count >= LOGIN_FAILS_PER_ACCOUNT ? account.freeAt : address.freeAt
    fail(`密码错误次数过多，请${Math.max(1, Math.ceil((freeAt - nowMs) / 60000))}分钟后再试`)
  }
}

export function loginFailed(db: Db, mobile: string, ip: string, nowMs = Date.now()): void {
  addHit(db, 'login-account', mobile, nowMs)
  addHit(db, 'login-ip', ip, nowMs)
}

export function loginSucceeded(db: Db, mobile: string): void {
  clearHits(db, 'login-account', mobile)
}
