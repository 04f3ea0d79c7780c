import type { UserAssets } from '../../src/api/types'
import { money } from '../db'
import { requireUser, type RouteContext } from '../http'
import { userInfoOf } from '../users'
import { In, input } from '../input'

export default function userRoutes(ctx: RouteContext): void {
  ctx.handle('user/info', { auth: true, input: input({ device_id: In.text(64) }) }, (req) => {
    const user = requireUser(req)
    const userInfo: Record<string, unknown> = userInfoOf(ctx.db, user)
    const deviceKey = String(req.params.device_id ?? '').trim()
    if (deviceKey) {
      // the water page sends the scanned device code; a numeric id is accepted too
      const device = ctx.db.prepare('SELECT id FROM devices WHERE code = ? OR id = ?').get(deviceKey, deviceKey) as { id: number } | undefined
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
