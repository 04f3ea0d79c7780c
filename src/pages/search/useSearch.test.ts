/*
 * Drives createSearch with a fake page and the app's own storage module, checking how the search
 * history is built, kept per mall kind and cleared, and which list address a search opens. The
 * tests go through opened, which loads a query first because load picks the storage key, and then
 * search, which fills the field and submits it. The fake page and localStorage are reset before
 * each test, so stored history cannot leak from one to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)

import { fw } from '@test/fakeFramework'
import { storage } from '@/platform/storage'
import { createSearch, HISTORY_LIMIT, withEntry } from './useSearch'

function opened(query: Record<string, unknown>) {
  const s = createSearch(fw.page)
  s.load(query)
  return s
}
function search(s: ReturnType<typeof createSearch>, text: string) {
  s.searchValue.value = text
  s.onSearch()
}

beforeEach(() => {
  fw.reset()
  localStorage.clear()
})

describe('search history', () => {
  it('puts a search first, moves a repeated one to the front and never holds a duplicate', () => {
    const s = opened({ storeShopType: '20' })
    // The last search finds [滤芯, 水桶, 水杯]: the old 水桶 is filtered out and put in front, so four
    // searches leave three entries.
    for (const t of ['水杯', '水桶', '滤芯', '水桶']) search(s, t)
    expect(s.historySearch.value).toEqual(['水桶', '滤芯', '水杯'])
    expect(storage.getSync('historySearch20')).toEqual(['水桶', '滤芯', '水杯'])
  })

  it(`keeps the newest ${HISTORY_LIMIT} entries`, () => {
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => `t${i}`)
    // Twenty entries plus a new one make 21, so the oldest, t19, is cut off.
    expect(withEntry(full, 'new')).toEqual(['new', ...full.slice(0, HISTORY_LIMIT - 1)])
  })

  it('keeps each mall kind to its own key, and a search opened without a kind never uses "undefined"', () => {
    search(opened({ storeShopType: '20' }), '水杯')
    search(opened({ storeShopType: '30' }), '毛巾')
    // A query without a mall kind falls back to 20, so this text joins the history that the first
    // search stored.
    search(opened({}), '水桶')
    expect(opened({ storeShopType: '30' }).historySearch.value).toEqual(['毛巾'])
    expect(opened({ storeShopType: '20' }).historySearch.value).toEqual(['水桶', '水杯'])
    expect(Object.keys(localStorage).filter((k) => k.includes('undefined'))).toEqual([])
  })

  it('empty text does nothing; clear empties and stores the history', () => {
    const s = opened({ storeShopType: '10' })
    search(s, '   ')
    expect(fw.navigateTo).not.toHaveBeenCalled()
    search(s, '滤芯')
    s.clearSearch()
    expect(s.historySearch.value).toEqual([])
    expect(storage.getSync('historySearch10')).toEqual([])
  })
})

describe('opening the list', () => {
  it('a search and a history entry open the goods list with the text and the mall kind; an entry leaves the history as it is', () => {
    const s = opened({ storeShopType: '30' })
    // The trailing space is trimmed before storing and navigating, so the history entry tapped
    // later gives the same address.
    search(s, '毛巾 ')
    search(s, '水杯')
    s.handleQuick('毛巾')
    expect(fw.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      'pages/goods/list?search=%E6%AF%9B%E5%B7%BE&storeShopType=30',
      'pages/goods/list?search=%E6%B0%B4%E6%9D%AF&storeShopType=30',
      'pages/goods/list?search=%E6%AF%9B%E5%B7%BE&storeShopType=30',
    ])
    expect(s.historySearch.value).toEqual(['水杯', '毛巾'])
  })
})
