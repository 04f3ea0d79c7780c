import { defineApi, send } from './endpoint'
import type { Params } from './request'

export const api = defineApi({
  qrcode: { path: 'dealer.poster/qrcode', method: 'GET' },
})

export const qrcode = (params?: Params) => send(api.qrcode, params)
