import * as RechargeOrderApi from '@/api/rechargeOrder'
import { PayMethodEnum } from '@/common/enum'
import type { Paginate } from '@/api/types'

export interface RechargeOrderRow {
  order_id: number
  order_no: string
  title: string
  plan_name: string
  pay_price: string
  actual_money: string
  pay_method: string
  /** 10 unpaid, 20 paid */
  pay_status: number
  pay_time: string
  create_time: string
}

export const PAID = 20

export const payStatusText = (status: unknown): string => (Number(status) === PAID ? '已支付' : '待支付')
export const payMethodText = (method: unknown): string => PayMethodEnum.getNameByValue(method) || String(method ?? '')

export const fetchRechargeOrders = (page: number) =>
  RechargeOrderApi.list({ page }).then((r) => (r.data as { list: Paginate<RechargeOrderRow> }).list)
