import { describe, expect, it } from 'vitest'
import { routeMap, type AppPath, type RouteUrl, type TabUrl } from './routes'

// What these cases check is the type check itself (`npm run typecheck` reads test files too):
// each `@ts-expect-error` fails it as soon as the type would let a wrong route through.
describe('route types', () => {
  it('take a registered route with its query and refuse a misspelt one, a non-tab as a tab and a path without its "/"', () => {
    const id = 3
    const accepted: RouteUrl[] = ['pages/goods/detail', `pages/goods/detail?goodsId=${id}`, 'member/tool']
    const tabs: TabUrl[] = ['pages/member/index', 'pages/index/index?storeShopType=20']
    const shared: AppPath = `/pages/goods/detail?goodsId=${id}`

    // @ts-expect-error a misspelt route
    const misspelt: RouteUrl = 'pages/good/detail'
    // @ts-expect-error a route missing from the table
    const missing: RouteUrl = 'member/merch/app_city'
    // @ts-expect-error a screen that is not a tab
    const notTab: TabUrl = 'pages/goods/detail'
    // @ts-expect-error an app path starts with "/"
    const bare: AppPath = 'pages/goods/detail'

    for (const url of [...accepted, ...tabs, shared.slice(1)]) expect(routeMap.has(url.split('?')[0])).toBe(true)
    for (const url of [misspelt, missing, notTab, bare]) expect(typeof url).toBe('string')
  })
})
