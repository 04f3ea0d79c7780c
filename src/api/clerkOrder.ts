import { defineApi, send } from './endpoint'
import type { Id, NoData, ShopOrder } from './types'

export const api = defineApi({
  detail: { path: 'clerk.order/detail', method: 'GET' },
  extract: { path: 'clerk.order/extract', method: 'POST' },
})

/** The order a clerk hands over at pick-up. */
export const detail = (orderId: Id) =>
  send<{ order: ShopOrder; setting: Record<string, unknown> }>(api.detail, { orderId })
/** Records that the customer has collected the order. */
export const extract = (orderId: Id) => send<NoData>(api.extract, { orderId })
