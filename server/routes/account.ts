/*
 * Signs users in by text code or WeChat code, registers them, resets passwords and serves the
 * stored agreements. A WeChat login that belongs to no user leaves a short-lived row in
 * `oauth_pending` and gives the client a key. When that key comes back in `partyData` with a
 * text-code login or a registration, the WeChat account is tied to the user in `user_oauth`.
 * `fail` ends a request, so each step may rely on the checks before it. The tables must be created
 * before the seeding and the routes use them.
 */
import type { Db } from '../db'
import { now } from '../db'
import { fail, formOf, ok, type RouteContext } from '../http'
import { hashSecretAsync, randomToken, tokenDigest } from '../secrets'
import { createSession, endUserSessions } from '../session'
import { checkSmsCode } from '../sms'
import { userById, userByMobile } from '../users'
import { In, input } from '../input'

/**
 * Eleven digits in all, the first being 1.
 */
const MOBILE = /^1\d{10}$/
/** An unlinked WeChat login may be completed within this time. */
export const PENDING_OPEN_USER_SECONDS = 30 * 60
const APP_WEIXIN = 'APP-WEIXIN'

/**
 * The key of `user_oauth` lets a WeChat account belong to one user at most, though a user may have
 * several. `expires` is in milliseconds, unlike the text times beside it.
 */
