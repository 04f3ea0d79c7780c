/*
 * Answers the logged-in caller's profile and asset requests and offers a hook that puts demo money
 * back. The snapshot behind that hook is read once, while the routes are registered, so the tables
 * it reads must be created and filled before then. The two request handlers do not touch the
 * snapshot and work from the user that requireUser returns.
 */
import type { UserAssets } from '../../src/api/types'
import { money } from '../db'
import { requireUser, type RouteContext } from '../http'
import { userInfoOf } from '../users'
import { In, input } from '../input'

// What end-to-end runs that pay from the same demo accounts reset between their tests.
const MONEY_COLUMNS = ['balance', 'points', 'credit', 'credit1', 'user_type', 'year_money', 'expire_time', 'expire_time1']

export default function userRoutes(ctx: RouteContext): void {
  // Column names cannot be bound as parameters, so the fixed list is narrowed to the columns the
  // table has before it goes into the SQL text.
  const columns = (ctx.db.prepare('PRAGMA table_info(users)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => MONEY_COLUMNS.includes(c))
  const seeded = ctx.db.prepare(`SELECT user_id, ${columns.join(', ')} FROM users`).all() as Record<string, unknown>[]
  // the cards' and projects' money, and the ledgers, go back with the balances so that they still add up
  const cards = ctx.db.prepare('SELECT iccard_id, money FROM ic_cards').all() as { iccard_id: number; money: string }[]
  const projects = ctx.db.prepare('SELECT project_id, money FROM projects').all() as { project_id: number; money: string }[]
  // Notes the last rowid of each ledger that exists, or 0 for an empty one, in which case the
  // reset deletes every row added later.
  const ledgers = (['balance_logs', 'points_log'] as const)
    .filter((table) => ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table))
    .map((table) => ({ table, last: (ctx.db.prepare(`SELECT COALESCE(MAX(rowid), 0) AS n FROM ${table}`).get() as { n: number }).n }))
  ctx.devHook('reset-balances', () => {
    const restore = ctx.db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE user_id = @user_id`)
    const card = ctx.db.prepare('UPDATE ic_cards SET money = @money WHERE iccard_id = @iccard_id')
    const project = ctx.db.prepare('UPDATE projects SET money = @money WHERE project_id = @project_id')
    // One transaction, so a failing statement cannot leave balances restored beside ledgers that
    // still hold the later entries.
    ctx.db.transaction(() => {
      for (const row of seeded) restore.run(row)
      for (const row of cards) card.run(row)
      for (const row of projects) project.run(row)
      for (const { table, last } of ledgers) ctx.db.prepare(`DELETE FROM ${table} WHERE rowid > ?`).run(last)
    })()
    return { users: seeded.length }
  })
  ctx.handle('user/info', { auth: true, input: input({ device_id: In.text(64) }) }, (req) => {
    const user = requireUser(req)
    const userInfo: Record<string, unknown> = userInfoOf(ctx.db, user)
    const deviceKey = String(req.params.device_id ?? '').trim()
    if (deviceKey) {
      // the water page sends the scanned device code; a numeric id is accepted too
      const device = ctx.db.prepare('SELECT id FROM devices WHERE code = ? OR id = ?').get(deviceKey, deviceKey) as { id: number } | undefined
      // A code that matches no device gives 0. Without a device_id in the request this field is
      // not touched.
      userInfo.device_id = device?.id ?? 0
    }
    return { userInfo }
  })

  ctx.handle('user/assets', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    const assets: UserAssets = {
      user_id: user.user_id,
      balance: money(user.balance),
      points: String(user.points),
      coupon: 0,
      credit: money(user.credit),
      credit1: money(user.credit1),
    }
    return { assets }
  })
}
