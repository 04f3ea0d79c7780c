import { usePage, type PageHandle } from '@/framework'
import * as CostApi from '@/api/cost'
import { DealerSettingModel } from '@/api/dealerSetting'
import { createStatusTabs } from '@/common/applyStatus'

export function createCostList(page: PageHandle) {
  const tabs = createStatusTabs(page, () => DealerSettingModel.data())
  void tabs.load()
  const fetch = (p: number) => CostApi.list({ applyStatus: tabs.status.value, page: p }).then((r) => r.data.list)
  return { ...tabs, fetch }
}

export function useCostList() {
  return createCostList(usePage())
}
