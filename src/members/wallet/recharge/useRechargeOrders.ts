import * as RechargeOrderApi from '@/api/rechargeOrder'
import { PayMethodEnum } from '@/common/enum'
import type { RechargeOrderRow } from '@/api/types'

export type { RechargeOrderRow }

export const PAID = 20

export const payStatusText = (status: unknown): string => (Number(status) === PAID ? '已支付' : '待支付')
export const payMethodText = (method: unknown): string => PayMethodEnum.getNameByValue(method) || String(method ?? '')

export const fetchRechargeOrders = (page: number) =>
  RechargeOrderApi.list({ page }).then((r) => r.data.list)
