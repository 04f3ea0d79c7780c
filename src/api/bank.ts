import { defineApi, send } from './endpoint'
import type { Bank } from './types'

export const api = defineApi({
  bank: { path: 'bank/getList', method: 'POST' },
})

/** The banks for a picker. */
export const bank = () => send<{ list: Bank[] }>(api.bank)
