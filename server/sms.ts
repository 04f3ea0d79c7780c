import type { Db } from './db'

export const CAPTCHA_SECONDS = 5 * 60
export const SMS_SECONDS = 10 * 60

/**
 * The stand-in for an SMS gateway: a fresh 6-digit code for the mobile number,
 * valid 10 minutes, replacing any earlier one. The caller delivers it.
 */
export function issueSmsCode(db: Db, mobile: string, nowMs = Date.now()): string {
  const code = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0')
  db.prepare('INSERT OR REPLACE INTO sms_codes (mobile, code, expires, tries) VALUES (?, ?, ?, 0)').run(mobile, code, nowMs + SMS_SECONDS * 1000)
  return code
}

/** Wrong codes after which a code is void, so that six digits cannot be tried through. */
export const SMS_MAX_TRIES = 5

/**
 * True when `code` is the live code of that mobile number. A matching code is used up; each wrong one
 * counts, and the fifth voids the code (a new one must be sent).
 */
export function checkSmsCode(db: Db, mobile: string, code: unknown, nowMs = Date.now()): boolean {
  const row = db.prepare('SELECT code, expires, tries FROM sms_codes WHERE mobile = ?').get(mobile) as
    | { code: string; expires: number; tries: number }
    | undefined
  if (!row || row.expires <= nowMs) return false
  const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
  if (given !== row.code) {
    if (row.tries + 1 >= SMS_MAX_TRIES) db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
    else db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?').run(mobile)
    return false
  }
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  return true
}

/** The live code of a mobile number without using it up (development hook only). */
export function peekSmsCode(db: Db, mobile: string, nowMs = Date.now()): string | undefined {
  const row = db.prepare('SELECT code, expires FROM sms_codes WHERE mobile = ?').get(mobile) as { code: string; expires: number } | undefined
  return row && row.expires > nowMs ? row.code : undefined
}

export function storeCaptcha(db: Db, key: string, code: string, nowMs = Date.now()): void {
  db.prepare('DELETE FROM captchas WHERE expires <= ?').run(nowMs)
  db.prepare('INSERT INTO captchas (key, code, expires) VALUES (?, ?, ?)').run(key, code.toLowerCase(), nowMs + CAPTCHA_SECONDS * 1000)
}

/** Checks an image captcha, case-insensitively; the captcha is used up whatever the outcome. */
export function takeCaptcha(db: Db, key: unknown, code: unknown, nowMs = Date.now()): boolean {
  const k = String(key ?? '')
  if (!k) return false
  const row = db.prepare('SELECT code, expires FROM captchas WHERE key = ?').get(k) as { code: string; expires: number } | undefined
  if (!row) return false
  db.prepare('DELETE FROM captchas WHERE key = ?').run(k)
  return row.expires > nowMs && String(code ?? '').trim().toLowerCase() === row.code
}

export function peekCaptcha(db: Db, key: string, nowMs = Date.now()): string | undefined {
  const row = db.prepare('SELECT code, expires FROM captchas WHERE key = ?').get(key) as { code: string; expires: number } | undefined
  return row && row.expires > nowMs ? row.code : undefined
}
