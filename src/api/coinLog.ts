import { defineApi, send } from './endpoint'
import type { CoinLogRow, Paginate } from './types'

export const api = defineApi({
  list: { path: 'CoinLog/list', method: 'GET' },
})

/** `type`: 10, 20, 30 a subsidy kind, 50 all subsidies, 80 direct-referral points. */
export const list = (params: { type: number | string; page: number }) =>
  send<{ list: Paginate<CoinLogRow> }>(api.list, params)
