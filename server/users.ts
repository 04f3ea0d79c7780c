/*
 * Looks up users that are not marked deleted and shapes a row into the record sent to the app.
 * Fields are named one by one, so a new column of `users` stays on the server until it is added
 * here.
 */
import { money, type Db } from './db'
import type { UserInfo } from '../src/api/types'
import type { UserRow } from './http'

/** The user record as the app reads it (`data.userInfo`); secrets never leave the server. */
export function userInfoOf(db: Db, user: UserRow) {
  const info = {
    user_id: user.user_id,
    nick_name: user.nick_name,
    real_name: user.real_name,
    avatar_id: user.avatar_id,
    avatar_url: avatarUrl(db, user),
    avatar: user.avatar_id ? { file_id: user.avatar_id, preview_url: avatarUrl(db, user) } : null,
    mobile: user.mobile,
    balance: money(user.balance),
    points: user.points,
    user_type: user.user_type,
    grade_id: user.grade_id,
    partner_status: user.partner_status,
    is_account: user.is_account,
    project_id: user.project_id,
    project_mag: user.project_mag,
    card_ic: user.card_ic,
    card_ic_id: user.card_ic_id,
    // only whether a second password is set
    pay_password: user.pay_password ? '1' : '',
    is_sign: user.is_sign,
    credit: money(user.credit),
    credit1: money(user.credit1),
    referee_id: user.referee_id,
    create_time: user.create_time,
  } satisfies UserInfo & Record<string, unknown>
  // `satisfies` checks the record against `UserInfo` yet keeps its exact inferred type for
  // callers.
  return info
}

/**
 * An uploaded picture wins over the row's own `avatar_url`, which is also the fallback when the
 * upload row is gone. With `avatar_id` 12 and no such upload, `avatar_url` is returned.
 */
function avatarUrl(db: Db, user: UserRow): string {
  if (user.avatar_id) {
    const file = db.prepare('SELECT preview_url FROM uploads WHERE file_id = ?').get(user.avatar_id) as { preview_url: string } | undefined
    if (file) return file.preview_url
  }
  return user.avatar_url
}

/**
 * A deleted user gives undefined, just like an unknown id, so callers cannot tell the two apart.
 */
export function userById(db: Db, userId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ? AND is_delete = 0').get(userId) as UserRow | undefined
}

/**
 * The number is matched exactly as given, without trimming or reformatting.
 */
export function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ? AND is_delete = 0').get(mobile) as UserRow | undefined
}
