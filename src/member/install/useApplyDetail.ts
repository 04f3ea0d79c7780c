/*
 * Builds the detail of one material application, as applicant or reviewer sees it. `load` takes
 * the id and the reviewer flag from the route and stores the record; tabs, rows, chips and the
 * logistics button are computed from it. The audit form sends under the stored id and announces a
 * decision through the `materialAudited` event, which the application lists listen to.
 */
import { computed, reactive, toRef } from 'vue'
import { tabIndexModel } from '@/components/tab-row/tabRow'
import { emit, onLoad, toast, usePage, type PageHandle } from '@/framework'
import * as MaterialApplyApi from '@/api/materialApply'
import type { MaterialApplication } from '@/api/types'
import { setClipboardText } from '@/platform/clipboard'
import { useUserStore } from '@/store'
import { createAuditForm } from './components/auditForm'
import { canAuditApplication, orderRows, statusChip } from './components/review'

export type DetailTab = 'progress' | 'order' | 'audit'

/** One material application: review progress, order data and, for its reviewer, the audit form. */
export function createApplyDetail(page: PageHandle, currentUserId: () => unknown = () => '') {
  const state = reactive({
    /** the application's id (the route names it `orderId`) */
    id: '' as string,
    isAudit: 10,
    detail: null as MaterialApplication | null,
    tab: 'progress' as DetailTab,
    /** the last read has settled (with or without an application) */
    settled: false,
    /** why the last read failed */
    failure: undefined as unknown,
  })
  const loads = page.latest()

  async function load(query: Record<string, string | undefined>): Promise<void> {
    state.id = String(query.orderId ?? '')
    // A missing, empty or non-numeric flag becomes 10, the applicant's view; '20' becomes 20.
    state.isAudit = Number(query.is_audit ?? 10) || 10
    state.settled = false
    state.failure = undefined
    try {
      const reply = await loads.run(MaterialApplyApi.detail({ id: state.id }))
      state.detail = reply.data?.detail ?? null
    } catch (err) {
      state.failure = err
      throw err
    } finally {
      state.settled = true
    }
  }

  // The user id comes from a function, so it is looked up when the rule is evaluated and not when
  // the screen is created.
  const canAudit = computed(() => canAuditApplication(state.detail, state.isAudit, currentUserId()))
  const tabs = computed(() => {
    const list: { name: DetailTab; title: string }[] = [
      { name: 'progress', title: '审核进度' },
      { name: 'order', title: '订单详情' },
    ]
    if (canAudit.value) list.push({ name: 'audit', title: '审核意见' })
    return list
  })
  const tabIndex = tabIndexModel(() => tabs.value, toRef(state, 'tab'))
  // The header follows `state` and the logistics button `status`: with status 20 and state 10 the
  // button shows while the chip reads 审核中.
  const headerChip = computed(() => statusChip(state.detail?.state))
  const rows = computed(() => (state.detail ? orderRows(state.detail) : []))
  const showLogistics = computed(() => Number(state.detail?.status) === 20)

  async function copy(text: string): Promise<void> {
    try {
      // A failed copy ends quietly, so the success toast cannot appear for it.
      await setClipboardText(text)
    } catch {
      return
    }
    toast('复制成功')
  }

  function openLogistics(): void {
    // The order page needs `order_id`; `state.id` is the application's id, despite its route name.
    if (state.detail) void page.navTo('members/order/detail', { orderId: state.detail.order_id })
  }

  const audit = createAuditForm(
    page,
    (form) => MaterialApplyApi.audit({ id: state.id, form }),
    () => emit('materialAudited', state.id),
  )

  return { state, tabs, tabIndex, canAudit, headerChip, rows, showLogistics, load, copy, openLogistics, audit }
}

export function useApplyDetail() {
  const user = useUserStore()
  const screen = createApplyDetail(usePage(), () => user.userId)
  onLoad((query) => void screen.load(query as Record<string, string | undefined>).catch(() => undefined))
  return screen
}
