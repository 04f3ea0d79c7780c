import { ref } from 'vue'
import type { PageHandle } from '@/framework'

/** The list empties at once and asks again from page 1 this long after. */
export const REFRESH_MS = 120

/**
 * The tabs of a paged list screen (orders, after-sales): a tab change or refresh empties the list
 * and draws it again from page 1 a moment later; a page asked for before it never reaches the list
 * that follows (`pages`).
 */
export function createTabbedList(page: PageHandle) {
  const tabIndex = ref(0)
  /** the list is drawn (false between a refresh and its reload) */
  const listShown = ref(true)
  /** changes with every refresh, so the list starts again at page 1 */
  const listKey = ref(0)
  const pages = page.latest()
  let cancelReload: (() => void) | undefined

  function refresh() {
    pages.reset()
    listShown.value = false
    cancelReload?.()
    cancelReload = page.after(REFRESH_MS, () => {
      listKey.value++
      listShown.value = true
    })
  }

  function chooseTab(index: number) {
    if (index === tabIndex.value) return
    tabIndex.value = index
    refresh()
  }

  return { tabIndex, listShown, listKey, pages, refresh, chooseTab }
}
