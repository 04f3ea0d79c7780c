import { getSceneData } from './util'

/** The query's `goodsId`, else the `gid` of the start-up scene; 0 when neither is a goods id. */
export function goodsIdOf(query: Record<string, unknown>): number {
  const fromQuery = parseInt(String(query.goodsId ?? ''), 10)
  if (fromQuery > 0) return fromQuery
  const gid = parseInt(getSceneData(query).gid ?? '', 10)
  return gid > 0 ? gid : 0
}
