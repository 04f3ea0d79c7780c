import { defineApi, send } from './endpoint'
import type { Params } from './request'

export const api = defineApi({
  list: { path: 'goods.service/list', method: 'GET' },
})

/** The services of one goods item (`goodsId`). */
export const list = (params: Params) => send<{ list: Array<Record<string, any>> }>(api.list, params)
