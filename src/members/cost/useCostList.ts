/*
 * Builds the cost claim list by giving the page and `CostApi.list` to the shared status list.
 */
import { usePage, type PageHandle } from '@/framework'
import * as CostApi from '@/api/cost'
import { createStatusList } from '@/components/status-list/statusList'

export function createCostList(page: PageHandle) {
  return createStatusList(page, CostApi.list)
}

export function useCostList() {
  return createCostList(usePage())
}
