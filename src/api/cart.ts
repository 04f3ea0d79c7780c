import { defineApi, send, sendShowingOwnRefusal } from './endpoint'
import type { CartGroup, Id } from './types'

export const api = defineApi({
  list: { path: 'cart/list', method: 'GET' },
  total: { path: 'cart/total', method: 'GET' },
  add: { path: 'cart/add', method: 'POST' },
  update: { path: 'cart/update', method: 'POST' },
  clear: { path: 'cart/clear', method: 'POST' },
})

/** The cart of one mall kind. */
export const list = (params: { storeShopType: number | string }) =>
  send<{ list: CartGroup[]; cartTotal: number }>(api.list, params)
export const total = (params: { storeShopType: number | string }) => send<{ cartTotal: number }>(api.total, params)
export const add = (goodsId: Id, goodsSkuId: Id, goodsNum: number, storeShopType: number | string) =>
  send<{ cartTotal: number }>(api.add, { goodsId, goodsSkuId, goodsNum, storeShopType })
/** Sets the count of a cart line; 0 removes it. A refusal is not toasted: it rejects with the text to show as `errMsg`. */
export const update = (goodsId: Id, goodsSkuId: Id, goodsNum: number) =>
  sendShowingOwnRefusal<{ cartTotal: number }>(api.update, { goodsId, goodsSkuId, goodsNum })
/** With ids, removes those lines; with no ids and a mall kind, empties that kind's cart. */
export const clear = (cartIds: Id[] = [], storeShopType: number | string = 0) =>
  send<{ cartTotal: number }>(api.clear, { cartIds, storeShopType })
