import { defineApi, send } from './endpoint'
import type { BalanceLogRow, Paginate } from './types'

export const api = defineApi({
  list: { path: 'balance.log/list', method: 'GET' },
})

/** The movements of the member-card balance, newest first. */
export const list = (params: { page: number }) => send<{ list: Paginate<BalanceLogRow> }>(api.list, params)
