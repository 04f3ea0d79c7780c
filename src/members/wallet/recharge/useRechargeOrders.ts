/*
 * Fetches a page of recharge orders and turns their status and method codes into display text.
 */
import * as RechargeOrderApi from '@/api/rechargeOrder'
import { PayMethodEnum, PayStatusEnum } from '@/common/enum'
import type { RechargeOrderRow } from '@/api/types'

export type { RechargeOrderRow }

export const PAID = PayStatusEnum.SUCCESS.value

/**
 * Two outcomes only: a missing or unknown status also reads as pending.
 */
export const payStatusText = (status: unknown): string => (Number(status) === PAID ? PayStatusEnum.SUCCESS.name : PayStatusEnum.PENDING.name)
/**
 * A code without a name is shown raw.
 */
export const payMethodText = (method: unknown): string => PayMethodEnum.getNameByValue(method) || String(method ?? '')

export const fetchRechargeOrders = (page: number) =>
  RechargeOrderApi.list({ page }).then((r) => r.data.list)
