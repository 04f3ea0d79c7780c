import { reactive } from 'vue'
import { hideLoading, showLoading, type PageHandle } from '@/framework'
import type { ApiReply } from '@/api/types'
import { StatPeriod } from '@/common/enum'
import type { DayRange } from '@/components/range-calendar/rangeCalendar'

/** What a figure request asks for besides the search text and the scope: a period or a range. */
export type StatKeys = { type: number } | { time1: string; time2: string }

export interface StatsState<F> {
  /** index of the selected period tab */
  tab: number
  /** false while a date range is in force */
  underline: boolean
  keyword: string
  /** the keys of the last figure request sent (null before the first) */
  last: Record<string, unknown> | null
  figures: F
  /** the range chosen last, shown by the calendar */
  range: { start: string; end: string }
  calendar: boolean
}

export const PERIOD_TABS = StatPeriod.data.map((p) => ({ name: p.name, type: p.value }))

export interface StatsSpec<F> {
  empty: () => F
  /** the scope of every request: `{ water_deviceid }` or `{ project_id }` */
  scope: () => Record<string, unknown>
  send: (params: Record<string, unknown>) => Promise<ApiReply<{ rs: unknown[] }>>
  read: (rs: unknown[]) => F
}

/**
 * The period tabs, range, search and figures of a statistics screen. Every figure request
 * becomes the last one; a reply that belongs to an older request is dropped, so the figures
 * always match the underline and the keys that a drill-down passes on.
 */
export function createStats<F>(page: PageHandle, spec: StatsSpec<F>) {
  const state = reactive({
    tab: 0,
    underline: true,
    keyword: '',
    last: null,
    figures: spec.empty(),
    range: { start: '', end: '' },
    calendar: false,
  }) as StatsState<F>
  const figures = page.latest()

  async function request(keys: StatKeys): Promise<void> {
    const params = { ...keys, keyword: state.keyword, ...spec.scope() }
    state.last = params
    const ticket = figures.next()
    showLoading('加载中')
    try {
      const reply = await spec.send(params)
      if (!ticket.current) return
      state.figures = spec.read(Array.isArray(reply?.data?.rs) ? reply.data.rs : [])
    } catch {
      // the request client has told the user; the figures stay
    } finally {
      if (ticket.current) hideLoading()
    }
  }

  /** the period of tab `index`, underlined */
  function selectTab(index: number): Promise<void> {
    const tab = PERIOD_TABS[index] ?? PERIOD_TABS[0]
    state.tab = PERIOD_TABS.indexOf(tab)
    state.underline = true
    return request({ type: tab.type })
  }

  function confirmRange(range: DayRange): Promise<void> {
    state.range = { start: range.start, end: range.end }
    state.underline = false
    return request({ time1: range.start, time2: range.end })
  }

  /** the keys of the last request, without its search text and scope */
  function lastKeys(): StatKeys {
    const last = state.last
    if (last && last.time1 !== undefined) return { time1: String(last.time1), time2: String(last.time2) }
    if (last && last.type !== undefined) return { type: Number(last.type) }
    return { type: PERIOD_TABS[state.tab].type }
  }

  /** the last request again, with the text now in the search field */
  function search(): Promise<void> {
    return request(lastKeys())
  }

  /** the keys of the last request, for a drill-down */
  function drillKeys(): Record<string, unknown> {
    const last = state.last ?? { ...lastKeys(), keyword: state.keyword, ...spec.scope() }
    return { ...last }
  }

  return { state, request, selectTab, confirmRange, search, drillKeys }
}

export type Stats<F> = ReturnType<typeof createStats<F>>
