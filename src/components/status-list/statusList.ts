import type { ApiReply, Paginate } from '@/api/types'
import { DealerSettingModel } from '@/api/dealerSetting'
import { createStatusTabs } from '@/common/applyStatus'

/** A row filed with the dealer and reviewed: its review status and, once rejected, why. */
export interface ReviewedRow {
  apply_status: number
  reject_reason: string
  create_time: string
}

export type StatusListQuery = { applyStatus: number; page: number }

/**
 * The life of a review-status list (withdrawals, expense claims): the tabs of the dealer settings and
 * the pages of the chosen status, asked through `list`.
 */
export function createStatusList<R extends ReviewedRow>(
  page: { after(ms: number, fn: () => void): () => void },
  list: (query: StatusListQuery) => Promise<ApiReply<{ list: Paginate<R> }>>,
) {
  const tabs = createStatusTabs(page, () => DealerSettingModel.data())
  void tabs.load()
  const fetch = (p: number) => list({ applyStatus: tabs.status.value, page: p }).then((r) => r.data.list)
  return { ...tabs, fetch }
}

export type StatusList<R extends ReviewedRow> = ReturnType<typeof createStatusList<R>>
