/*
 * Feeds the withdrawal list request to the shared status list and names payout types for display.
 */
import { usePage, type PageHandle } from '@/framework'
import * as DealerWithdrawApi from '@/api/dealerWithdraw'
import { PayTypeEnum } from '@/common/enum'
import { createStatusList } from '@/components/status-list/statusList'

/**
 * A type for which the enum has no name is shown as 其他.
 */
export const payTypeName = (value: unknown): string => PayTypeEnum.getNameByValue(value) || '其他'

export function createWithdrawList(page: PageHandle) {
  return createStatusList(page, DealerWithdrawApi.list)
}

export function useWithdrawList() {
  return createWithdrawList(usePage())
}
