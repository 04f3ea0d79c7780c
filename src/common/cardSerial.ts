// Serial numbers of a run of water IC cards: a fixed prefix and a counter of fixed width
// ("QV10000010" to "QV10000019" are 10 cards). The stand-in back-end checks a run by the same rule.

/** The most cards one run may open. */
export const MAX_RUN = 1000

export const SERIAL_NO_COUNTER = '编号须以数字结尾'
export const SERIAL_OTHER_RUN = '起始编号与结束编号不是同一批卡'
export const SERIAL_BACKWARDS = '结束编号不能小于起始编号'
export const SERIAL_TOO_MANY = `单次最多开卡${MAX_RUN}张`
export const COUNT_MISMATCH = '开卡数量与起止编号不符'

const SERIAL = /^(.*?)(\d{1,15})$/

/** The numbers of the run from `start` to `end`, or the reason they are no run. */
export function serialRun(start: string, end: string): { count: number; prefix: string; first: number; width: number } | { error: string } {
  const a = SERIAL.exec(start.trim())
  const b = SERIAL.exec(end.trim())
  if (!a || !b) return { error: SERIAL_NO_COUNTER }
  if (a[1] !== b[1] || a[2]!.length !== b[2]!.length) return { error: SERIAL_OTHER_RUN }
  const first = Number(a[2])
  const last = Number(b[2])
  if (last < first) return { error: SERIAL_BACKWARDS }
  const count = last - first + 1
  if (count > MAX_RUN) return { error: SERIAL_TOO_MANY }
  return { count, prefix: a[1]!, first, width: a[2]!.length }
}

/** Why a start, an end and a count do not describe one run; '' when they do. */
export function runFailure(start: string, end: string, count: unknown): string {
  const run = serialRun(start, end)
  if ('error' in run) return run.error
  const n = String(count ?? '').trim()
  return /^\d+$/.test(n) && Number(n) === run.count ? '' : COUNT_MISMATCH
}

/** The card numbers of a run, in order. */
export function runNumbers(run: { count: number; prefix: string; first: number; width: number }): string[] {
  return Array.from({ length: run.count }, (_, i) => run.prefix + String(run.first + i).padStart(run.width, '0'))
}
