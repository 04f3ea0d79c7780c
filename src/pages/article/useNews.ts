import { ref } from 'vue'
import * as ArticleApi from '@/api/article'
import type { ArticleRow } from '@/api/types'
import { getShareUrlParams, navTo } from '@/common/util'
import { on, onLoad, onPullDownRefresh, onShareAppMessage, onShow, setNavigationBarTitle, stopPullDownRefresh } from '@/framework'

export const NEWS_TITLE = '新闻中心'

/** The scroll container around an element (each screen scrolls by itself). */
export function scrollParent(el: Element | null | undefined): Element | null {
  for (let node = el?.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return document.scrollingElement
}

/** The news tab: the store's articles in pages of 15; returning from an article reloads from page 1. */
export function useNews() {
  const list = ref<{ reload(): Promise<void> | void } | null>(null)
  const root = ref<HTMLElement | null>(null)
  // set at the end of the first show: later shows reload
  let resetReady = false

  function fetchPage(page: number) {
    return ArticleApi.list({ categoryId: 0, page }).then((reply) => reply.data.list)
  }

  function restart() {
    void list.value?.reload()
    const scroller = scrollParent(root.value)
    if (scroller) scroller.scrollTop = 0
  }

  onLoad(() => {
    on('netWorkOk', () => {
      if (resetReady) restart()
      resetReady = true
    })
  })
  onShow(() => {
    setNavigationBarTitle(NEWS_TITLE)
    if (resetReady) restart()
    resetReady = true
  })
  onPullDownRefresh(() => {
    restart()
    stopPullDownRefresh()
  })
  onShareAppMessage(() => ({ title: NEWS_TITLE, path: '/pages/article/index?' + getShareUrlParams() }))

  function openArticle(row: ArticleRow) {
    void navTo('pages/article/detail', { articleId: row.article_id })
  }

  // template refs of the screen: the paged list and the screen's root element
  const bindList = (el: unknown) => {
    list.value = (el as typeof list.value) ?? null
  }
  const bindRoot = (el: unknown) => {
    root.value = (el as HTMLElement | null) ?? null
  }

  return { list, root, bindList, bindRoot, fetchPage, openArticle, restart }
}
