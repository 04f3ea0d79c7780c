/*
 * Fetches one page of team rows for a given `level` with a single GET.
 */
import { defineApi, send } from './endpoint'
import type { Paginate, TeamRow } from './types'

export const api = defineApi({
  list: { path: 'dealer.team/list', method: 'GET' },
})

export const list = (params: { level: number; page: number }) => send<{ list: Paginate<TeamRow> }>(api.list, params)
