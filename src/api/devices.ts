/*
 * Wraps the device endpoints: lists, details, statistics, control commands and water logs. Each
 * function pairs its row of the frozen `api` table with a typed reply and hands both to `send`,
 * which picks the request method from that row. Every row says POST, including the plain reads, so
 * parameters go through `request.post`. Only the water-log call reshapes its input first.
 */
import { defineApi, send, withDefaults } from './endpoint'
import type { Params } from './request'
import type { Device, DeviceDetail, DeviceModel, DeviceStats, DrillRow, NoData, Paginate } from './types'

export const api = defineApi({
  myList: { path: 'Devices/myList', method: 'POST' },
  getMyList: { path: 'Devices/getMyList', method: 'POST' },
  detail: { path: 'Devices/detail', method: 'POST' },
  submit: { path: 'Devices/submit', method: 'POST' },
  getActive: { path: 'Devices/getActive', method: 'POST' },
  getModels: { path: 'Devices/getModels', method: 'POST' },
  getInfo: { path: 'Devices/getInfo', method: 'POST' },
  control: { path: 'Devices/control', method: 'POST' },
  editParam: { path: 'Devices/editParam', method: 'POST' },
  saveOnline: { path: 'Devices/saveOnline', method: 'POST' },
  scan: { path: 'Devices/scan', method: 'POST' },
  getWaterLogs: { path: 'Devices/getWaterLogs', method: 'POST' },
  cards: { path: 'Devices/cards', method: 'POST' },
  active: { path: 'Devices/active', method: 'POST' },
})

/** Filters of the water-log list that always travel, with their values when the caller gives none. */
const WATER_LOG_DEFAULTS = Object.freeze({ project_id: 0, type: 0, keyword: '', water_deviceid: '', water_type: 0 })

/**
 * The reply holds a plain array and may carry some statistics fields, so check each one before
 * use; `getMyList` returns a paginated list instead.
 */
export const myList = (data: Params) => send<{ list: Device[] } & Partial<DeviceStats>>(api.myList, data)
export const getMyList = (data: Params) => send<{ list: Paginate<Device> }>(api.getMyList, data)
export const detail = (data: { id: number | string }) => send<DeviceDetail>(api.detail, data)
export const submit = (data: Params) => send<NoData>(api.submit, data)
export const getActive = (data: { project_id: number | string }) =>
  send<{ info: { card_nav: string } }>(api.getActive, data)
export const getModels = (data: Params) => send<{ list: Paginate<DeviceModel> }>(api.getModels, data)
export const getInfo = (data: { project_id: number | string }) => send<DeviceStats>(api.getInfo, data)
/** `code`: "01" power off, "02" power on, "03" forced flush. */
export const control = (data: { code: string; id: number | string }) => send<{ message: string }>(api.control, data)
export const editParam = (data: Params) => send<NoData>(api.editParam, data)
export const saveOnline = (data: Params) => send<NoData>(api.saveOnline, data)
/** `url`: the scanned QR text, whole. */
export const scan = (data: { url: string }) => send<{ imageUrl: string }>(api.scan, data)
/**
 * The caller's fields win over the defaults unless they are undefined: `{ project_id: 7, type:
 * undefined }` sends `project_id` 7 and `type` 0, with the other defaults kept. A null is not
 * undefined, so it does replace its default.
 */
export const getWaterLogs = (data?: Params) =>
  send<{ list: Paginate<DrillRow> }>(api.getWaterLogs, withDefaults(WATER_LOG_DEFAULTS, data))
export const cards = (data?: Params) => send<NoData>(api.cards, data)
export const active = (data?: Params) => send<NoData>(api.active, data)
