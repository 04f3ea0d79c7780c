/*
 * Holds the route table, the tab bar and the screen files to one another, so that adding or
 * removing one without the others fails here. The last two-way check is split over two cases:
 * every route has a file, and every file has a route.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { ENTRY_ROUTE, routes, tabBar } from './routes'
import { screenLoaders } from './screens'
import { loadScreen } from './instance'
import Placeholder from './Placeholder.vue'

describe('route registry', () => {
  it('holds 124 unique routes under the four screen folders, the entry first', () => {
    const paths = routes.map((r) => r.path)
    expect(paths).toHaveLength(124)
    expect(new Set(paths).size).toBe(124)
    expect(paths[0]).toBe(ENTRY_ROUTE)
    for (const p of paths) expect(p).toMatch(/^(pages|home|member|members)(\/[\w-]+){1,3}$/)
  })

  it('marks the four tabs in tab-bar order', () => {
    // Compared with undefined because tab 0 is falsy. Sorting is needed: the table lists tab 2
    // before tab 1.
    const tabs = routes.filter((r) => r.tab !== undefined).sort((a, b) => a.tab! - b.tab!)
    expect(tabs.map((r) => [r.tab, r.path])).toEqual([
      [0, 'pages/home/index'],
      [1, 'pages/article/index'],
      [2, 'pages/index/index'],
      [3, 'pages/member/index'],
    ])
    expect(tabBar.list.map((t) => t.pagePath)).toEqual(tabs.map((r) => r.path))
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '...', '特惠商城', '我的'])
  })

  it('has a screen file for every route', () => {
    expect(routes.map((r) => r.path).filter((p) => !screenLoaders.has(p))).toEqual([])
  })

  it('opens a route without a screen file on the placeholder, any other on its screen', async () => {
    const Screen = defineComponent({ name: 'FixtureScreen', render: () => null })
    // doMock is not hoisted and touches only later imports, so the screenLoaders imported above
    // stays real. The map holds one entry, which makes member/vip/year miss.
    vi.doMock('./screens', () => ({ screenLoaders: new Map([['member/vip/index', async () => ({ default: Screen })]]) }))
    try {
      expect(await loadScreen('member/vip/index')).toBe(Screen)
      expect(await loadScreen('member/vip/year')).toBe(Placeholder)
    } finally {
      vi.doUnmock('./screens')
    }
  })

  it('has a route for every screen file outside components folders', () => {
    const registered = new Set(routes.map((r) => r.path))
    expect([...screenLoaders.keys()].filter((f) => !registered.has(f))).toEqual([])
  })
})
