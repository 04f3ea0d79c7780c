/*
 * Holds the state and rules of promotion-activity review: a paged list and a detail with its
 * decision. The create functions work on a page handle alone, and the use functions connect them
 * to the page's `onShow` and `onLoad`. In the detail, `load` stores the id and the activity, and
 * the steps, tabs, chip and place are computed from that record. `load` has to come before a
 * decision, because the request takes its id from the state.
 */
import { computed, reactive, toRef } from 'vue'
import { tabIndexModel } from '@/components/tab-row/tabRow'
import { onLoad, onShow, usePage, type PageHandle } from '@/framework'
import * as ActiveApi from '@/api/active'
import type { Promotion } from '@/api/types'
import { createAuditForm } from './components/auditForm'
import { statusChip, stepIcon } from './components/review'

/** The promotion activities the user reviews; each later showing loads them again from page 1. */
export function createActiveAudits(page: PageHandle) {
  const state = reactive({ listKey: 0, shown: false })

  const fetch = (n: number) => ActiveApi.getList({ page: n }).then((reply) => reply.data.list)

  // The first call just sets the flag, so `listKey` stays 0; the second raises it to 1.
  function show(): void {
    if (!state.shown) {
      state.shown = true
      return
    }
    state.listKey += 1
    page.scrollToTop()
  }

  const open = (row: Promotion) => void page.navTo('member/install/acdetail', { id: row.id })

  return { state, fetch, show, open, chip: (row: Promotion) => statusChip(row.status) }
}

export function useActiveAudits() {
  const list = createActiveAudits(usePage())
  onShow(() => list.show())
  return list
}

const STEP_TEXT: Record<number, string> = { 1: '未审核', 10: '审核中', 20: '已通过', 30: '已驳回' }

/** A step of an activity's review as the progress tab shows it. */
export function activeStepView(step: { status?: unknown; update_time?: string; nick_name?: string; remark?: string }) {
  // A missing status becomes NaN, which finds no label and is not above 10, so label and time stay
  // empty.
  const status = Number(step.status)
  return {
    icon: stepIcon(status, [1, 10]),
    label: STEP_TEXT[status] ?? '',
    time: status > 10 ? String(step.update_time ?? '') : '',
    name: String(step.nick_name ?? ''),
    remark: String(step.remark ?? ''),
  }
}

/** The region's names run together ("广东省深圳市南山区"); missing parts are left out. */
export function placeText(region: unknown): string {
  // Anything but an object is treated as an empty region and gives an empty text.
  const r = (region && typeof region === 'object' ? region : {}) as Record<string, unknown>
  return ['province', 'city', 'area'].map((k) => String(r[k] ?? '')).join('')
}

/** One activity for its reviewer: dates, place, review progress and the decision. */
export function createActiveAuditDetail(page: PageHandle) {
  // settled: the last read has ended (with or without an activity); failure: why it failed
  const state = reactive({ id: '', info: null as Promotion | null, tab: 'progress' as 'progress' | 'audit', settled: false, failure: undefined as unknown })
  const loads = page.latest()

  async function load(query: Record<string, string | undefined>): Promise<void> {
    state.id = String(query.id ?? '')
    state.settled = false
    state.failure = undefined
    try {
      const reply = await loads.run(ActiveApi.detail({ id: state.id }))
      state.info = reply.data?.info ?? null
    } catch (err) {
      state.failure = err
      // Passed on so that a direct caller can react, after `failure` has kept the reason for the
      // screen.
      throw err
    } finally {
      state.settled = true
    }
  }

  const steps = computed(() => ((state.info?.check ?? []) as Record<string, unknown>[]).map(activeStepView))
  // a decided activity has nothing left to decide
  const canAudit = computed(
    () => Number(state.info?.status) === 10 && ((state.info?.check ?? []) as { status?: unknown }[]).some((c) => Number(c.status) === 10),
  )
  // Status 10 with a waiting step gives two tabs; once the activity is at 30, just the progress
  // tab is left.
  const tabs = computed(() => [
    { name: 'progress' as const, title: '审核进度' },
    ...(canAudit.value ? [{ name: 'audit' as const, title: '审核意见' }] : []),
  ])
  const tabIndex = tabIndexModel(() => tabs.value, toRef(state, 'tab'))
  const chip = computed(() => statusChip(state.info?.status))
  const place = computed(() => placeText((state.info?.project as { region?: unknown } | undefined)?.region))
  // Approval alone is not enough: status 20 with `order_id` 0 has no order to open.
  const showLogistics = computed(() => Number(state.info?.status) === 20 && Number(state.info?.order_id) > 0)

  const openLogistics = () => {
    if (state.info) void page.navTo('members/order/detail', { orderId: state.info.order_id })
  }

  // The id is read when the form is sent, so it is the one from the latest `load`.
  const audit = createAuditForm(page, (form) => ActiveApi.audit({ id: state.id, form }))

  return { state, steps, canAudit, tabs, tabIndex, chip, place, showLogistics, load, openLogistics, audit }
}

export function useActiveAuditDetail() {
  const screen = createActiveAuditDetail(usePage())
  // The failure is already in the state, so the rejection is dropped here to avoid an unhandled
  // one.
  onLoad((query) => void screen.load(query as Record<string, string | undefined>).catch(() => undefined))
  return screen
}
