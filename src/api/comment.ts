import { defineApi, send } from './endpoint'

export const api = defineApi({
  listRows: { path: 'comment/listRows', method: 'GET' },
})

/** The latest reviews of one goods item, at most `limit`. */
export const listRows = (goodsId: number | string, limit = 5) =>
  send<{ list: Array<Record<string, any>>; total: number }>(api.listRows, { goodsId, limit })
