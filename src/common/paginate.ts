/** One page record as every list endpoint returns it in `data.list`. */
export interface PageRecord<T> {
  data: T[]
  current_page: number
  last_page: number
  per_page: number
  total: number
}

export const PAGE_SIZE = 15

export const EmptyPaginate: Readonly<PageRecord<never>> = Object.freeze({
  data: [],
  current_page: 1,
  last_page: 1,
  per_page: PAGE_SIZE,
  total: 0,
})

export function getEmptyPaginateObj<T = unknown>(): PageRecord<T> {
  return { ...EmptyPaginate, data: [] }
}

/** Rows after merging a fetched page into the screen's list: page 1 replaces, later pages append. */
export function getMoreListData<T>(fetched: Pick<PageRecord<T>, 'data'>, list: Pick<PageRecord<T>, 'data'>, page: number): T[] {
  if (page === 1) list.data = []
  return list.data.concat(fetched.data ?? [])
}

/** Defaults of the paged pull-to-refresh list. */
export const ListRefreshOptions = Object.freeze({
  down: Object.freeze({
    textInOffset: '下拉刷新',
    textOutOffset: '释放更新',
    textLoading: '加载中 ...',
    textSuccess: '加载成功',
    textErr: '加载失败',
    offset: 80,
    beforeEndDelay: 100,
    native: false,
  }),
  up: Object.freeze({
    textLoading: '加载中 ...',
    textNoMore: '没有更多了~',
    offset: 150,
    toTop: Object.freeze({ offset: 1000, right: 20, bottom: 120, width: 72 }),
    empty: Object.freeze({ use: true, icon: '/static/empty.png', tip: '亲，暂无相关数据' }),
  }),
})
