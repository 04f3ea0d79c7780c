/*
 * Typed calls that file and read a regional application, both by POST.
 */
import { defineApi, send } from './endpoint'
import type { NoData, RegionalApplication } from './types'
import type { Params } from './request'

export const api = defineApi({
  submitPlus: { path: 'user.PartnerPlus/submit', method: 'POST' },
  detailPlus: { path: 'user.PartnerPlus/detail', method: 'POST' },
})

/** `app_type` (10 area agent, 20 province supervisor), `cascaders`, `remarks`. */
export const submitPlus = (data: Params) => send<NoData>(api.submitPlus, data)
/**
 * `info` can be null, so callers must handle an application that is absent for this `app_type`.
 */
export const detailPlus = (data: { app_type: number }) => send<{ info: RegionalApplication | null }>(api.detailPlus, data)
