import { defineApi, send } from './endpoint'
import type { Params, RequestOptions } from './request'
import type { Id, NoData, OrderGoods, OrderParcel, Paginate, ShopOrder, TodoCounts } from './types'

export const api = defineApi({
  todoCounts: { path: 'order/todoCounts', method: 'GET' },
  list: { path: 'order/list', method: 'GET' },
  detail: { path: 'order/detail', method: 'GET' },
  cancel: { path: 'order/cancel', method: 'POST' },
  receipt: { path: 'order/receipt', method: 'POST' },
  extractQrcode: { path: 'order/extractQrcode', method: 'GET' },
  express: { path: 'order/express', method: 'GET' },
  commentGoods: { path: 'order/commentGoods', method: 'GET' },
  comment: { path: 'order/comment', method: 'POST' },
})

export const todoCounts = (params: { storeShopType: number | string }, options?: RequestOptions) =>
  send<{ counts: TodoCounts }>(api.todoCounts, params, options)
/** `dataType`, `storeShopType`, `page`. The order list keeps its own loading state. */
export const list = (params: Params) => send<{ list: Paginate<ShopOrder> }>(api.list, params, { load: false })
export const detail = (orderId: Id) =>
  send<{ order: ShopOrder; setting: Record<string, unknown> }>(api.detail, { orderId })
/** Cancels an unpaid order, or asks to cancel a paid one not yet delivered. */
export const cancel = (orderId: Id) => send<NoData>(api.cancel, { orderId })
export const receipt = (orderId: Id) => send<NoData>(api.receipt, { orderId })
/** The pick-up code image; `extra` adds `channel` from the order list. */
export const extractQrcode = (orderId: Id, extra?: Params) =>
  send<{ qrcode: string }>(api.extractQrcode, { orderId, ...extra })
/** The parcels of an order, each with its tracking steps (newest first). */
export const express = (orderId: Id) =>
  send<{ order: Pick<ShopOrder, 'order_id' | 'order_no' | 'delivery_type' | 'delivery_status' | 'state_text'>; list: OrderParcel[] }>(api.express, { orderId })
/** The goods lines of a completed order, to be reviewed. */
export const commentGoods = (orderId: Id) => send<{ goods: OrderGoods[] }>(api.commentGoods, { orderId })
/** One review a goods line: `order_goods_id`, `score` (10 good, 20 medium, 30 bad), `content`, `images` (file ids). */
export const comment = (orderId: Id, reviews: Array<{ order_goods_id: Id; score: number; content: string; images: Id[] }>) =>
  send<NoData>(api.comment, { orderId, reviews })
