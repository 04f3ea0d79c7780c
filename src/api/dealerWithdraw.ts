import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { NoData, Paginate, WithdrawRow } from './types'

export const api = defineApi({
  submit: { path: 'dealer.withdraw/submit', method: 'POST' },
  list: { path: 'dealer.withdraw/list', method: 'GET' },
})

/** `data` holds `form` with the withdrawal fields. */
export const submit = (data: Params) => send<NoData>(api.submit, data)
/** `applyStatus` (-1 for all), `page`. */
export const list = (params?: Params) => send<{ list: Paginate<WithdrawRow> }>(api.list, params)
