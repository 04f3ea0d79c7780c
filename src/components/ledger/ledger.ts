/** A signed ledger amount: "+" before a positive amount; a negative one carries its own "-", zero none. */
export function signedAmount(money: unknown): string {
  const text = String(money ?? '').trim()
  // some ledgers already carry the "+" of an income
  const bare = text.startsWith('+') ? text.slice(1) : text
  return Number(bare) > 0 ? `+${bare}` : bare
}
