import * as RechargeOrderApi from '@/api/rechargeOrder'
import { PayMethodEnum, PayStatusEnum } from '@/common/enum'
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

export const PAID = PayStatusEnum.SUCCESS.value

export const payStatusText = (status: unknown): string => (Number(status) === PAID ? PayStatusEnum.SUCCESS.name : PayStatusEnum.PENDING.name)
export const payMethodText = (method: unknown): string => PayMethodEnum.getNameByValue(method) || String(method ?? '')

export const fetchRechargeOrders = (page: number) =>
  RechargeOrderApi.list({ page }).then((r) => (r.data as { list: Paginate<RechargeOrderRow> }).list)
