// Sub-account rights: numbers joined by commas, compared as numbers ("10" never grants 1).
export function parseRights(text: unknown): number[] {
  return String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number)
}

export function hasRight(text: unknown, right: number): boolean {
  return parseRights(text).includes(right)
}

export function joinRights(rights: Iterable<number>): string {
  return [...new Set(rights)].sort((a, b) => a - b).join(',')
}
