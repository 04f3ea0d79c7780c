import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { GoodsCategory } from './types'

export const api = defineApi({
  list: { path: 'category/list', method: 'GET' },
})

/** The category tree: top categories, each with its `children`. */
export const list = (params: Params = {}) => send<{ list: GoodsCategory[] }>(api.list, params)
