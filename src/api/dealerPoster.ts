/*
 * Fetches the poster data with a single GET, handing optional parameters to `send` unchanged.
 */
import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { DealerPoster } from './types'

export const api = defineApi({
  qrcode: { path: 'dealer.poster/qrcode', method: 'GET' },
})

export const qrcode = (params?: Params) => send<{ poster: DealerPoster }>(api.qrcode, params)
