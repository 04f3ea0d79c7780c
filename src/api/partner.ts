/*
 * Typed calls for partner applications, their payment and status, and the IC cards and areas a
 * partner manages. A function looks up its path and method in `api` and passes the caller's record
 * to `send`. `getCards` writes `page_size` after the caller's fields, so `PAGE_SIZE` wins over a
 * size passed in. The re-exports let a caller reach the bank and partner-plus calls through this
 * one import.
 */
import { defineApi, PAGE_SIZE, send } from './endpoint'
import type { Params } from './request'
import type { IcCard, NoData, Paginate, PartnerApplication, PartnerArea, UploadedFile } from './types'

// The partner operations of the bank and user.PartnerPlus groups live in their own modules.
export { bank } from './bank'
export { submitPlus, detailPlus } from './partnerPlus'

/**
 * The reads are declared as POST too, so their parameters travel in the body. The key `batch`
 * differs from its path, which ends in `openBatch`.
 */
export const api = defineApi({
  submit: { path: 'user.Partner/submit', method: 'POST' },
  detail: { path: 'user.Partner/detail', method: 'POST' },
  payCheck: { path: 'user.Partner/payCheck', method: 'POST' },
  status: { path: 'user.Partner/status', method: 'POST' },
  openIc: { path: 'user.Partner/openIc', method: 'POST' },
  batch: { path: 'user.Partner/openBatch', method: 'POST' },
  getCards: { path: 'user.Partner/getCards', method: 'POST' },
  getDetail: { path: 'user.Partner/getDetail', method: 'POST' },
  getList: { path: 'user.Partner/getList', method: 'POST' },
  info: { path: 'user.Partner/info', method: 'POST' },
  editCard: { path: 'user.Partner/editCard', method: 'POST' },
  lockCard: { path: 'user.Partner/lockCard', method: 'POST' },
  changeCard: { path: 'user.Partner/changeCard', method: 'POST' },
  partnerInfo: { path: 'user.Partner/partnerInfo', method: 'POST' },
  cardSave: { path: 'user.Partner/cardSave', method: 'POST' },
})

export const submit = (data: Params) => send<NoData>(api.submit, data)
/**
 * `info` can be null, so test it before reading a field; `store` is declared as present either
 * way.
 */
export const detail = () =>
  send<{ info: PartnerApplication | null; store: { boImage: UploadedFile; checkImage: UploadedFile } }>(api.detail)
export const payCheck = (data: { pay_id: number | string }) => send<NoData>(api.payCheck, data)
export const status = () => send<{ status: number }>(api.status)
export const openIc = (data: Params) => send<NoData>(api.openIc, data)
/**
 * Resolves with a `count`, unlike `openIc`, which returns no data.
 */
export const batch = (data: Params) => send<{ count: number }>(api.batch, data)
/** `type` is the search field: 1 card number, 2 mobile, 3 name. */
export const getCards = (data: Params) =>
  send<{ list: Paginate<IcCard> }>(api.getCards, { ...data, page_size: PAGE_SIZE })
export const getDetail = (data: Params) => send<{ item: IcCard }>(api.getDetail, data)
export const getList = () => send<{ list: PartnerArea[] }>(api.getList)
/**
 * The bank's name is nested as `detail.bank.bank_name`, while the account fields sit directly on
 * `detail`.
 */
export const info = (data: { id: number | string }) =>
  send<{ detail: { bank: { bank_name: string }; account_name: string; account_card: string } }>(api.info, data)
export const editCard = (data: Params) => send<NoData>(api.editCard, data)
/** `ic_id` (the card's `iccard_id`), `action` "lock" or "unlock", `project_id`. */
export const lockCard = (data: { ic_id: number | string; action: 'lock' | 'unlock'; project_id: number | string }) =>
  send<NoData>(api.lockCard, data)
export const changeCard = (data: Params) => send<NoData>(api.changeCard, data)
/**
 * `balance` is declared as a string; convert it before arithmetic, or `+` will join text.
 */
export const partnerInfo = (data: { project_id: number | string }) =>
  send<{ partnerInfo: { balance: string } }>(api.partnerInfo, data)
export const cardSave = (data: Params) => send<NoData>(api.cardSave, data)
