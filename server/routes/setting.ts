/*
 * Returns all stored settings as one object, parsing each value from JSON; a single value that
 * does not parse fails the whole request.
 */
import type { RouteContext } from '../http'
import { input } from '../input'

export default function settingRoutes(ctx: RouteContext): void {
  ctx.handle('setting/data', { input: input({}) }, () => {
    const rows = ctx.db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[]
    const setting: Record<string, unknown> = {}
    for (const row of rows) setting[row.key] = JSON.parse(row.value)
    return { setting }
  })
}
