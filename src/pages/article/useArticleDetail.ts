/*
 * Loads the article named in the page query and derives what the screen and the share need from
 * it. The load hook stores the id and starts the request, and the reply fills the detail behind
 * both the sanitised body and the share title.
 */
import { computed, ref } from 'vue'
import * as ArticleApi from '@/api/article'
import type { ArticleDetail } from '@/api/types'
import { getShareUrlParams } from '@/common/util'
import { sanitizeHtml } from '@/common/sanitize'
import { onLoad, onShareAppMessage, usePage, type PageHandle } from '@/framework'

/** One article, fetched once on load; nothing is drawn until the request ends. */
export function createArticleDetail(page: PageHandle) {
  const loads = page.latest()
  const articleId = ref('')
  const detail = ref<Partial<ArticleDetail>>({})
  const isLoading = ref(true)
  const content = computed(() => sanitizeHtml(detail.value.content))

  async function getArticleDetail() {
    try {
      const reply = await loads.run(ArticleApi.detail(articleId.value))
      // A reply without an article becomes {}, so the share title falls back to ''.
      detail.value = reply?.data?.detail ?? {}
    } catch {
      // the screen shows empty; the request client told the user
    } finally {
      isLoading.value = false
    }
  }

  function load(query: Record<string, string | undefined>) {
    articleId.value = query.articleId ?? ''
    // Not awaited: getArticleDetail catches its own failure, so no rejection is left unhandled.
    void getArticleDetail()
  }

  const share = () => ({
    title: detail.value.title ?? '',
    path: `/pages/article/detail?${getShareUrlParams({ articleId: articleId.value })}` as const,
  })

  return { articleId, detail, isLoading, content, load, share }
}

export function useArticleDetail() {
  const a = createArticleDetail(usePage())
  onLoad((q) => a.load(q))
  onShareAppMessage(a.share)
  return a
}
