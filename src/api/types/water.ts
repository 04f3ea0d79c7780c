// Water devices, plans, water records, projects, IC cards and promotions.
import type { Money, RegionNames, UploadedFile } from './common'

export interface Device {
  id: number
  name: string
  thumb: string | UploadedFile
  code: string
  address: string
  lat: string | number
  lng: string | number
  region: RegionNames
  project_id: number
  water_model_id: number
  water_model_name: string
  /** Number of taps, 1 or 2. */
  fs_nums: number
  p_id?: number
}

/** Machine state, parameters or flow settings of a device: values by the device's own field names. */
export type DeviceValues = Record<string, string | number>

/** `data` of the device detail. */
export interface DeviceDetail {
  info: Device & {
    province_id?: number
    city_id?: number
    area_id?: number
    water_deviceid?: string
    /** The flow settings. */
    online?: DeviceValues
  }
  /** Machine state and parameters. */
  waterInfo: DeviceValues
  /** Flow-meter counts per litre. */
  flowInfo: DeviceValues
}

/**
 * A row of the device drill-down lists: a recharge order (`recharge.order/logs`), a trial-drink gift
 * (`recharge.order/zeng`) or a water draw (`Devices/getWaterLogs`); each list reads its own fields.
 */
export interface DrillRow {
  id?: number
  order_id?: number
  order_no?: string
  create_time?: string
  pay_time?: string
  pay_method?: string
  pay_price?: Money
  actual_money?: Money
  money?: Money
  flow?: string | number
  use_time?: string
  status?: number
  type?: number
  remark?: string
  water_user_id?: number
  device?: { name?: string } | null
  touser?: { nick_name?: string } | null
  waterUser?: { nick_name?: string } | null
  icUser?: { nick_name?: string } | null
}

export interface DeviceModel {
  model_id: number
  model_name: string
  fs_nums: number
}

export interface DeviceStats {
  money: Money
  userCount: number
  deviceCount: number
}

export interface WaterPlan {
  plan_id: number
  plan_name: string
  /** Amount drawn from tap 1. */
  money: Money
  /** Amount drawn from tap 2. */
  gift_money: Money
}

export interface WaterOrderRow {
  flow: string
  /** 20 done, 30 refunding, 40 refunded. */
  status: number
  device: { name: string }
  money: Money
  /** Draw method, 1 to 4. */
  type: number
  use_time: string
}

export interface Project {
  project_id: number
  project_name: string
  partner_id: number
  project_sn: string
  /** Accumulated cost. */
  cost_money: Money
  region: RegionNames
  stree: string
  /** Authorised amount of the sub-account. */
  money: Money
  user_id: number
}

export interface IcCard {
  iccard_id: number
  /** Card number. */
  iccard: string
  username: string
  user_mobile: string
  /** Balance. */
  money: Money
  /** The balance is shown only when 1. */
  status?: number
  /** 0 normal, 1 reported lost, 2 locked. */
  iccard_state: 0 | 1 | 2 | number
}

export interface Promotion {
  id: number
  project_id: number
  project: { project_name: string }
  /** 10 in review, 20 running, 30 rejected, 40 ended. */
  status: number
  start_time: string
  end_time: string
  create_time: string
  message: string
  sale_ids: string
  sales: { nick_name: string; mobile: string }[]
  /** the reviewers' user ids, joined by commas */
  check_users: string
  check: { nick_name: string; status: number; remark?: string; update_time?: string }[]
  order_id: number
}
