/*
 * Sends the requests of the ad reward: one for a signature, one to grant points and one for the
 * log. Each passes the caller's record on as it is.
 */
import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { Paginate } from './types'

export const api = defineApi({
  getSign: { path: 'ad/getSign', method: 'POST' },
  grantIntegral: { path: 'ad/grantIntegral', method: 'POST' },
  getLogs: { path: 'ad/getLogs', method: 'POST' },
})

/** `s`: a random identifier of 16 characters, `t`: its signature. */
export const getSign = (data: { s: string; t: string }) => send<{ detail: unknown }>(api.getSign, data)
/**
 * Takes the same `s` and `t` pair as `getSign`, plus `a`.
 */
export const grantIntegral = (data: { s: string; t: string; a: unknown }) => send<{ points: number }>(api.grantIntegral, data)
export const getLogs = (data: Params) =>
  send<{ list: Paginate<Record<string, unknown>>; date: unknown }>(api.getLogs, data)
