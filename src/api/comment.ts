import { defineApi, send } from './endpoint'
import type { GoodsComment, Paginate } from './types'

export const api = defineApi({
  listRows: { path: 'comment/listRows', method: 'GET' },
  list: { path: 'comment/list', method: 'GET' },
  total: { path: 'comment/total', method: 'GET' },
})

/** The latest reviews of one goods item, at most `limit`. */
export const listRows = (goodsId: number | string, limit = 5) =>
  send<{ list: GoodsComment[]; total: number }>(api.listRows, { goodsId, limit })
/** One page of a goods item's reviews; `scoreType` 10 good, 20 medium, 30 bad, -1 (or none) all. */
export const list = (params: { goodsId: number | string; scoreType?: number; page: number }) =>
  send<{ list: Paginate<GoodsComment> }>(api.list, params)
/** The number of reviews of a goods item, in all and per score. */
export const total = (goodsId: number | string) =>
  send<{ total: { all: number; praise: number; review: number; negative: number } }>(api.total, { goodsId })
