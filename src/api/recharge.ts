/*
 * Typed calls for the recharge centre, the order submits and the check whether an order is paid.
 * The submits pass their record through `asForm` first, so `{ planId: 3 }` travels as `{ form: {
 * planId: 3 } }`.
 */
import { asForm, defineApi, send } from './endpoint'
import type { Params } from './request'
import type { NoData, PaymentPayload, RechargeCenter } from './types'

export const api = defineApi({
  center: { path: 'recharge/center', method: 'GET' },
  submit: { path: 'recharge/submit', method: 'POST' },
  submits: { path: 'recharge/submits', method: 'POST' },
  tradeQuery: { path: 'recharge/tradeQuery', method: 'GET' },
  submitSend: { path: 'recharge/submitSend', method: 'POST' },
  submitIC: { path: 'recharge/submitIC', method: 'POST' },
})

/** `client`, `to_user`, and `project_id` from the partner's card top-up. */
export const center = (params: Params) => send<RechargeCenter>(api.center, params)
// The order submits take the order under the single body field `form`.
export const submit = (data: Params) => send<{ payment: PaymentPayload }>(api.submit, asForm(data))
export const submits = (data: Params) => send<{ payment: PaymentPayload }>(api.submits, asForm(data))
/**
 * A resolved promise only means the query was answered; whether the order is paid is in `isPay`.
 */
export const tradeQuery = (params: { outTradeNo: string; method: string; client: string }) =>
  send<{ isPay: boolean }>(api.tradeQuery, params)
/**
 * Returns no payment payload, unlike `submit` and `submits`.
 */
export const submitSend = (data: Params) => send<NoData>(api.submitSend, asForm(data))
export const submitIC = (data: Params) => send<NoData>(api.submitIC, asForm(data))
