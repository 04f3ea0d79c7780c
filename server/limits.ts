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

/** Records a hit; answers its row id. */
export function addHit(db: Db, bucket: string, key: string, nowMs = Date.now()): number {
  db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND at < ?').run(bucket, nowMs - 24 * 3600 * 1000)
  return Number(db.prepare('INSERT INTO rate_hits (bucket, key, at) VALUES (?, ?, ?)').run(bucket, key, nowMs).lastInsertRowid)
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
/** RELAX_LOGIN_LIMITS=1 (never in production) lifts the count of logins an address may make, for the same runner. */
const relaxedLogins = () => process.env.RELAX_LOGIN_LIMITS === '1' && process.env.NODE_ENV !== 'production'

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
/** Wrong passwords of one account from one address within the window before that address's password logins of it pause. */
export const LOGIN_FAILS_PER_ACCOUNT = 5
/** Wrong passwords from one address within the window, whatever the accounts. */
export const LOGIN_FAILS_PER_ADDRESS = 20
/**
 * Wrong passwords of one account from every address within the window; past it the account's password
 * login asks for the SMS login, which its owner still has, while guesses from many addresses stop.
 */
export const LOGIN_FAILS_ACCOUNT_CEILING = 50
/** Logins one address may make within LOGIN_RATE_MINUTES (each costs a password hash and a session). */
export const LOGINS_PER_ADDRESS = 60
export const LOGIN_RATE_MINUTES = 10
/** Wrong second passwords of one account within the window before its second-password checks pause. */
export const SECOND_PASSWORD_FAILS = 5

const LOGIN_WINDOW_MS = LOGIN_WINDOW_MINUTES * 60 * 1000

interface Limit {
  bucket: string
  key: string
  max: number
  windowMs: number
  refusal: (minutesLeft: number) => string
}

/** A try whose outcome is not known yet; its hits count until it turns out right. */
export interface PendingTry {
  /** the secret was right: the try's hits are taken back */
  succeeded(): void
}

const minutesLeft = (freeAt: number, nowMs: number) => Math.max(1, Math.ceil((freeAt - nowMs) / 60000))

/**
 * Counts a try before the secret is checked: refused while a limit is reached, else recorded under every
 * limit at once. Checking and recording are one synchronous step, so tries sent together cannot all pass
 * the same check while their hashes are still being computed.
 */
function beginTry(db: Db, limits: Limit[], nowMs: number): number[] {
  return db.transaction(() => {
    for (const limit of limits) {
      const hits = recentHits(db, limit.bucket, limit.key, limit.windowMs, nowMs)
      if (hits.count >= limit.max) fail(limit.refusal(minutesLeft(hits.freeAt, nowMs)))
    }
    return limits.map((limit) => addHit(db, limit.bucket, limit.key, nowMs))
  })()
}

function dropHits(db: Db, ids: number[]): void {
  const drop = db.prepare('DELETE FROM rate_hits WHERE rowid = ?')
  for (const id of ids) drop.run(id)
}

const pairKey = (mobile: string, ip: string) => `${mobile}|${ip}`
const pausedFor = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

/**
 * Starts a password login of `mobile` from `ip`, or refuses it: the strict pause holds one account on one
 * address, so that an attacker elsewhere cannot lock its owner out; the address and the account as a whole
 * have higher ceilings. A refused login computes no hash.
 */
export function beginLoginTry(db: Db, mobile: string, ip: string, nowMs = Date.now()): PendingTry {
  const rateMs = LOGIN_RATE_MINUTES * 60 * 1000
  if (!relaxedLogins()) {
    const done = recentHits(db, 'login-ok-ip', ip, rateMs, nowMs)
    if (done.count >= LOGINS_PER_ADDRESS) fail(`登录过于频繁，请${minutesLeft(done.freeAt, nowMs)}分钟后再试`)
  }
  const ids = beginTry(
    db,
    [
      { bucket: 'login-pair', key: pairKey(mobile, ip), max: LOGIN_FAILS_PER_ACCOUNT, windowMs: LOGIN_WINDOW_MS, refusal: pausedFor },
      { bucket: 'login-ip', key: ip, max: LOGIN_FAILS_PER_ADDRESS, windowMs: LOGIN_WINDOW_MS, refusal: pausedFor },
      { bucket: 'login-account', key: mobile, max: LOGIN_FAILS_ACCOUNT_CEILING, windowMs: LOGIN_WINDOW_MS, refusal: () => '该账号密码错误次数过多，请使用短信验证码登录' },
    ],
    nowMs,
  )
  return {
    succeeded() {
      dropHits(db, ids)
      // the owner's own slips on this address are forgotten; the address and account counts stay
      clearHits(db, 'login-pair', pairKey(mobile, ip))
      addHit(db, 'login-ok-ip', ip)
    },
  }
}

/** Starts a check of the second password of `userId`, or refuses it while that account has too many wrong ones. */
export function beginSecondPasswordTry(db: Db, userId: number, nowMs = Date.now()): PendingTry {
  const ids = beginTry(
    db,
    [{ bucket: 'second-password', key: String(userId), max: SECOND_PASSWORD_FAILS, windowMs: LOGIN_WINDOW_MS, refusal: (m) => `二级密码错误次数过多，请${m}分钟后再试` }],
    nowMs,
  )
  return { succeeded: () => dropHits(db, ids) }
}

/** A new second password (set through an SMS code) starts the count again. */
export function secondPasswordChanged(db: Db, userId: number): void {
  clearHits(db, 'second-password', String(userId))
}
