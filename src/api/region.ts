import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { CityGroup, CityRecord, RegionNode, RegionRow, RegionValue, Town } from './types'

export const api = defineApi({
  getAllCity: { path: 'region/getAllCity', method: 'POST' },
  getLocalCity: { path: 'region/getLocalCity', method: 'POST' },
  stree: { path: 'region/getStree', method: 'POST' },
  getRegionByAddress: { path: 'region/getRegionByAddress', method: 'POST' },
  all: { path: 'region/all', method: 'GET' },
  tree: { path: 'region/tree', method: 'GET' },
})

export const getAllCity = () => send<{ list: CityGroup[] }>(api.getAllCity)
/** `data`: `type` 20 (the server finds the user's city itself). */
export const getLocalCity = (data: Params) => send<{ detail: CityRecord }>(api.getLocalCity, { ...data })
/** The towns of a county; the picker's list goes as a record keyed by position ("0", "1", "2"). */
export const stree = (regions: RegionValue[]) => send<{ list: Town[] }>(api.stree, { ...regions })
export const getRegionByAddress = (data: { address: string }) =>
  send<{ region: { province_id: number; city_id: number; area_id: number } }>(api.getRegionByAddress, data)
export const all = () => send<{ list: RegionRow[] }>(api.all)
export const tree = () => send<{ list: RegionNode[] }>(api.tree)
