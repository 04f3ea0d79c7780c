import { reactive } from 'vue'
import { onLoad, onShow, usePage, type PageHandle } from '@/framework'
import * as MaterialApplyApi from '@/api/materialApply'
import type { MaterialApplication } from '@/api/types'
import { MaterialCategory } from '@/common/enum'
import { statusChip } from './components/review'

/** "我的申请" (own applications) or "我的审核" (those the user reviews). */
export type ApplyListKind = 'own' | 'audit'

export const CATEGORY_TABS = MaterialCategory.data

/** One of the two application lists: category tabs over a paged list. */
export function createApplyList(page: PageHandle, kind: ApplyListKind) {
  const state = reactive({
    /** the highlighted tab */
    active: 0,
    /** sent with each page; none until a tab is chosen, unless the route names one */
    categoryId: undefined as number | string | undefined,
    /** a new key starts the list again from page 1 with no rows */
    listKey: 0,
  })

  function load(query: Record<string, string | undefined>): void {
    const c = query.categoryId
    if (c === undefined || c === '') return
    state.categoryId = c
    const i = CATEGORY_TABS.findIndex((t) => String(t.value) === String(c))
    if (i >= 0) state.active = i
  }

  const fetch = (n: number) => {
    const params = { page: n, categoryId: state.categoryId }
    const call = kind === 'own' ? MaterialApplyApi.list(params) : MaterialApplyApi.getAudioList(params)
    return call.then((reply) => reply.data.list)
  }

  function reload(): void {
    state.listKey += 1
  }

  function changeTab(index: number): void {
    const tab = CATEGORY_TABS[index]
    if (!tab || index === state.active) return
    state.active = index
    state.categoryId = tab.value
    reload()
    page.scrollToTop()
  }

  // a decision taken on the detail changes the rows' chips: the list loads again when shown
  // (a list started while its screen is hidden would not ask for its first page)
  let stale = false
  page.on('materialAudited', () => {
    stale = true
  })
  function show(): void {
    if (!stale) return
    stale = false
    reload()
  }

  function open(row: MaterialApplication): void {
    void page.navTo('member/install/detail', kind === 'own' ? { orderId: row.id } : { orderId: row.id, is_audit: 20 })
  }

  const chip = (row: MaterialApplication) => statusChip(row.status, kind === 'own' ? String(row.order?.state_text ?? '') : undefined)

  return { state, tabs: CATEGORY_TABS, load, show, fetch, changeTab, reload, open, chip }
}

export function useApplyList(kind: ApplyListKind) {
  const list = createApplyList(usePage(), kind)
  onLoad((query) => list.load(query as Record<string, string | undefined>))
  onShow(() => list.show())
  return list
}
