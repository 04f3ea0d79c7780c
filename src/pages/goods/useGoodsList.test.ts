/*
 * Tests the goods list logic on a fake page and API: the request parameters, the sort after a
 * series of taps, and where the search box and a row lead. Each test creates its own list, so sort
 * and query start from their defaults, and reads the result through params, the recorded requests
 * or the navigation mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { createGoodsList, type SortType } from './useGoodsList'

beforeEach(() => {
  fw.reset()
  api.reset()
})

describe('goods list', () => {
  it('asks each page with the search text, the mall kind and the sort', async () => {
    // An empty page is enough, as only the request is checked.
    api.reply('goods/list', { list: { data: [], total: 0, current_page: 1, last_page: 1, per_page: 15 } })
    const l = createGoodsList(fw.page)
    l.load({ search: ' 水杯 ', storeShopType: '30' })
    await l.fetch(2)
    // The search text is trimmed, the mall kind "30" becomes a number, and categoryId is absent
    // because the query had none.
    expect(api.calls('goods/list')[0].params).toEqual({ sortType: 'all', sortPrice: 0, goodsName: '水杯', storeShopType: 30, page: 2 })
  })

  // In price, sales, price the middle tap changes the sort type, so the last one counts as a first
  // price tap and gives 1 again.
  it.each([
    ['price once: low to high', ['price'], 'price', 1],
    ['price twice: high to low', ['price', 'price'], 'price', 0],
    ['price, sales, price: low to high again', ['price', 'sales', 'price'], 'price', 1],
    ['sales', ['sales'], 'sales', 0],
  ] as [string, SortType[], SortType, number][])('%s', (_name, taps, sortType, sortPrice) => {
    const l = createGoodsList(fw.page)
    const reload = vi.fn()
    l.bindReload(reload)
    l.load({})
    for (const t of taps) l.handleSortType(t)
    expect(l.params(1)).toMatchObject({ sortType, sortPrice })
    // An empty mall kind is left out of the request, not sent as an empty value.
    expect(l.params(1)).not.toHaveProperty('storeShopType')
    // Each tap in these rows changes the sort and so reloads; a second "sales" in a row would not.
    expect(reload).toHaveBeenCalledTimes(taps.length)
  })

  it.each([
    ['goes back to the search that opened it', [{ route: 'pages/search/index' }, { route: 'pages/goods/list' }], 'back'],
    ['opens a search of its mall kind otherwise', [{ route: 'pages/category/index' }, { route: 'pages/goods/list' }], 'pages/search/index?storeShopType=30'],
  ])('the search box %s', (_name, stack, to) => {
    // The entry before the last decides, since the last one is the list itself.
    fw.pages = stack
    const l = createGoodsList(fw.page)
    l.load({ storeShopType: '30' })
    l.onTargetSearch()
    if (to === 'back') expect(fw.navigateBack).toHaveBeenCalled()
    else expect(fw.navigateTo).toHaveBeenCalledWith(to)
  })

  it('a row opens the goods detail by its goods id', () => {
    const l = createGoodsList(fw.page)
    l.onTargetDetail(9)
    expect(fw.navigateTo).toHaveBeenCalledWith('pages/goods/detail?goodsId=9')
  })
})
