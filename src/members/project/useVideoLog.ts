import { reactive } from 'vue'
import { onLoad, usePage, type PageHandle } from '@/framework'
import * as AdApi from '@/api/ad'
import type { DayRange } from '@/components/range-calendar/rangeCalendar'

interface Reloadable {
  reload(): Promise<void> | void
}

/** Rewarded-video views of a project's users, for the server's period or a chosen range of days. */
export function createVideoLog(page: PageHandle) {
  const state = reactive({
    projectId: 0 as number | string,
    date1: '',
    date2: '',
    /** the text of the search field: the range once one is chosen */
    rangeText: '',
    /** `date` of the latest reply, shown on every row */
    viewDate: '',
    calendar: false,
    loaded: false,
  })
  let list: Reloadable | null = null

  const fetch = (n: number) =>
    AdApi.getLogs({ page: n, project_id: state.projectId, date1: state.date1, date2: state.date2 }).then((reply) => {
      state.viewDate = String(reply.data?.date ?? '')
      return reply.data.list
    })

  function restart(): void {
    void list?.reload()
    page.scrollToTop()
  }

  /** a chosen range reloads from page 1, also when it is the same range again */
  function chooseRange(range: DayRange): void {
    state.date1 = range.start
    state.date2 = range.end
    state.rangeText = `${range.start}~${range.end}`
    restart()
  }

  function load(query: Record<string, string | undefined>): void {
    state.projectId = query.id ? query.id : 0
    state.loaded = true
  }

  const bindList = (el: unknown) => {
    list = (el as Reloadable | null) ?? null
  }

  return { state, fetch, chooseRange, search: restart, load, bindList }
}

export function useVideoLog() {
  const page = usePage()
  const screen = createVideoLog(page)
  onLoad((query) => screen.load(query as Record<string, string>))
  return screen
}
