import { defineApi, send } from './endpoint'
import type { AgreementDetail } from './types'

export const api = defineApi({
  detail: { path: 'agreement/detail', method: 'GET' },
})

/** `id`: 10002 the user agreement, 10003 the privacy agreement. */
export const detail = (data: { id: number | string }) => send<{ detail: AgreementDetail }>(api.detail, data)
