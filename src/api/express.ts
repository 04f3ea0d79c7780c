/*
 * Fetches the carrier list with one GET; the optional parameters reach `send` as given.
 */
import { defineApi, send } from './endpoint'
import type { Params } from './request'

export const api = defineApi({
  list: { path: 'express/list', method: 'GET' },
})

/** The carriers. */
export const list = (params?: Params) => send<{ list: Array<{ express_id: number; express_name: string }> }>(api.list, params)
