import { ref } from 'vue'
import * as GoodsApi from '@/api/goods'
import type { GoodsRow, Paginate } from '@/api/types'
import { getCurrentPages, onLoad, onPullDownRefresh, stopPullDownRefresh, usePage, type PageHandle } from '@/framework'
import { positiveId } from '@/common/positiveId'

export type SortType = 'all' | 'sales' | 'price'

export interface GoodsListQuery {
  search: string
  storeShopType: number | ''
  categoryId: number | ''
}

const positive = (v: unknown): number | '' => positiveId(v, '')

export function createGoodsList(page: PageHandle) {
  const query = ref<GoodsListQuery>({ search: '', storeShopType: '', categoryId: '' })
  const showView = ref<'list' | 'grid'>('list')
  const sortType = ref<SortType>('all')
  /** prices low to high */
  const sortAscending = ref(false)
  let reload: () => unknown = () => undefined

  function load(q: Record<string, unknown>): void {
    query.value = { search: String(q.search ?? '').trim(), storeShopType: positive(q.storeShopType), categoryId: positive(q.categoryId) }
  }

  /** The request of one page: the text, mall kind and category of the query with the sort in force. */
  function params(pageNo: number): Record<string, unknown> {
    const p: Record<string, unknown> = {
      sortType: sortType.value,
      sortPrice: sortAscending.value ? 1 : 0,
      goodsName: query.value.search,
      page: pageNo,
    }
    if (query.value.storeShopType !== '') p.storeShopType = query.value.storeShopType
    if (query.value.categoryId !== '') p.categoryId = query.value.categoryId
    return p
  }

  const fetch = (pageNo: number): Promise<Paginate<GoodsRow>> => GoodsApi.list(params(pageNo)).then((r) => r.data.list)

  /** "综合" and "销量" sort by themselves; "价格" starts low to high and turns round on each further tap. */
  function handleSortType(next: SortType): void {
    if (next === 'price') sortAscending.value = sortType.value === 'price' ? !sortAscending.value : true
    else if (next === sortType.value) return
    sortType.value = next
    reload()
  }

  function toggleView(): void {
    showView.value = showView.value === 'list' ? 'grid' : 'list'
  }

  const onTargetDetail = (goodsId: number) => void page.navTo('pages/goods/detail', { goodsId })
  /** back to the search that opened this list, else a new search of the same mall kind */
  function onTargetSearch(): void {
    const pages = getCurrentPages()
    if (pages[pages.length - 2]?.route === 'pages/search/index') {
      void page.navigateBack()
      return
    }
    void page.navTo('pages/search/index', query.value.storeShopType === '' ? {} : { storeShopType: query.value.storeShopType })
  }

  return {
    query,
    showView,
    sortType,
    sortAscending,
    load,
    params,
    fetch,
    handleSortType,
    toggleView,
    onTargetDetail,
    onTargetSearch,
    refresh: async () => void (await reload()),
    bindReload: (fn: () => unknown) => (reload = fn),
  }
}

export function useGoodsList() {
  const l = createGoodsList(usePage())
  onLoad((q) => l.load(q))
  // the route's own pull-down gesture starts the list again at page 1
  onPullDownRefresh(() => void l.refresh().finally(() => stopPullDownRefresh()))
  return l
}
