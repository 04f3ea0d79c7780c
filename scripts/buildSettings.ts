// The build settings as `vite build` sees them, for what configures the phone shells outside Vite:
// capacitor.config.ts (loaded by the Capacitor CLI) and the scripts that write the native settings
// and the link association files. Same files and order as Vite: `.env`, `.env.local`,
// `.env.production`, `.env.production.local`, then the environment over all of them.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseEnv } from 'node:util'

export type Env = Record<string, string | undefined>

export function readBuildEnv(root: string, env: Env = process.env, mode = 'production'): Record<string, string> {
  const merged: Record<string, string> = {}
  for (const name of ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]) {
    const file = join(root, name)
    if (existsSync(file)) Object.assign(merged, parseEnv(readFileSync(file, 'utf8')))
  }
  for (const [key, value] of Object.entries(env)) if (value !== undefined && (key in merged || key.startsWith('VITE_'))) merged[key] = value
  return merged
}

/** What the phone shells take from the build settings. */
export interface ShellSettings {
  /** host of the device QR links that open the app (Android App Links, iOS universal links) */
  appLinkHost: string
  /** WeChat open-platform app id: the URL scheme WeChat returns to the app through */
  wxAppId: string
  /** the https address WeChat returns to the app through on iOS */
  wxUniversalLink: string
  apiUrl: string
  ossUrl: string
}

export function shellSettings(env: Record<string, string | undefined>): ShellSettings {
  const text = (key: string) => (env[key] ?? '').trim()
  return {
    appLinkHost: text('VITE_APP_LINK_HOST').toLowerCase(),
    wxAppId: text('VITE_WX_APP_ID'),
    wxUniversalLink: text('VITE_WX_UNIVERSAL_LINK'),
    apiUrl: text('VITE_API_URL'),
    ossUrl: text('VITE_OSS_URL'),
  }
}

const HOST = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/
const WX_APP_ID = /^wx[0-9a-f]{16}$/i

/** An https address's parts, or null for anything else. */
export function httpsAddress(text: string): URL | null {
  try {
    const url = new URL(text)
    return url.protocol === 'https:' && url.hostname !== '' ? url : null
  } catch {
    return null
  }
}

/**
 * What stops the settings from making a working phone shell: each value lands in a manifest, a property
 * list or an entitlement, so only the forms those take pass; an http address would be refused by the
 * shell, which allows no clear-text traffic.
 */
export function settingsProblems(s: ShellSettings): string[] {
  const problems: string[] = []
  if (!HOST.test(s.appLinkHost)) problems.push(`VITE_APP_LINK_HOST must be a host name such as quorvala.example, not "${s.appLinkHost}"`)
  if (s.wxAppId && !WX_APP_ID.test(s.wxAppId)) problems.push(`VITE_WX_APP_ID must be a WeChat app id ("wx" and 16 hex digits), not "${s.wxAppId}"`)
  if (s.wxUniversalLink) {
    const url = httpsAddress(s.wxUniversalLink)
    if (!url || !HOST.test(url.hostname) || url.port || url.search || url.hash) {
      problems.push(`VITE_WX_UNIVERSAL_LINK must be an https address on a host name, with no port or query, not "${s.wxUniversalLink}"`)
    }
  }
  for (const [key, value] of [['VITE_API_URL', s.apiUrl], ['VITE_OSS_URL', s.ossUrl]] as const) {
    if (/^http:/i.test(value)) problems.push(`${key} must be an https address: the phone shell allows no clear-text traffic ("${value}")`)
  }
  return problems
}

/** Host names of the absolute https addresses among these. */
export function hostsOf(...addresses: string[]): string[] {
  return [...new Set(addresses.flatMap((a) => httpsAddress(a)?.hostname ?? []))]
}
