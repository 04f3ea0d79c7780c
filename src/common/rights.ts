// Rights of a project sub-account: numbers joined by commas ("1,4,10").

/** the rights listed in `project_mag`, as numbers */
export function parseRights(projectMag: unknown): number[] {
  if (projectMag === undefined || projectMag === null) return []
  const list = Array.isArray(projectMag) ? projectMag : String(projectMag).split(',')
  const out: number[] = []
  for (const item of list) {
    const text = String(item).trim()
    if (!/^\d+$/.test(text)) continue
    const n = Number(text)
    if (!out.includes(n)) out.push(n)
  }
  return out
}

/** whether `right` is listed: compared as numbers, so "10" never grants 1 */
export function hasRight(projectMag: unknown, right: number | string): boolean {
  return parseRights(projectMag).includes(Number(right))
}

/** the rights joined for the server, ascending by number: [13, 2] -> "2,13" */
export function joinRights(rights: Iterable<number | string>): string {
  return parseRights([...rights])
    .sort((a, b) => a - b)
    .join(',')
}
