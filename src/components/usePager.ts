import { computed, ref, shallowRef, type Ref } from 'vue'
import { getMoreListData, PAGE_SIZE, type PageRecord } from '@/common/paginate'
import { readError } from '@/api/errors'
// the guard itself, not the framework's entry: the tests of many screens stand in for that
import { createLatest } from '@/framework/guards'

export type PageFetch<T> = (page: number) => Promise<Pick<PageRecord<T>, 'data' | 'total'>>

export interface PagerOptions {
  /** rows from which the end-of-list note shows (0: always at the end) */
  endThreshold?: number
}

/**
 * The paging state of a list: 15 rows a page, page 1 replaces the rows, later pages
 * append; the list ends on a short page or once page × 15 reaches the total. A failing
 * page ends loading in the failure state and keeps the rows; the next load retries it.
 */
export function usePager<T>(fetch: PageFetch<T>, options: PagerOptions = {}) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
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
      const rows = record?.data ?? []
      list.value = getMoreListData({ data: rows }, { data: list.value }, n)
      page.value = n
      total.value = Number(record?.total) || 0
      finished.value = rows.length < PAGE_SIZE || n * PAGE_SIZE >= total.value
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
    () => finished.value && list.value.length > 0 && list.value.length >= (options.endThreshold ?? 0),
  )

  return { list, page, total, loading, finished, error, failure, needsLogin, refreshing, isEmpty, showEndNote, load, reload, refresh }
}
