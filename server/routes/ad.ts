// Rewarded videos. The app's signing key ships inside the app, so a signature proves nothing about
// who asks: the proof is a one-time viewing record, issued to the logged-in user when the video has
// loaded and honoured once, only after the clip's length has passed. A user has one open viewing at a
// time (a new one voids the one before), is rewarded at most once per clip length, and at most
// AD_DAILY_GRANTS times a day.
import { createHash, randomBytes } from 'node:crypto'
import { addColumn, now, type Db } from '../db'
import { fail, ok, requireUser, type RouteContext, type UserRow } from '../http'
import { In, input } from '../input'

/** Points for one video watched to its end. */
export const AD_POINTS = 10
/** The clip's length: a reward asked for sooner was not watched. */
export const AD_CLIP_MS = 5000
/** A viewing record not claimed within this time is void. */
export const AD_RECORD_MS = 60 * 60 * 1000
/** Rewards a user may earn in one day. */
export const AD_DAILY_GRANTS = 10
export const DAILY_CAP_REACHED = '今日观看奖励已达上限，明天再来吧'

export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS ad_views (
  view_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  s TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  issued_at INTEGER NOT NULL,
  granted_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS ad_views_user ON ad_views(user_id, s);
`)
  // the day (service time) of a reward, for the daily cap
  addColumn(db, 'ad_views', 'granted_day', "TEXT NOT NULL DEFAULT ''")
}

interface ViewRow {
  view_id: number
  user_id: number
  s: string
  token: string
  issued_at: number
  granted_at: number
}

const NONCE = /^[A-Za-z0-9]{16}$/
const DIGEST = /^[0-9a-f]{32}$/

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/** The key the app signs with (`VITE_AD_SIGN_KEY` of its build); without one only the digest's form is checked. */
const signKey = () => process.env.AD_SIGN_KEY ?? ''

function checkSignature(s: unknown, t: unknown): { s: string; t: string } {
  const nonce = String(s ?? '')
  const digest = String(t ?? '').toLowerCase()
  if (!NONCE.test(nonce) || !DIGEST.test(digest)) fail('签名错误')
  const key = signKey()
  if (key && md5(key + nonce) !== digest) fail('签名错误')
  return { s: nonce, t: digest }
}

/** The project a view counts for in the video figures: the viewer's card's, else the viewer's own. */
function projectOf(db: Db, user: UserRow): number {
  const card = db.prepare('SELECT project_id FROM ic_cards WHERE iccard_id = ? OR (iccard = ? AND iccard <> \'\')').get(user.card_ic_id, user.card_ic) as
    | { project_id: number }
    | undefined
  return card?.project_id || user.project_id || 0
}

/** Rewards the user has earned today. */
function grantsToday(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM ad_views WHERE user_id = ? AND granted_at > 0 AND granted_day = ?').get(userId, now().slice(0, 10)) as { n: number }).n
}

export default function adRoutes(ctx: RouteContext): void {
  const db = ctx.db

  ctx.handle('ad/getSign', { auth: true, input: input({ s: In.value(), t: In.value() }) }, (req) => {
    const user = requireUser(req)
    const { s } = checkSignature(req.params.s, req.params.t)
    const token = randomBytes(18).toString('base64url')
    db.transaction(() => {
      if (grantsToday(db, user.user_id) >= AD_DAILY_GRANTS) fail(DAILY_CAP_REACHED)
      // one open viewing per user: the new one voids any other still unclaimed
      db.prepare('DELETE FROM ad_views WHERE user_id = ? AND granted_at = 0').run(user.user_id)
      db.prepare('INSERT INTO ad_views (user_id, s, token, issued_at) VALUES (?, ?, ?, ?)').run(user.user_id, s, token, Date.now())
    })()
    return { detail: token }
  })

  ctx.handle('ad/grantIntegral', { auth: true, input: input({ a: In.value(), s: In.value(), t: In.value() }) }, (req) => {
    const user = requireUser(req)
    const { s } = checkSignature(req.params.s, req.params.t)
    const view = db.prepare('SELECT * FROM ad_views WHERE token = ?').get(String(req.params.a ?? '')) as ViewRow | undefined
    if (!view || view.user_id !== user.user_id || view.s !== s) fail('观看记录无效')
    const at = Date.now()
    if (at - view.issued_at > AD_RECORD_MS) fail('观看记录已过期')
    // one reward per opening of the video, whichever of its records is sent
    const claimed = db.prepare('SELECT 1 FROM ad_views WHERE user_id = ? AND s = ? AND granted_at > 0').get(user.user_id, s)
    if (claimed) fail('奖励已领取')
    if (at - view.issued_at < AD_CLIP_MS) fail('视频未看完，暂不能领取奖励')
    const projectId = projectOf(db, user)
    db.transaction(() => {
      const last = (db.prepare('SELECT MAX(granted_at) AS at FROM ad_views WHERE user_id = ?').get(user.user_id) as { at: number | null }).at ?? 0
      if (at - last < AD_CLIP_MS) fail('奖励领取过于频繁，请稍后再试')
      if (grantsToday(db, user.user_id) >= AD_DAILY_GRANTS) fail(DAILY_CAP_REACHED)
      const marked = db.prepare('UPDATE ad_views SET granted_at = ?, granted_day = ? WHERE view_id = ? AND granted_at = 0').run(at, now().slice(0, 10), view.view_id)
      if (marked.changes !== 1) fail('奖励已领取')
      db.prepare('UPDATE users SET points = points + ? WHERE user_id = ?').run(AD_POINTS, user.user_id)
      db.prepare('INSERT INTO points_log (user_id, value, describe, create_time) VALUES (?, ?, ?, ?)').run(user.user_id, AD_POINTS, '观看视频奖励', now())
      if (projectId) {
        const day = now().slice(0, 10)
        const row = db.prepare('UPDATE video_logs SET times = times + 1, total = total + ? WHERE project_id = ? AND user_id = ? AND view_date = ?').run(AD_POINTS, projectId, user.user_id, day)
        if (row.changes === 0) {
          db.prepare('INSERT INTO video_logs (project_id, user_id, view_date, times, total, money) VALUES (?, ?, ?, 1, ?, 0)').run(projectId, user.user_id, day, AD_POINTS)
        }
      }
    })()
    return ok({ points: AD_POINTS }, `观看完成，获得${AD_POINTS}积分`)
  })
}
