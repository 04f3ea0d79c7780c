import { defineApi, send } from './endpoint'
import type { PickupShop } from './types'
import type { Params } from './request'

export const api = defineApi({
  detail: { path: 'shop/detail', method: 'GET' },
  lists: { path: 'shop/lists', method: 'GET' },
})

/** A pick-up shop. */
export const detail = (shopId: number | string) => send<{ detail: PickupShop }>(api.detail, { shopId })
/** The open pick-up shops; with `latitude` and `longitude` the nearest first, each with its `distance_text`. */
export const lists = (params: Params = {}) => send<{ list: PickupShop[] }>(api.lists, params)
