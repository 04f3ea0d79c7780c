/*
 * Plays the platform for the news tab and the article detail: calling a composable registers its
 * hooks on a fake framework, and the tests fire those hooks by name. Both article requests are
 * spies, so a test sets the reply before the code asks for it. The order of the fired hooks
 * matters, because the first show merely arms the reloads that later shows perform.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/common/util', () => ({
  // Joins a fixed referee id with the extras in their own order, so a share path can be compared
  // as a whole string: { articleId: '7' } gives "refereeId=12&articleId=7".
  getShareUrlParams: (extra: Record<string, unknown> = {}) =>
    ['refereeId=12', ...Object.entries(extra).map(([k, v]) => `${k}=${v}`)].join('&'),
}))
const list = vi.fn()
const detail = vi.fn()
// Vitest hoists this mock above the two constants, so the wrappers look up the spies when called,
// not when the factory runs.
vi.mock('@/api/article', () => ({ list: (p: unknown) => list(p), detail: (id: unknown) => detail(id) }))

import { fw } from '@test/fakeFramework'
import type { PageHandle } from '@/framework'
import { useNews } from './useNews'
import { useArticleDetail } from './useArticleDetail'

const f = () => ({ fw, fire: fw.fire, reset: fw.reset })

let navTo: MockInstance<PageHandle['navTo']>

beforeEach(() => {
  f().reset()
  list.mockReset()
  detail.mockReset()
  navTo = vi.spyOn(fw.page, 'navTo')
})

describe('news tab', () => {
  function setup() {
    const news = useNews()
    const reload = vi.fn()
    // Stands in for the screen's paged list. restart() reaches it through optional chaining, so
    // without it a reload would pass silently and the counts below would stay 0.
    news.list.value = { reload }
    return { news, reload }
  }

  it('asks for article pages of category 0 without a loading indicator', async () => {
    list.mockResolvedValue({ data: { list: { data: [], total: 0 } } })
    const { news } = setup()
    await news.fetchPage(2)
    expect(list).toHaveBeenCalledWith({ categoryId: 0, page: 2 })
  })

  it('titles itself on every show; shows after the first reload from page 1', () => {
    const { reload } = setup()
    f().fire('load', {})
    f().fire('show')
    expect(f().fw.setNavigationBarTitle).toHaveBeenCalledWith('新闻中心')
    expect(reload).not.toHaveBeenCalled()
    expect(f().fw.scrollToTop).not.toHaveBeenCalled()
    f().fire('show') // back from an article
    expect(reload).toHaveBeenCalledTimes(1)
    expect(f().fw.scrollToTop).toHaveBeenCalledTimes(1)
    expect(f().fw.setNavigationBarTitle).toHaveBeenCalledTimes(2)
  })

  it('"netWorkOk" reloads once the first show has passed', () => {
    const { reload } = setup()
    f().fire('load', {})
    f().fire('show')
    // The show before this set resetReady. An event arriving ahead of the first show would set the
    // flag and reload nothing.
    f().fw.emit('netWorkOk')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a pull-down reloads and stops the indicator at once', () => {
    const { reload } = setup()
    // No show comes first: a pull-down restarts without looking at resetReady.
    f().fire('pullDownRefresh')
    expect(reload).toHaveBeenCalledTimes(1)
    expect(f().fw.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('a row opens its article; the share points at the news tab', () => {
    const { news } = setup()
    news.openArticle({ article_id: 4, title: '', image_url: '', show_views: 0 })
    expect(navTo).toHaveBeenCalledWith('pages/article/detail', { articleId: 4 })
    expect(f().fire('shareAppMessage')[0]).toEqual({ title: '新闻中心', path: '/pages/article/index?refereeId=12' })
  })
})

describe('article detail', () => {
  it('draws nothing until the request ends, then the sanitised body; the share carries the article id', async () => {
    detail.mockResolvedValue({ data: { detail: { title: '喝水', create_time: '2024-01-01', show_views: 3, content: '<p onclick="x()">正文</p>' } } })
    const a = useArticleDetail()
    f().fire('load', { articleId: '7' })
    // Checked before the promises are flushed, while the request is still open.
    expect(a.isLoading.value).toBe(true)
    await flushPromises()
    expect(detail).toHaveBeenCalledWith('7')
    expect(a.isLoading.value).toBe(false)
    expect(a.content.value).toBe('<p>正文</p>')
    expect(f().fire('shareAppMessage')[0]).toEqual({ title: '喝水', path: '/pages/article/detail?refereeId=12&articleId=7' })
  })

  it('a failing request still ends the loading, with an empty article', async () => {
    detail.mockRejectedValue({ result: { status: 500 } })
    const a = useArticleDetail()
    f().fire('load', { articleId: '7' })
    await flushPromises()
    expect(a.isLoading.value).toBe(false)
    expect(a.detail.value).toEqual({})
    expect(a.content.value).toBe('')
  })
})
