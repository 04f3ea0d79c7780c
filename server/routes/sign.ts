// Collection-account signing: the caller's signing status and the address of the outside
// signing page. The landing link of a user (opened outside the app) carries that user's id
// and a signature of this server, so nobody can ask for another user's address by id.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { now, type Db } from '../db'
import { fail, requireUser, type RouteContext } from '../http'
import { randomToken } from '../secrets'
import { isPartner } from '../access'
import { userById, userByMobile } from '../users'
import { In, input } from '../input'

/** The outside signing page (the app follows https addresses on this host only). */
export const SIGN_HOST = process.env.SIGN_HOST || 'sign.quorvala.example'
/** How long a landing link stays valid. */
export const LINK_SECONDS = 7 * 24 * 3600

// the stand-in signs its landing links with a key of its own run unless one is configured
const LINK_KEY = process.env.SIGN_LINK_SECRET ? Buffer.from(process.env.SIGN_LINK_SECRET) : randomBytes(32)

export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS sign_accounts (
  user_id INTEGER PRIMARY KEY,
  apply_status TEXT NOT NULL DEFAULT '00',
  apply_status_msg TEXT NOT NULL DEFAULT '未签约',
  mer_no TEXT NOT NULL DEFAULT '',
  ref TEXT NOT NULL DEFAULT '',
  update_time TEXT NOT NULL
);
`)
}

interface SignRow {
  user_id: number
  apply_status: string
  apply_status_msg: string
  mer_no: string
  ref: string
}

const linkSig = (userId: number, expires: number) =>
  createHmac('sha256', LINK_KEY).update(`${userId}.${expires}`).digest('hex').slice(0, 32)

/** The query of a user's landing link: `id`, `exp`, `sig`. */
export function landingQuery(userId: number, nowSeconds = Math.floor(Date.now() / 1000)): { id: number; exp: number; sig: string } {
  const exp = nowSeconds + LINK_SECONDS
  return { id: userId, exp, sig: linkSig(userId, exp) }
}

export function validLanding(userId: number, exp: unknown, sig: unknown, nowSeconds = Math.floor(Date.now() / 1000)): boolean {
  const e = Number(exp)
  if (!Number.isInteger(e) || e < nowSeconds || typeof sig !== 'string') return false
  const want = Buffer.from(linkSig(userId, e))
  const got = Buffer.from(sig)
  return want.length === got.length && timingSafeEqual(want, got)
}

function accountOf(db: Db, userId: number): SignRow {
  db.prepare('INSERT OR IGNORE INTO sign_accounts (user_id, update_time) VALUES (?, ?)').run(userId, now())
  return db.prepare('SELECT * FROM sign_accounts WHERE user_id = ?').get(userId) as SignRow
}

function signingUrl(db: Db, userId: number): string {
  const account = accountOf(db, userId)
  const ref = account.ref || randomToken(12)
  if (!account.ref) {
    db.prepare("UPDATE sign_accounts SET ref = ?, apply_status = CASE WHEN apply_status = '00' THEN '01' ELSE apply_status END, apply_status_msg = CASE WHEN apply_status = '00' THEN '待签约' ELSE apply_status_msg END, update_time = ? WHERE user_id = ?").run(ref, now(), userId)
  }
  return `https://${SIGN_HOST}/contract?ref=${ref}`
}

/** Marks the user's network access complete (the outside page's callback in production). */
export function completeSigning(db: Db, userId: number): void {
  accountOf(db, userId)
  const merNo = `8980${String(userId).padStart(11, '0')}`
  db.prepare("UPDATE sign_accounts SET apply_status = '03', apply_status_msg = '入网成功', mer_no = ?, update_time = ? WHERE user_id = ?").run(merNo, now(), userId)
  db.prepare('UPDATE users SET is_sign = 20 WHERE user_id = ?').run(userId)
}

export default function signRoutes(ctx: RouteContext): void {
  const { db } = ctx

  // POST /__dev/sign-complete {mobile}: the outside page reports the access complete;
  // POST /__dev/sign-link {mobile}: the query of that user's landing link
  ctx.devHook('sign-complete', (args) => {
    const user = userByMobile(db, String(args.mobile ?? ''))
    if (!user) throw new Error('no user with that mobile')
    completeSigning(db, user.user_id)
  })
  ctx.devHook('sign-link', (args) => {
    const user = userByMobile(db, String(args.mobile ?? ''))
    if (!user) throw new Error('no user with that mobile')
    return landingQuery(user.user_id)
  })

  ctx.handle('user/loadSign', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    const a = accountOf(db, user.user_id)
    return { rs: { res_code: '0000', apply_status: a.apply_status, apply_status_msg: a.apply_status_msg, mer_no: a.mer_no } }
  })

  ctx.handle('user/loadUrl', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    if (!isPartner(user)) fail('您还不是合伙人')
    return { url: signingUrl(db, user.user_id) }
  })

  // the landing screen: the logged-in user's own id, or a link this server signed
  ctx.handle('user/loadSignUrl', { input: input({ exp: In.value(), sig: In.value(), userId: In.id() }) }, (req) => {
    const userId = Number(req.params.userId)
    if (!Number.isInteger(userId) || userId <= 0) fail('链接无效')
    const own = req.user?.user_id === userId
    if (!own && !validLanding(userId, req.params.exp, req.params.sig)) fail('链接无效或已过期')
    const user = userById(db, userId)
    if (!user || !isPartner(user)) fail('链接无效')
    return { url: signingUrl(db, userId) }
  })
}
