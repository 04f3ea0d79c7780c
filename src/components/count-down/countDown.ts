import { serviceTimeMs } from '@/common/serviceTime'

export interface Remaining {
  day: number
  hour: number
  minute: number
  second: number
  /** nothing left */
  ended: boolean
}

/** The end time as milliseconds: a timestamp (seconds or milliseconds) or a server time (service time); NaN when unreadable. */
export function endTimeOf(date: unknown): number {
  if (typeof date === 'number') return date < 1e12 ? date * 1000 : date
  if (typeof date === 'string' && /^\d+$/.test(date.trim())) return endTimeOf(Number(date))
  return typeof date === 'string' ? serviceTimeMs(date) : NaN
}

export function remaining(endMs: number, nowMs: number): Remaining {
  const left = Number.isFinite(endMs) ? Math.max(0, Math.floor((endMs - nowMs) / 1000)) : 0
  return {
    day: Math.floor(left / 86400),
    hour: Math.floor((left % 86400) / 3600),
    minute: Math.floor((left % 3600) / 60),
    second: left % 60,
    ended: left === 0,
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "1天02时03分04秒" with the "zh" separator, "1天 02:03:04" with the colon; days only when there are some. */
export function remainingText(r: Remaining, separator: 'zh' | 'colon' = 'zh'): string {
  if (separator === 'zh') return `${r.day > 0 ? `${r.day}天` : ''}${two(r.hour)}时${two(r.minute)}分${two(r.second)}秒`
  return `${r.day > 0 ? `${r.day}天 ` : ''}${two(r.hour)}:${two(r.minute)}:${two(r.second)}`
}
