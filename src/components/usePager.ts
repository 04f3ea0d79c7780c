import { computed, ref, shallowRef, type Ref } from 'vue'
import { getMoreListData, PAGE_SIZE, type PageRecord } from '@/common/paginate'
import { readError } from '@/api/errors'
// the guard itself, not the framework's entry: the tests of many screens stand in for that
import { createLatest } from '@/framework/guards'
import { afterPaint } from '@/framework/paint'

export type PageFetch<T> = (page: number) => Promise<Pick<PageRecord<T>, 'data' | 'total'>>

export interface PagerOptions {
  /** rows from which the end-of-list note shows (0: always at the end) */
  endThreshold?: number
  /**
   * Rows of page 1 drawn in the list's first frame, the rest once that frame is painted (for rows of
   * cards, a few of which fill the screen); 0 draws the page at once.
   */
  firstRows?: number
}

/**
 * The paging state of a list: 15 rows a page, page 1 replaces the rows, later pages
 * append; the list ends on a short page or once page × 15 reaches the total. A failing
 * page ends loading in the failure state and keeps the rows; the next load retries it.
 * `rows` is what the list draws: `list`, or its first rows for the frame before the rest.
 */
export function usePager<T>(fetch: PageFetch<T>, options: PagerOptions = {}) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  // how many rows are drawn: all, but for the one frame that draws the first rows of an empty list
  const drawnRows = ref(Infinity)
  const rows = computed(() => (list.value.length > drawnRows.value ? list.value.slice(0, drawnRows.value) : list.value))
  const page = ref(0)
  const total = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  /** the rejection of the page that failed, while the list is in its failure state */
  const failure = shallowRef<unknown>()
  const refreshing = ref(false)
  // a reply to a superseded request (reload during a load) is dropped
  const rounds = createLatest()
  let busy = false

  async function fetchPage(n: number): Promise<void> {
    const ticket = rounds.next()
    busy = true
    loading.value = true
    error.value = false
    failure.value = undefined
    try {
      const record = await fetch(n)
      if (!ticket.current) return
      const got = record?.data ?? []
      const firstDraw = list.value.length === 0
      list.value = getMoreListData({ data: got }, { data: list.value }, n)
      page.value = n
      total.value = Number(record?.total) || 0
      finished.value = got.length < PAGE_SIZE || n * PAGE_SIZE >= total.value
      // Still loading while the first rows are on their own: the list then asks for no next page
      // because its end is in view. Rows already drawn (a reload) are replaced in one go, so the
      // list keeps its height and where it is scrolled to.
      const first = options.firstRows ?? 0
      if (firstDraw && first > 0 && got.length > first) {
        drawnRows.value = first
        await new Promise<void>((drawn) => afterPaint(drawn))
        drawnRows.value = Infinity
      }
    } catch (err) {
      if (!ticket.current) return
      error.value = true
      failure.value = err
    } finally {
      if (ticket.current) {
        busy = false
        loading.value = false
      }
    }
  }

  /** The next page (page 1 first); ignored while a page loads or once the list has ended. */
  function load(): Promise<void> {
    if (busy || finished.value) {
      if (!busy) loading.value = false
      return Promise.resolve()
    }
    return fetchPage(page.value + 1)
  }

  /** Starts again at page 1; the rows shown stay until page 1 replaces them. */
  function reload(): Promise<void> {
    finished.value = false
    return fetchPage(1)
  }

  /** Pull-down: reload, with the refreshing flag up while it runs. */
  async function refresh(): Promise<void> {
    refreshing.value = true
    try {
      await reload()
    } finally {
      refreshing.value = false
    }
  }

  const isEmpty = computed(() => finished.value && !error.value && list.value.length === 0)
  /** the failing page was refused for want of a login: the list asks the guest to log in instead */
  const needsLogin = computed(() => error.value && readError(failure.value).kind === 'auth')
  const showEndNote = computed(
    () => finished.value && list.value.length > 0 && drawnRows.value === Infinity && list.value.length >= (options.endThreshold ?? 0),
  )

  return { list, rows, page, total, loading, finished, error, failure, needsLogin, refreshing, isEmpty, showEndNote, load, reload, refresh }
}
