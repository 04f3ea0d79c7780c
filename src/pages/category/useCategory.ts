import { computed, ref } from 'vue'
import * as CategoryApi from '@/api/category'
import * as GoodsApi from '@/api/goods'
import type { GoodsCategory, GoodsRow, Paginate } from '@/api/types'
import { onLoad, usePage, type PageHandle } from '@/framework'

/** The category tree on the left, the goods of the chosen category (or of one of its children) on the right. */
export function createCategory(page: PageHandle) {
  const tree = ref<GoodsCategory[]>([])
  const active = ref(0)
  /** a child of the active category, 0 for all of it */
  const childId = ref(0)
  const isLoading = ref(true)
  const loads = page.latest()
  let reload: () => unknown = () => undefined

  const current = computed(() => tree.value[active.value])
  const children = computed(() => current.value?.children ?? [])
  const categoryId = computed(() => childId.value || current.value?.category_id || 0)

  async function load(): Promise<void> {
    try {
      const reply = await loads.run(CategoryApi.list())
      tree.value = reply.data?.list ?? []
    } catch {
      // the request client told the user; the screen shows its empty state
    } finally {
      if (!page.closed) isLoading.value = false
    }
  }

  function choose(index: number): void {
    if (!tree.value[index] || (index === active.value && childId.value === 0)) return
    active.value = index
    childId.value = 0
    reload()
  }

  function chooseChild(id: number): void {
    if (id === childId.value) return
    childId.value = id
    reload()
  }

  const fetch = (pageNo: number): Promise<Paginate<GoodsRow>> =>
    GoodsApi.list({ categoryId: categoryId.value, sortType: 'all', sortPrice: 0, page: pageNo }).then((r) => r.data.list)

  const onTargetDetail = (goodsId: number) => void page.navTo('pages/goods/detail', { goodsId })
  const onTargetSearch = () => void page.navTo('pages/search/index')

  return { tree, active, childId, isLoading, current, children, categoryId, load, choose, chooseChild, fetch, onTargetDetail, onTargetSearch, bindReload: (fn: () => unknown) => (reload = fn) }
}

export function useCategory() {
  const c = createCategory(usePage())
  onLoad(() => void c.load())
  return c
}
