/*
 * Turns a water order row into the strings shown on one record card, and fetches a page of such
 * rows.
 */
import * as WaterApi from '@/api/water'
import type { Paginate, WaterOrderRow } from '@/api/types'
import { WaterDrawType, WaterOrderStatus } from '@/common/enum'

export interface WaterLogCard {
  flow: string
  /** '' for a status without text */
  statusText: string
  statusColor: string
  deviceName: string
  money: string
  /** '' hides the draw-type line */
  typeText: string
  useTime: string
}

/** What one record card shows. */
export function waterLogCard(row: WaterOrderRow): WaterLogCard {
  // A status with no item, such as 10, gives '' for both text and colour instead of undefined.
  const status = WaterOrderStatus.getItem(row.status)
  return {
    flow: String(row.flow ?? ''),
    statusText: status?.name ?? '',
    statusColor: status?.color ?? '',
    deviceName: row.device?.name ?? '',
    money: String(row.money ?? ''),
    typeText: WaterDrawType.getNameByValue(row.type),
    useTime: String(row.use_time ?? ''),
  }
}

/**
 * Resolves to the paginated object under data.list, not to a bare array of rows.
 */
export function fetchWaterLog(page: number): Promise<Paginate<WaterOrderRow>> {
  return WaterApi.getOrders({ page }).then((r) => r.data.list)
}
