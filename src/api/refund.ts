import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { Id, NoData, OrderGoods, OrderRefund, Paginate } from './types'

export const api = defineApi({
  list: { path: 'refund/list', method: 'GET' },
  goods: { path: 'refund/goods', method: 'GET' },
  apply: { path: 'refund/apply', method: 'POST' },
  detail: { path: 'refund/detail', method: 'GET' },
  delivery: { path: 'refund/delivery', method: 'POST' },
})

/** `state` (-1 all, 0 pending), `page`. The list keeps its own loading state. */
export const list = (params: Params) => send<{ list: Paginate<OrderRefund> }>(api.list, params, { load: false })
export const goods = (orderGoodsId: Id) => send<{ goods: OrderGoods }>(api.goods, { orderGoodsId })
/** `data`: `type` (10 unless given), `content`, `images` (file ids). */
export const apply = (orderGoodsId: Id, data?: Params) => send<NoData>(api.apply, { orderGoodsId, type: 10, ...data })
export const detail = (orderRefundId: Id) => send<{ detail: OrderRefund }>(api.detail, { orderRefundId })
/** The return shipment of an agreed return: `expressId`, `expressNo`. */
export const delivery = (orderRefundId: Id, data: { expressId: Id; expressNo: string }) =>
  send<NoData>(api.delivery, { orderRefundId, ...data })
