/*
 * Reads a project's name and then its recharge figures, and opens the order list behind a table
 * row. The project comes first: `ready` turns true and the first period tab is requested once its
 * detail has arrived. Tabs, date range and search live in `createStats`, which calls back here for
 * the scope, the sending and the reading of a reply.
 */
import { computed, reactive, shallowRef } from 'vue'
import { onLoad, usePage, type PageHandle } from '@/framework'
import * as ProjectApi from '@/api/project'
import { isAuthFailure } from '@/api/errors'
import * as RechargeOrderApi from '@/api/rechargeOrder'
import { RechargePayType } from '@/common/enum'
import { createStats } from './useStats'

type Entry = Record<string, number | string | undefined>

export interface RechargeFigures {
  total: number | string
  gift: number | string
  share: number | string
  /** the four table rows: amount, count and fee ("-" where there is none) */
  rows: { amount: number | string; times: number | string; fee: number | string }[]
}

/** The table rows in reply order, with the `pay_type` each drills down with. */
export const RECHARGE_ROWS = RechargePayType.data.map((t) => ({ name: t.name, pay_type: t.value }))

/**
 * The reply is read by position: 0 to 2 are single values, 3 to 6 the objects of the four rows. An
 * entry that is absent or of another kind counts as 0 or as an empty object, so a short reply does
 * not throw: `[120, 5]` gives total 120, gift 5, share 0 and rows of zeros, with "-" as the fee of
 * the last two.
 */
function readFigures(rs: unknown[]): RechargeFigures {
  const entry = (i: number) => (rs[i] && typeof rs[i] === 'object' ? (rs[i] as Entry) : {})
  const scalar = (i: number) => (typeof rs[i] === 'number' || typeof rs[i] === 'string' ? (rs[i] as number | string) : 0)
  return {
    total: scalar(0),
    gift: scalar(1),
    share: scalar(2),
    rows: [
      { amount: entry(3).pay_price ?? 0, times: entry(3).times ?? 0, fee: entry(3).fee ?? 0 },
      { amount: entry(4).pay_price ?? 0, times: entry(4).times ?? 0, fee: entry(4).fee ?? 0 },
      { amount: entry(5).gift_money ?? 0, times: entry(5).times ?? 0, fee: '-' },
      { amount: entry(6).money ?? 0, times: entry(6).times ?? 0, fee: '-' },
    ],
  }
}

/**
 * Going through the same reader gives the figures their full shape before the first reply, so a
 * template can index `rows` at once.
 */
const empty = (): RechargeFigures => readFigures([])

/** The recharge figures of one project; rows drill down to the recharge orders or the trial gifts. */
export function createRechargeStats(page: PageHandle) {
  const state = reactive({ projectId: '' as string, projectName: '', ready: false })
  const stats = createStats<RechargeFigures>(page, {
    empty,
    // A function because `load` sets the project id after the stats are created; each request
    // reads the id afresh.
    scope: () => ({ project_id: state.projectId }),
    send: (params) => RechargeOrderApi.statistics(params),
    read: readFigures,
  })
  const projectLoad = page.latest()
  /** why the project could not be read; a guest is asked to log in */
  const failure = shallowRef<unknown>()
  const needsLogin = computed(() => !state.ready && isAuthFailure(failure.value))

  async function load(query: Record<string, string | undefined>): Promise<void> {
    state.projectId = query.project_id ?? ''
    try {
      const reply = await projectLoad.run(ProjectApi.detail({ id: state.projectId }))
      state.projectName = reply.data?.project?.project_name ?? ''
      state.ready = true
    } catch (err) {
      failure.value = err
      // Without a project no figures are requested, and `ready` stays false, which `needsLogin`
      // depends on.
      return
    }
    // Kept outside the `try`, so `failure` is about the project alone; a failed figure request is
    // handled inside `createStats`.
    await stats.selectTab(0)
  }

  function drill(row: (typeof RECHARGE_ROWS)[number]): void {
    // The trial row has a list of its own; the other rows share the records page. Both receive the
    // keys of the last figure request, so the list opens with the same period or range, search
    // text and project as that request.
    const route = row.pay_type === RechargePayType.TRIAL.value ? 'member/device/zeng' : 'member/device/records'
    void page.navTo(route, { ...stats.drillKeys(), pay_type: row.pay_type })
  }

  return { state, stats, failure, needsLogin, load, drill }
}

export function useRechargeStats() {
  const page = usePage()
  const screen = createRechargeStats(page)
  onLoad((query) => void screen.load(query as Record<string, string>))
  return screen
}
