/**
 * The pending WeChat open user info on its way from the login screen to a registration screen. It
 * carries the server's link key, so it goes through memory and never into a route's query, where
 * the address bar, the history and shared links would show it. The route only says that one waits.
 */
let pending: Record<string, unknown> | null = null

export function handOverOpenUser(info: unknown): void {
  pending = info && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : null
}

/** The waiting open user info, once; '' when none waits (a reload, a link opened from elsewhere). */
export function takeOpenUser(): Record<string, unknown> | '' {
  const info = pending
  pending = null
  return info ?? ''
}