export function migrate(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS agreements (
      agreement_id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_oauth (
      oauth TEXT NOT NULL,
      open_id TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
      create_time TEXT NOT NULL,
      PRIMARY KEY (oauth, open_id)
    );
    CREATE TABLE IF NOT EXISTS oauth_pending (
      pending_key TEXT PRIMARY KEY,
      oauth TEXT NOT NULL,
      open_id TEXT NOT NULL,
      expires INTEGER NOT NULL
    );
  `)
}

/**
 * OR IGNORE keeps a row that already has the id, so seeding again is harmless, but new wording
 * here does not reach a database that already holds the agreement.
 */
export function seed(db: Db): void {
  const add = db.prepare('INSERT OR IGNORE INTO agreements (agreement_id, title, content) VALUES (?, ?, ?)')
  add.run(
    10002,
    '用户协议',
    '<h3>Quorvala用户协议</h3><p>欢迎使用Quorvala自助售水服务。注册或登录即表示您已阅读并同意本协议。</p>' +
      '<p>一、您应妥善保管账号与密码，因您保管不善造成的损失由您自行承担。</p>' +
      '<p>二、会员卡余额仅限在本平台的售水设备上消费，不可提现、转让。</p>' +
      '<p>三、请按设备提示在规定时间内按罐装按钮取水，超时未取视为放弃本次取水。</p>',
  )
  add.run(
    10003,
    '隐私协议',
    '<h3>Quorvala隐私政策</h3><p>我们重视您的个人信息保护。</p>' +
      '<p>一、我们收集您的手机号用于账号登录与安全验证，收集位置用于查找附近水站。</p>' +
      '<p>二、相机与相册权限仅在扫码取水、上传头像资料时使用。</p>' +
      '<p>三、未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>',
  )
}

/** The stand-in WeChat open platform: an authorisation code names one WeChat account. */
export function openIdOfCode(code: string): string {
  // The same code gives the same id each time, so a repeated login finds the link made earlier.
  return `o${tokenDigest(`wx:${code}`).slice(0, 27)}`
}

/**
 * Accepts an object or its JSON text: '{"key":"a"}' becomes `{ key: 'a' }`. Broken JSON, lists and
 * other values give null, which the caller treats as no party data.
 */
function partyRecord(value: unknown): Record<string, unknown> | null {
  let v = value
  if (typeof v === 'string' && v.trim().startsWith('{')) {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/**
 * Links the WeChat account of a pending unlinked login to the user. Only an open user info that this
 * server handed out (its key) counts, so a client cannot claim someone else's WeChat account.
 */
export function linkPendingOpenUser(db: Db, userId: number, partyData: unknown, nowMs = Date.now()): boolean {
  const party = partyRecord(partyData)
  const key = typeof party?.key === 'string' ? party.key : ''
  // Returns false instead of refusing, so a login or registration still goes through when the key
  // is missing, unknown or out of date.
  if (!key) return false
  // The table holds only the digest of the key, so the lookup has to digest it in the same way.
  const pending = db.prepare('SELECT oauth, open_id, expires FROM oauth_pending WHERE pending_key = ?').get(tokenDigest(key)) as
    | { oauth: string; open_id: string; expires: number }
    | undefined
  if (!pending || pending.expires <= nowMs) return false
  // OR REPLACE moves a WeChat account that was linked to another user over to this one.
  db.prepare('INSERT OR REPLACE INTO user_oauth (oauth, open_id, user_id, create_time) VALUES (?, ?, ?, ?)').run(
    pending.oauth,
    pending.open_id,
    userId,
    now(),
  )
  // Each unlinked login adds its own pending row, so all rows of this WeChat account go, not just
  // the one used. Its other keys stop working too.
  db.prepare('DELETE FROM oauth_pending WHERE open_id = ? AND oauth = ?').run(pending.open_id, pending.oauth)
  return true
}

function mobileOf(form: Record<string, any>): string {
  const mobile = String(form.mobile ?? '').trim()
  if (!mobile) fail('请输入手机号')
  if (!MOBILE.test(mobile)) fail('请输入正确格式的手机号')
  return mobile
}

/**
 * An empty code gets its own message and never reaches `checkSmsCode`.
 */
function requireSmsCode(db: Db, mobile: string, code: unknown) {
  if (!String(code ?? '').trim()) fail('请输入短信验证码')
  if (!checkSmsCode(db, mobile, code)) fail('短信验证码不正确或已过期')
}

/** A new password: 6 to 32 characters, no spaces. */
function newPassword(value: unknown, missing: string): string {
  // Anything but a string counts as missing. The value is not trimmed, so a space at either end is
  // refused below instead of being dropped silently.
  const password = typeof value === 'string' ? value : ''
  if (!password) fail(missing)
  if (/\s/.test(password)) fail('密码不能包含空格')
  if (password.length < 6 || password.length > 32) fail('密码长度为6-32位')
  return password
}

/**
 * An absent or unknown referee becomes 0 and does not block the registration. `parseInt` reads
 * leading digits, so "12abc" is taken as 12.
 */
function refereeOf(db: Db, value: unknown): number {
  const id = parseInt(String(value ?? ''), 10)
  return id > 0 && userById(db, id) ? id : 0
}

export default function accountRoutes(ctx: RouteContext): void {
  const { db } = ctx

  ctx.handle('passport/loginSmsCode', { input: input({ mobile: In.mobile(), partyData: In.json(), smsCode: In.text(64) }) }, (req) => {
    const form = formOf(req)
    const mobile = mobileOf(form)
    const user = userByMobile(db, mobile)
    if (!user) fail('该手机号尚未注册，请先注册')
    requireSmsCode(db, mobile, form.smsCode)
    linkPendingOpenUser(db, user.user_id, form.partyData)
    return ok({ userId: user.user_id, token: createSession(db, user.user_id) }, '登录成功')
  })

  ctx.handle('passport/registerPassword', { input: input({ mobile: In.mobile(), partyData: In.json(), password: In.secret(), refereeId: In.id(), smsCode: In.text(64) }) }, async (req) => {
    const form = formOf(req)
    const mobile = mobileOf(form)
    const password = newPassword(form.password, '请输入密码')
    if (userByMobile(db, mobile)) fail('该手机号已注册，请直接登录')
    requireSmsCode(db, mobile, form.smsCode)
    const hash = await hashSecretAsync(password)
    // Hashing is awaited, and another request may register the same number meanwhile, so the check
    // is repeated before the insert.
    if (userByMobile(db, mobile)) fail('该手机号已注册，请直接登录')
    // The user and the WeChat link are saved together or not at all. The callback must be
    // synchronous, which is why the hash is made beforehand.
    const userId = db.transaction(() => {
      // The nickname ends in the last four digits: 13800000001 becomes 用户0001.
      const { lastInsertRowid } = db
        .prepare('INSERT INTO users (mobile, password_hash, nick_name, referee_id, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(mobile, hash, `用户${mobile.slice(-4)}`, refereeOf(db, form.refereeId), now())
      const id = Number(lastInsertRowid)
      linkPendingOpenUser(db, id, form.partyData)
      return id
    })()
    return ok({ userId, token: createSession(db, userId) }, '注册成功')
  })

  ctx.handle('passport/forgotPassword', { input: input({ mobile: In.mobile(), password: In.secret(), smsCode: In.text(64) }) }, async (req) => {
    const form = formOf(req)
    const mobile = mobileOf(form)
    const password = newPassword(form.password, '请输入新密码')
    const user = userByMobile(db, mobile)
    if (!user) fail('该手机号尚未注册')
    requireSmsCode(db, mobile, form.smsCode)
    const hash = await hashSecretAsync(password)
    db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, user.user_id)
    // a changed password ends the logins made with the old one
    endUserSessions(db, user.user_id)
    return ok({}, '密码修改成功')
  })

  ctx.handle('passport/loginOpenWx', { input: input({ code: In.text(64) }) }, (req) => {
    const code = String(req.params.code ?? '').trim()
    if (!code) fail('微信授权失败，请重试')
    const openId = openIdOfCode(code)
    // A link to a deleted user is not matched, so that WeChat account is treated as unlinked and
    // can be tied to another user.
    const linked = db
      .prepare('SELECT o.user_id FROM user_oauth o JOIN users u ON u.user_id = o.user_id WHERE o.oauth = ? AND o.open_id = ? AND u.is_delete = 0')
      .get(APP_WEIXIN, openId) as { user_id: number } | undefined
    if (linked) {
      return ok({ result: { status: 20, userInfo: { user_id: linked.user_id }, token: createSession(db, linked.user_id) } }, '登录成功')
    }
    // The client gets the key itself while the table gets its digest, so stored rows cannot be
    // used to complete a login.
    const key = randomToken(16)
    const nowMs = Date.now()
    // Expired rows are cleared whenever a new one is about to be added, so no timer is needed.
    db.prepare('DELETE FROM oauth_pending WHERE expires <= ?').run(nowMs)
    db.prepare('INSERT INTO oauth_pending (pending_key, oauth, open_id, expires) VALUES (?, ?, ?, ?)').run(
      tokenDigest(key),
      APP_WEIXIN,
      openId,
      nowMs + PENDING_OPEN_USER_SECONDS * 1000,
    )
    const openUserInfo = { oauth: APP_WEIXIN, openid: openId, nickName: '微信用户', avatarUrl: '', key }
    // Status 10 carries no token: the client is not signed in until it completes the login with
    // the key. Status 20 above is the finished login.
    return { result: { status: 10, openUserInfo } }
  })

  ctx.handle('agreement/detail', { input: input({ id: In.id() }) }, (req) => {
    const id = parseInt(String(req.params.id ?? ''), 10)
    // An id that is not a number is looked up as 0, which is not among the seeded agreements.
    const row = db.prepare('SELECT title, content FROM agreements WHERE agreement_id = ?').get(Number.isFinite(id) ? id : 0) as
      | { title: string; content: string }
      | undefined
    if (!row) fail('协议不存在')
    return { detail: row }
  })
}
