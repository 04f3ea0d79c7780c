// The figures `scripts/perf.mjs` prints: medians, comparisons with the bare page, and plain-text tables.

/** The middle value; the mean of the two middle ones for an even count; NaN for none. */
export function median(values: readonly number[]): number {
  const xs = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!xs.length) return NaN
  const mid = Math.floor(xs.length / 2)
  return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2
}

/** How many times the bare page's figure a screen's is: "2.4×"; "–" where that says nothing (a bare figure of 0). */
export function ratioText(value: number, base: number): string {
  if (!Number.isFinite(value) || !Number.isFinite(base)) return '–'
  if (base <= 0) return value <= 0 ? '1.0×' : '–'
  return `${(value / base).toFixed(1)}×`
}

/** A score against the bare page's, in points: "+1", "-3", "0". */
export function pointsText(score: number, base: number): string {
  if (!Number.isFinite(score) || !Number.isFinite(base)) return '–'
  const d = Math.round(score - base)
  return d > 0 ? `+${d}` : String(d)
}

export type Cell = string | number

const NUMBER_LIKE = /^[-+]?\d[\d.]*×?$|^–$/

/**
 * Rows as an aligned text table under a header of their keys (the first row's, in order): columns whose
 * every cell is a figure are aligned right. A cell a row lacks is left empty.
 */
export function textTable(rows: readonly Record<string, Cell>[]): string {
  if (!rows.length) return ''
  const keys = Object.keys(rows[0])
  const cells = rows.map((r) => keys.map((k) => (r[k] === undefined ? '' : String(r[k]))))
  const widths = keys.map((k, i) => Math.max(k.length, ...cells.map((c) => c[i].length)))
  const right = keys.map((_k, i) => cells.every((c) => c[i] === '' || NUMBER_LIKE.test(c[i])))
  const line = (values: string[]) =>
    values
      .map((v, i) => (right[i] ? v.padStart(widths[i]) : v.padEnd(widths[i])))
      .join('  ')
      .trimEnd()
  return [line(keys), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n')
}
