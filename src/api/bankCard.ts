import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { BankCard, NoData } from './types'

export const api = defineApi({
  detail: { path: 'bankCard/detail', method: 'GET' },
  bind: { path: 'bankCard/bind', method: 'POST' },
})

/** The bound bank card, empty when none is bound. */
export const detail = () => send<{ detail: BankCard | null }>(api.detail)
/** `data` holds `form` with `smsCode`, `bank_id`, `real_name`, `card_num`. */
export const bind = (data: Params) => send<NoData>(api.bind, data)
