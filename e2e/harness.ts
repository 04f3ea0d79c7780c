// The shared part of the harnesses that open every built screen of the route registry: a new screen is
// covered once its file lands, with no code of its own here.
import { existsSync } from 'node:fs'
import { expect, type Page, type Route } from '@playwright/test'
import { routes } from '../src/framework/routes'
import { DEMO_PARTNER, login } from './helpers'

/** Every route whose screen file exists (a route without one shows the placeholder). */
export function builtRoutes(): string[] {
  return routes.map((r) => r.path).filter((path) => existsSync(`src/${path}.vue`))
}

/** Queries that give a detail screen a record of the demo data, so it draws more than its empty state. */
export async function sampleQueries(page: Page): Promise<Record<string, string>> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in's raw reply, read down to one id of the demo data
  const get = async (path: string, params = '') => (await (await page.request.get(`/index.php?s=/api/${path}${params}`)).json()) as { data: any }
  const article = (await get('article/list', '&page=1')).data?.list?.data?.[0]?.article_id
  const goods = (await get('goods/list', '&page=1&storeShopType=20')).data?.list?.data?.[0]?.goods_id
  return {
    'pages/article/detail': article ? `articleId=${article}` : '',
    'pages/goods/detail': goods ? `goodsId=${goods}` : '',
    'home/agreement/index': 'id=10002',
    'home/water/index': `q=${encodeURIComponent('https://quorvala.example/home/water/index?code=QV0001')}`,
    'member/device/detail': 'id=1',
  }
}

/** Logs in as the demo partner, whose menus reach the most screens, before any page script runs. */
export async function asPartner(page: Page): Promise<void> {
  const session = await login(page.request, DEMO_PARTNER)
  await page.addInitScript(({ token, userId }) => {
    // not on the blank page between two visits, which has no storage
    if (!location.protocol.startsWith('http')) return
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userId', JSON.stringify(userId))
    // no consent pop-up in the way of a screen
    localStorage.setItem('firstDisplay', '10')
  }, session)
}

/** The API path of a request to the stand-in, or '' for anything else. */
export function apiPathOf(url: string): string {
  const u = new URL(url)
  if (!u.pathname.endsWith('/index.php')) return ''
  return (u.searchParams.get('s') ?? '').replace(/^\/?api\//, '')
}

/** Opens a route and waits until its screen shows and the API has been quiet for a moment. */
export async function openScreen(page: Page, route: string, query = '', { fresh = false } = {}): Promise<void> {
  // a fresh start of the app, not a route pushed over what the last visit left
  if (fresh) await page.goto('about:blank')
  let pending = 0
  let quietSince = Date.now()
  page.on('request', (r) => {
    if (apiPathOf(r.url())) pending++
  })
  const done = (r: { url(): string }) => {
    if (apiPathOf(r.url())) {
      pending = Math.max(0, pending - 1)
      quietSince = Date.now()
    }
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  await page.goto(`/#/${route}${query ? `?${query}` : ''}`)
  await expect(page.locator(`section.q-page[data-route="${route}"]:visible`).first()).toBeVisible({ timeout: 8000 })
  const until = Date.now() + 4000
  while (Date.now() < until && (pending > 0 || Date.now() - quietSince < 300)) await page.waitForTimeout(50)
}

/** Collects what went wrong in the page: uncaught errors and errors the app logged. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    // a picture whose address a test reply spoiled fails to load: the screen's business, not an error
    if (m.type() === 'error' && !/Failed to load resource|ERR_|net::/.test(m.text())) errors.push(`console: ${m.text()}`)
  })
  return errors
}

/** Answers the API with the stand-in's own reply, changed by `change` when it is a success. */
export async function changeReplies(page: Page, change: (data: unknown, path: string) => unknown): Promise<void> {
  await page.route('**/index.php**', async (route: Route) => {
    const path = apiPathOf(route.request().url())
    try {
      const res = await route.fetch()
      let body: { status?: number; data?: unknown }
      try {
        body = await res.json()
      } catch {
        return await route.fulfill({ response: res })
      }
      if (body.status === 200) body = { ...body, data: change(body.data, path) }
      await route.fulfill({ response: res, json: body })
    } catch {
      // the page moved on or closed while the reply was on its way
    }
  })
}

/** Every value of a reply, depth first, rebuilt by `leaf` (values) and `list` (arrays). */
export function rebuild(value: unknown, leaf: (v: unknown, key: string) => unknown, list: (items: unknown[]) => unknown = (x) => x, key = ''): unknown {
  if (Array.isArray(value)) return list(value.map((v) => rebuild(v, leaf, list, key)))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rebuild(v, leaf, list, k)]))
  }
  return leaf(value, key)
}
