import { usePage, type PageHandle } from '@/framework'
import * as DealerWithdrawApi from '@/api/dealerWithdraw'
import { DealerSettingModel } from '@/api/dealerSetting'
import { createStatusTabs } from '@/common/applyStatus'
import { PayTypeEnum } from '@/common/enum'

export const payTypeName = (value: unknown): string => PayTypeEnum.getNameByValue(value) || '其他'

export function createWithdrawList(page: PageHandle) {
  const tabs = createStatusTabs(page, () => DealerSettingModel.data())
  void tabs.load()
  const fetch = (p: number) => DealerWithdrawApi.list({ applyStatus: tabs.status.value, page: p }).then((r) => r.data.list)
  return { ...tabs, fetch }
}

export function useWithdrawList() {
  return createWithdrawList(usePage())
}
