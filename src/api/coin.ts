import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { CoinDetail, NoData } from './types'

// The coin ledger belongs to the CoinLog group.
export { list } from './coinLog'

export const api = defineApi({
  detail: { path: 'Coin/detail', method: 'GET' },
  transform: { path: 'Coin/transform', method: 'POST' },
})

export const detail = () => send<{ detail: CoinDetail }>(api.detail)
/** `type`, `number`, `password` (the second password), `coinField`, `coinType`, `planId`. */
export const transform = (data: Params) => send<NoData>(api.transform, data)
