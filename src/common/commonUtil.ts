/** Generic helpers with no knowledge of the app. */
import { appWidth } from '@/framework/layout'

type Query = Record<string, unknown>

/** "a=1&b=x%20y": values URL-encoded, null/undefined written as empty. */
export function urlEncode(record: Query = {}): string {
  return Object.keys(record)
    .map((key) => {
      const v = record[key]
      return `${encodeURIComponent(key)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`
    })
    .join('&')
}

/** The reverse of urlEncode; a leading "?" is ignored. */
export function urlDecode(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  const body = text.startsWith('?') ? text.slice(1) : text
  for (const pair of body.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const key = i < 0 ? pair : pair.slice(0, i)
    const value = i < 0 ? '' : pair.slice(i + 1)
    out[safeDecode(key)] = safeDecode(value)
  }
  return out
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** True for null/undefined, a blank text, an empty list or a record without keys. */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value as object).length === 0
  return false
}

/** Layout units (750 to the app's width) to pixels of the current width. */
export function rpx2px(n: number, width: number = appWidth()): number {
  return (n * width) / 750
}
