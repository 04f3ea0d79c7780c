// Money is text from the server ("12.50"); every sum, product and comparison goes through whole cents.

/** "12.5" -> 1250; anything that is not a finite amount -> NaN */
export function toCents(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : NaN
  const text = typeof value === 'string' ? value.trim() : ''
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return NaN
  const negative = text.startsWith('-')
  const [whole, frac = ''] = text.replace(/^[+-]/, '').split('.')
  const cents = Number(whole || '0') * 100 + Number((frac + '00').slice(0, 2)) + (Number(frac[2] ?? '0') >= 5 ? 1 : 0)
  return negative ? -cents : cents
}

/** 1250 -> "12.50" */
export function centsText(cents: number): string {
  if (!Number.isFinite(cents)) return '0.00'
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** two decimals, "0.00" for anything that is not an amount */
export function moneyText(value: unknown): string {
  const c = toCents(value)
  return Number.isNaN(c) ? '0.00' : centsText(c)
}

/** the sum of amounts (each times its count), in cents */
export function sumCents(lines: Iterable<{ price: unknown; count?: unknown }>): number {
  let total = 0
  for (const line of lines) {
    const c = toCents(line.price)
    const n = line.count === undefined ? 1 : Math.trunc(Number(line.count))
    if (!Number.isNaN(c) && Number.isFinite(n)) total += c * n
  }
  return total
}

/** "30.00" -> "30", "30.50" -> "30.50" */
export function shortMoney(value: unknown): string {
  const c = toCents(value)
  if (Number.isNaN(c)) return ''
  return c % 100 === 0 ? String(c / 100) : centsText(c)
}

/** a typed amount: a positive number with at most two decimals */
export function isAmount(text: unknown): boolean {
  return typeof text === 'string' && /^(\d+(\.\d{1,2})?)$/.test(text.trim()) && toCents(text) > 0
}

/** A crossed-out former price is drawn only when it is above 0 and above the price it stands beside. */
export function showsLinePrice(line: unknown, price: unknown): boolean {
  const l = toCents(line)
  if (!(l > 0)) return false
  const p = toCents(price)
  return Number.isNaN(p) || l > p
}
