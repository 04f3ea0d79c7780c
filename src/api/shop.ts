import { defineApi, send } from './endpoint'
import type { PickupShop } from './types'

export const api = defineApi({
  detail: { path: 'shop/detail', method: 'GET' },
})

/** A pick-up shop. */
export const detail = (shopId: number | string) => send<{ detail: PickupShop }>(api.detail, { shopId })
