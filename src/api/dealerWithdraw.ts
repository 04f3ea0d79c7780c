import { defineApi, send } from './endpoint'
import type { Params } from './request'

export const api = defineApi({
  submit: { path: 'dealer.withdraw/submit', method: 'POST' },
  list: { path: 'dealer.withdraw/list', method: 'GET' },
})

/** `data` holds `form` with the withdrawal fields. */
export const submit = (data: Params) => send(api.submit, data)
export const list = (params?: Params) => send(api.list, params)
