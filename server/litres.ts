// Litres of a water draw, written one way wherever the stand-in answers them: "2.00".
import { centsToMoney, toCents } from './db'

/** The stand-in's water price, to give a draw without a metered volume its litres: 0.50 a litre. */
export const CENTS_PER_LITRE = 50

/** Hundredths of a litre of a draw: its metered volume, else what its amount buys. */
export function litreHundredths(flow: unknown, amount: unknown = 0): number {
  const metered = String(flow ?? '').trim()
  if (metered !== '') return toCents(metered)
  return Math.round((toCents(amount) * 100) / CENTS_PER_LITRE)
}

/** A draw's litres with two decimals ("2.00"), the screens add the unit. */
export function litresText(flow: unknown, amount: unknown = 0): string {
  return centsToMoney(litreHundredths(flow, amount))
}

/** The litres of several draws together, with two decimals. */
export function totalLitres(draws: readonly { flow: unknown; amount: unknown }[]): string {
  return centsToMoney(draws.reduce((sum, d) => sum + litreHundredths(d.flow, d.amount), 0))
}
