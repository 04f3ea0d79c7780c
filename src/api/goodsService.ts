import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { GoodsServiceRow } from './types'

export const api = defineApi({
  list: { path: 'goods.service/list', method: 'GET' },
})

/** The services of one goods item (`goodsId`). */
export const list = (params: Params) => send<{ list: GoodsServiceRow[] }>(api.list, params)
