import type { Db } from './db'
import type { UserRow } from './http'
import { randomToken, tokenDigest } from './secrets'

/** A login lasts 30 days. */
export const SESSION_SECONDS = 30 * 24 * 3600

/** Live sessions one user may hold; a new login ends the oldest past this. */
export const MAX_LIVE_SESSIONS = 40

/** Starts a session for the user and returns its token (shown to the client once, stored only as a digest). */
export function createSession(db: Db, userId: number, nowMs = Date.now()): string {
  const token = randomToken()
  db.prepare('DELETE FROM sessions WHERE expires < ?').run(nowMs)
  db.prepare('INSERT INTO sessions (token, user_id, expires) VALUES (?, ?, ?)').run(tokenDigest(token), userId, nowMs + SESSION_SECONDS * 1000)
  db.prepare(
    'DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)',
  ).run(userId, userId, MAX_LIVE_SESSIONS)
  return token
}

export function userByToken(db: Db, token: string, nowMs = Date.now()): UserRow | undefined {
  const row = db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.user_id = s.user_id
       WHERE s.token = ? AND s.expires > ? AND u.is_delete = 0`,
    )
    .get(tokenDigest(token), nowMs) as UserRow | undefined
  return row
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(tokenDigest(token))
}

/** Ends every session of a user (after a password change or account deletion). */
export function endUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
