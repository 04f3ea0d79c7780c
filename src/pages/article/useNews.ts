import { ref } from 'vue'
import * as ArticleApi from '@/api/article'
import type { ArticleRow } from '@/api/types'
import { getShareUrlParams } from '@/common/util'
import { onLoad, onPullDownRefresh, onShareAppMessage, onShow, stopPullDownRefresh, usePage, type PageHandle } from '@/framework'

export const NEWS_TITLE = '新闻中心'

/** The news tab: the store's articles in pages of 15; returning from an article reloads from page 1. */
export function createNews(page: PageHandle) {
  const list = ref<{ reload(): Promise<void> | void } | null>(null)
  // set at the end of the first show: later shows reload
  let resetReady = false

  function fetchPage(page: number) {
    return ArticleApi.list({ categoryId: 0, page }).then((reply) => reply.data.list)
  }

  function restart() {
    void list.value?.reload()
    page.scrollToTop()
  }

  function load() {
    page.on('netWorkOk', () => {
      if (resetReady) restart()
      resetReady = true
    })
  }

  function show() {
    page.setTitle(NEWS_TITLE)
    if (resetReady) restart()
    resetReady = true
  }

  function pullDown() {
    restart()
    stopPullDownRefresh()
  }

  const share = () => ({ title: NEWS_TITLE, path: `/pages/article/index?${getShareUrlParams()}` as const })

  function openArticle(row: ArticleRow) {
    void page.navTo('pages/article/detail', { articleId: row.article_id })
  }

  // template ref of the screen's paged list
  const bindList = (el: unknown) => {
    list.value = (el as typeof list.value) ?? null
  }

  return { list, bindList, fetchPage, openArticle, restart, load, show, pullDown, share }
}

export function useNews() {
  const n = createNews(usePage())
  onLoad(n.load)
  onShow(n.show)
  onPullDownRefresh(n.pullDown)
  onShareAppMessage(n.share)
  return n
}
