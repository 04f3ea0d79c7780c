/*
 * Pins down the paging rules of usePager with a mocked fetch: when a list ends, how failures and
 * retries behave, how reloads overtake older requests, and how page 1 can be drawn in two frames.
 * Rows are consecutive numbers, so an expected list shows which page its rows came from and in
 * what order they were joined. Tests about timing hold a reply back with a deferred promise, look
 * at the state in between, and then settle it. Such a call is started without await and its
 * promise awaited at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePager } from './usePager'
import { deferred, flush, painted } from '@test/async'

/**
 * The second argument is the first value: rows(3, 15) is [15, 16, 17], the start of a second page.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)
const page = (n: number, total: number, from = 0) => ({ data: rows(n, from), total })


describe('pager: when the list ends', () => {
  // Each pair is the number of rows and the total of one reply. Two full pages make 30 rows, which
  // ends a total of 30 but not one of 31. A missing total is read as 0, so 15 >= 0 ends the list
  // after one page.
  it.each([
    { name: 'a full page below the total', pages: [[15, 40]], finished: false },
    { name: 'a short page', pages: [[14, 40]], finished: true },
    { name: 'an empty first page', pages: [[0, 0]], finished: true },
    { name: 'a full page that reaches the total', pages: [[15, 15]], finished: true },
    { name: 'page 2 reaching the total', pages: [[15, 30], [15, 30]], finished: true },
    { name: 'page 2 full below the total', pages: [[15, 31], [15, 31]], finished: false },
    { name: 'a total the server leaves out', pages: [[15, undefined]], finished: true },
  ] as const)('$name → finished $finished', async ({ pages, finished }) => {
    const fetch = vi.fn()
    // Page i starts at i * 15, so the second reply continues the numbering of the first.
    pages.forEach(([n, total], i) => fetch.mockResolvedValueOnce({ data: rows(n, i * 15), total }))
    const p = usePager<number>(fetch)
    // One after another, because load() ignores a call made while a page is still loading.
    for (const _ of pages) await p.load()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(pages.map((_, i) => i + 1))
    expect(p.finished.value).toBe(finished)
    expect(p.list.value).toHaveLength(pages.reduce((s, [n]) => s + n, 0))
    // Emptiness needs both the end of the list and no rows, which holds here for the [0, 0] case.
    expect(p.isEmpty.value).toBe(finished && p.list.value.length === 0)
  })

  it('asks nothing more once finished', async () => {
    const fetch = vi.fn().mockResolvedValue(page(3, 3))
    const p = usePager<number>(fetch)
    await p.load()
    await p.load()
    // Three rows are a short page, so the first load finishes the list and the second returns
    // before it reaches fetch.
    expect(fetch).toHaveBeenCalledOnce()
    expect(p.loading.value).toBe(false)
  })
})

describe('pager: failures', () => {
  it('a failing page keeps the rows, ends loading in the failure state and is asked again on retry', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page(15, 40))
      .mockRejectedValueOnce({ result: { status: 500, message: 'x' } })
      .mockResolvedValueOnce(page(15, 40, 15))
    const p = usePager<number>(fetch)
    await p.load()
    await p.load()
    expect(p.error.value).toBe(true)
    expect(p.loading.value).toBe(false)
    expect(p.finished.value).toBe(false)
    expect(p.list.value).toEqual(rows(15))
    expect(p.isEmpty.value).toBe(false)
    await p.load()
    // The page number moves on when a reply is stored, not when it is requested. The failed
    // request leaves it at 1, so the retry asks for page 2 again and no rows are skipped.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(p.error.value).toBe(false)
    expect(p.list.value).toEqual(rows(30))
  })

  it('a failing first page is not shown as an empty list', async () => {
    const p = usePager<number>(vi.fn().mockRejectedValue({ statusCode: 0, errMsg: 'timeout' }))
    await p.load()
    // isEmpty depends on finished, which a failure does not set; otherwise a timeout would look
    // like a list with nothing in it.
    expect(p.isEmpty.value).toBe(false)
    expect(p.error.value).toBe(true)
  })

  it.each([
    { name: 'a refusal for want of a login', err: { result: { status: 401, message: '请先登录', data: {} } }, needsLogin: true },
    { name: 'another refusal', err: { result: { status: 500, message: 'x', data: {} } }, needsLogin: false },
    { name: 'no network', err: { statusCode: 0, errMsg: 'timeout' }, needsLogin: false },
  ])('$name: needsLogin $needsLogin, until a page comes back', async ({ err, needsLogin }) => {
    // One rejection, then a good page: reload clears the error and the stored failure as soon as
    // it starts, and the success leaves them cleared.
    const p = usePager<number>(vi.fn().mockRejectedValueOnce(err).mockResolvedValueOnce(page(2, 2)))
    await p.load()
    expect([p.error.value, p.needsLogin.value, p.failure.value]).toEqual([true, needsLogin, err])
    await p.reload()
    expect([p.error.value, p.needsLogin.value, p.failure.value]).toEqual([false, false, undefined])
  })
})

describe('pager: reload and pull-down', () => {
  it('reload starts at page 1 and replaces the rows when it arrives', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page(15, 40)).mockResolvedValueOnce(page(15, 40, 15))
    const p = usePager<number>(fetch)
    await p.load()
    await p.load()
    const next = deferred<ReturnType<typeof page>>()
    // Leaves the reply to page 1 open, so the list can be examined while the reload is under way.
    fetch.mockReturnValueOnce(next.promise)
    const done = p.reload()
    expect(p.list.value).toHaveLength(30) // still shown while page 1 loads
    next.resolve(page(2, 2, 100))
    await done
    expect(fetch.mock.calls.at(-1)![0]).toBe(1)
    // Replaced, not appended: the 30 old rows are gone. Two rows are a short page, which also ends
    // the list.
    expect(p.list.value).toEqual([100, 101])
    expect(p.finished.value).toBe(true)
  })

  it('reload after the end opens the list again', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page(3, 3)).mockResolvedValueOnce(page(15, 20)).mockResolvedValueOnce(page(5, 20, 15))
    const p = usePager<number>(fetch)
    await p.load()
    await p.reload()
    // Reload lowers finished first, and 15 rows of 20 do not raise it again. Without that the next
    // load() would be ignored.
    expect(p.finished.value).toBe(false)
    await p.load()
    expect(p.list.value).toHaveLength(20)
    expect(p.finished.value).toBe(true)
  })

  it('a page that answers after a reload is dropped', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page(15, 40))
    const p = usePager<number>(fetch)
    await p.load()
    const stale = deferred<ReturnType<typeof page>>()
    // The order of the replies matters: the held one goes to the load of page 2, the next one to
    // the reload.
    fetch.mockReturnValueOnce(stale.promise).mockResolvedValueOnce(page(15, 40, 200))
    const loading2 = p.load()
    await p.reload()
    stale.resolve(page(15, 40, 15))
    // Waits until the late reply has been handled; checking earlier would pass even if its rows
    // were appended afterwards.
    await loading2
    expect(p.list.value).toEqual(rows(15, 200))
    expect(p.page.value).toBe(1)
  })

  it('refresh holds the refreshing flag while it runs, also when it fails', async () => {
    const next = deferred<ReturnType<typeof page>>()
    const p = usePager<number>(vi.fn().mockReturnValue(next.promise))
    const done = p.refresh()
    // The flag goes up before refresh reaches its first await, so it can be read right after the
    // call.
    expect(p.refreshing.value).toBe(true)
    next.reject({ statusCode: 0 })
    // Resolves although the fetch was rejected, because the pager turns the rejection into its
    // error state.
    await done
    expect(p.refreshing.value).toBe(false)
    expect(p.error.value).toBe(true)
  })
})

describe('pager: end-of-list note', () => {
  // The threshold is inclusive, so 10 rows meet 10, and leaving it out equals 0. An empty list
  // gets no note even at 0.
  it.each([
    { threshold: undefined, rows: 3, note: true },
    { threshold: 10, rows: 3, note: false },
    { threshold: 10, rows: 10, note: true },
    { threshold: 0, rows: 0, note: false },
  ])('threshold $threshold with $rows rows → $note', async ({ threshold, rows: n, note }) => {
    // At most 10 rows with a matching total end the list at once, so the note depends on the
    // threshold and the row count alone.
    const p = usePager<number>(vi.fn().mockResolvedValue(page(n, n)), { endThreshold: threshold })
    await p.load()
    expect(p.showEndNote.value).toBe(note)
  })
})

describe('pager: the first rows drawn before the rest', () => {
  it('an empty list draws page 1 in two frames, loading until all of it is drawn', async () => {
    const p = usePager<number>(vi.fn().mockResolvedValue(page(9, 9)), { firstRows: 3 })
    const done = p.load()
    await flush()
    // still loading: the list asks for no next page while only its first rows are drawn
    expect({ rows: p.rows.value, loading: p.loading.value, note: p.showEndNote.value }).toEqual({ rows: rows(3), loading: true, note: false })
    // The whole page is already stored; what is cut to three is rows, the part that gets drawn.
    expect(p.list.value).toEqual(rows(9))
    await painted()
    await done
    expect({ rows: p.rows.value, loading: p.loading.value, note: p.showEndNote.value }).toEqual({ rows: rows(9), loading: false, note: true })
  })

  // The split needs an empty list and more rows than firstRows. The first two cases already have
  // rows, and in the third 9 is not more than 9.
  it.each([
    { name: 'a reload of a drawn list', firstRows: 3, before: [page(15, 40)], then: page(9, 9, 100), by: 'reload' },
    { name: 'a later page', firstRows: 3, before: [page(15, 40)], then: page(9, 24, 15), by: 'load' },
    { name: 'a first page no longer than the first rows', firstRows: 9, before: [], then: page(9, 9), by: 'load' },
  ] as const)('$name is drawn in one go', async ({ firstRows, before, then, by }) => {
    const fetch = vi.fn()
    for (const got of [...before, then]) fetch.mockResolvedValueOnce(got)
    const p = usePager<number>(fetch, { firstRows })
    for (const _ of before) {
      await p.load()
      // The first of these pages is itself drawn in two frames, so that has to be over before the
      // call under test.
      await painted()
    }
    const done = p[by]()
    await flush()
    // Checked without waiting for a paint: loading would still be true if the rows had been split.
    expect(p.loading.value).toBe(false)
    // Identity, not equality: an undivided draw hands out the list array itself, while a split one
    // would give a slice.
    expect(p.rows.value).toBe(p.list.value)
    await done
  })
})
