/*
 * Sends the requests that read and maintain the user's delivery addresses. Callers pass plain
 * arguments, and the functions wrap them into the record the server expects, so the parameter
 * names are decided here.
 */
import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { Address, Id, NoData } from './types'

export const api = defineApi({
  getDefaultAddress: { path: 'address/getDefaultAddress', method: 'GET' },
  list: { path: 'address/list', method: 'GET' },
  defaultId: { path: 'address/defaultId', method: 'GET' },
  detail: { path: 'address/detail', method: 'GET' },
  add: { path: 'address/add', method: 'POST' },
  edit: { path: 'address/edit', method: 'POST' },
  setDefault: { path: 'address/setDefault', method: 'POST' },
  remove: { path: 'address/remove', method: 'POST' },
})

/** The user's default address, or none. */
export const getDefaultAddress = () => send<{ address: Address | null }>(api.getDefaultAddress)
export const list = () => send<{ list: Address[] }>(api.list)
export const defaultId = () => send<{ defaultId: number }>(api.defaultId)
/**
 * The argument name becomes the parameter name: `detail(5)` sends `{ addressId: 5 }`.
 */
export const detail = (addressId: Id) => send<{ detail: Address }>(api.detail, { addressId })
/**
 * The fields travel nested under `form`, not at the top level. `edit` does the same and puts
 * `addressId` beside it.
 */
export const add = (form: Params) => send<{ addressId: Id }>(api.add, { form })
export const edit = (addressId: Id, form: Params) => send<NoData>(api.edit, { addressId, form })
export const setDefault = (addressId: Id) => send<NoData>(api.setDefault, { addressId })
export const remove = (addressId: Id) => send<NoData>(api.remove, { addressId })
