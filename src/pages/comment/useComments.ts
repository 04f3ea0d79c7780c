/*
 * Keeps the state behind the reviews of one goods item: its id, the chosen score tab and the count
 * for each tab. Route data enters through load, which must set goodsId before fetch is used,
 * because fetch builds its request from the current goodsId and scoreType. chooseScore changes the
 * filter and then calls the reload that the list handed over through bindReload.
 */
import { ref } from 'vue'
import * as CommentApi from '@/api/comment'
import type { GoodsComment, Paginate } from '@/api/types'
import { onLoad, usePage, type PageHandle } from '@/framework'

/** -1 all, 10 good, 20 medium, 30 bad */
export const SCORE_TABS = [
  { scoreType: -1, name: '全部', key: 'all' },
  { scoreType: 10, name: '好评', key: 'praise' },
  { scoreType: 20, name: '中评', key: 'review' },
  { scoreType: 30, name: '差评', key: 'negative' },
] as const

export type ScoreKey = (typeof SCORE_TABS)[number]['key']

/** The reviews of one goods item (`goodsId`), paged, by score. */
export function createComments(page: PageHandle) {
  const goodsId = ref(0)
  const scoreType = ref<number>(-1)
  const totals = ref<Record<ScoreKey, number>>({ all: 0, praise: 0, review: 0, negative: 0 })
  const counting = page.latest()
  // Does nothing until bindReload replaces it, so a tab chosen earlier changes just the filter.
  let reload: () => unknown = () => undefined

  async function load(query: Record<string, unknown>): Promise<void> {
    // "12" gives 12; an absent id, "abc" and "0" all end as 0, which stops the load before any
    // count is requested.
    goodsId.value = parseInt(String(query.goodsId ?? ''), 10) || 0
    if (!goodsId.value) return
    try {
      const reply = await counting.run(CommentApi.total(goodsId.value))
      // Spreading over the old totals keeps the previous number of a key the reply leaves out.
      totals.value = { ...totals.value, ...reply.data?.total }
    } catch {
      // the tabs show without counts
    }
  }

  function chooseScore(next: number): void {
    if (next === scoreType.value) return
    // Must be set before reload runs, since fetch reads the score at call time.
    scoreType.value = next
    reload()
  }

  const fetch = (pageNo: number): Promise<Paginate<GoodsComment>> =>
    CommentApi.list({ goodsId: goodsId.value, scoreType: scoreType.value, page: pageNo }).then((r) => r.data.list)

  return { goodsId, scoreType, totals, load, chooseScore, fetch, bindReload: (fn: () => unknown) => (reload = fn) }
}

export function useComments() {
  const c = createComments(usePage())
  onLoad((q) => void c.load(q))
  return c
}
