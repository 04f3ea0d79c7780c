import { reactive } from 'vue'
import { onLoad } from '@/framework'
import * as DevicesApi from '@/api/devices'
import * as RechargeOrderApi from '@/api/rechargeOrder'
import type { DrillRow, Paginate } from '@/api/types'
import { PayMethodEnum, WaterDrawType } from '@/common/enum'

/** The three drill-down lists behind the project figures. */
export type DrillKind = 'records' | 'zeng' | 'water_log'

const RECHARGE_KEYS = ['project_id', 'type', 'time1', 'time2', 'keyword', 'pay_type'] as const
const KEYS: Record<DrillKind, readonly string[]> = {
  records: RECHARGE_KEYS,
  zeng: RECHARGE_KEYS,
  water_log: ['project_id', 'type', 'keyword', 'water_deviceid', 'water_type', 'time1', 'time2'],
}
const START: Record<DrillKind, Record<string, unknown>> = {
  records: { project_id: 0 },
  zeng: { project_id: 0 },
  water_log: { project_id: 0, type: 0, keyword: '', water_deviceid: '', water_type: 0 },
}

/** The filter of a list from its query: a key counts when present and not an empty text ("0" counts). */
export function filterOf(kind: DrillKind, query: Record<string, unknown>): Record<string, unknown> {
  const filter: Record<string, unknown> = { ...START[kind] }
  for (const key of KEYS[kind]) {
    const value = query[key]
    if (value !== undefined && value !== null && String(value) !== '') filter[key] = String(value)
  }
  return filter
}

type Row = DrillRow

export function fetchDrillPage(kind: DrillKind, filter: Record<string, unknown>, page: number): Promise<Paginate<Row>> {
  const params = { ...filter, page }
  const call =
    kind === 'records' ? RechargeOrderApi.logs(params) : kind === 'zeng' ? RechargeOrderApi.zeng(params) : DevicesApi.getWaterLogs(params)
  return call.then((reply) => reply.data.list)
}

/** How a recharge was paid: WeChat and Alipay by their short names, unknown other method as itself. */
export function payMethodText(method: unknown): string {
  if (method === 'wechat') return '微信支付'
  if (method === 'alipay') return '支付宝'
  return PayMethodEnum.getNameByValue(method) || String(method ?? '')
}

const WATER_STATUS: Record<string, { text: string; color: string }> = {
  '20': { text: '已完成', color: '#097c77' },
  '30': { text: '退款中', color: '#9b6224' },
  '40': { text: '已退款', color: '#df0000' },
}

/** The status of a water-log row; any other code shows nothing. */
export function waterStatus(status: unknown): { text: string; color: string } {
  return WATER_STATUS[String(status)] ?? { text: '', color: '' }
}

/** The customer of a draw: the app user when there is one, else the card holder. */
export function drawerName(row: Row): string {
  return Number(row.water_user_id) > 0 ? (row.waterUser?.nick_name ?? '') : (row.icUser?.nick_name ?? '')
}

/** The draw method's text, '' for a code outside the table (the line is left out). */
export function drawTypeText(type: unknown): string {
  return WaterDrawType.getNameByValue(type)
}

/** A drill-down screen: its filter from the query, then the paged list. */
export function createDrillList(kind: DrillKind) {
  const state = reactive({ loaded: false, filter: {} as Record<string, unknown> })
  function load(query: Record<string, unknown>) {
    state.filter = filterOf(kind, query)
    state.loaded = true
  }
  const fetch = (page: number) => fetchDrillPage(kind, state.filter, page)
  return { state, load, fetch }
}

export function useDrillList(kind: DrillKind) {
  const d = createDrillList(kind)
  onLoad((query) => d.load(query))
  return d
}
