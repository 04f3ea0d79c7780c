import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'

let app: FastifyInstance

async function call(path: string, params: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET') {
  const query = method === 'GET' ? Object.entries(params).map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`).join('') : ''
  const res = await app.inject({ method, url: `/index.php?s=/api/${path}${query}`, payload: method === 'POST' ? params : undefined })
  return res.json() as { status: number; message: string; data: any }
}

beforeEach(() => {
  app = buildServer({ dbFile: ':memory:' })
})
afterEach(async () => {
  await app.close()
})

const ALL_TYPES = [
  'localSearch', 'search', 'image', 'banner', 'window', 'video', 'article', 'notice', 'navBar', 'goods', 'service', 'blank', 'guide',
  'richText', 'special', 'officialAccount', 'shop', 'coupon', 'bargain', 'sharp', 'groupon', 'hotZone', 'columnHeader', 'water', 'merch',
]

describe('page/detail', () => {
  it('serves the home page, page 0 as the mall page, and the three shop pages', async () => {
    const home = await call('page/detail', { pageId: 10002 })
    expect(home.status).toBe(200)
    expect(home.data.pageData.page.params.title).toBe('首页')
    expect(home.data.pageData.items[0]).toMatchObject({ type: 'localSearch', data: { storeShopType: 20 } })
    const mall = await call('page/detail', { pageId: 0 })
    expect(mall.data.pageData.page.params.title).toBe('特惠商城')
    for (const [id, title] of [[10003, '采购商城'], [10004, '积分商城'], [10005, '物料申请']] as const) {
      expect((await call('page/detail', { pageId: id })).data.pageData.page.params.title).toBe(title)
    }
  })

  it('the demo pages together use every block type and hold a scan link', async () => {
    const types = new Set<string>()
    let scanLinks = 0
    for (const id of [10002, 0, 10003, 10004, 10005]) {
      const { items } = (await call('page/detail', { pageId: id })).data.pageData
      for (const item of items) types.add(item.type)
      scanLinks += (JSON.stringify(items).match(/home\/water\/scan/g) ?? []).length
    }
    expect([...types].sort()).toEqual([...ALL_TYPES].sort())
    expect(scanLinks).toBeGreaterThan(0)
  })

  it('fills goods and article blocks from the tables of their kind', async () => {
    const { items } = (await call('page/detail', { pageId: 10004 })).data.pageData
    const goods = items.find((i: any) => i.type === 'goods')
    expect(goods.data.length).toBeGreaterThan(0)
    const names = app.db.prepare('SELECT name FROM goods WHERE store_shop_type = 30').all().map((r: any) => r.name)
    expect(goods.data.every((g: any) => names.includes(g.goods_name))).toBe(true)
    expect(goods.data[0]).toHaveProperty('goods_price_min')
  })

  it.each([[99999], ['abc'], [-1]])('refuses page %s', async (pageId) => {
    const r = await call('page/detail', { pageId })
    expect(r.status).toBe(500)
    expect(r.message).toBe('页面不存在')
  })
})

describe('articles and recommendations', () => {
  it('lists articles 15 a page, newest first, and counts a view on each detail', async () => {
    const list = await call('article/list', { categoryId: 0, page: 1 })
    expect(list.data.list).toMatchObject({ current_page: 1, per_page: 15 })
    expect(list.data.list.total).toBe(list.data.list.data.length)
    const first = list.data.list.data[0]
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['article_id', 'title', 'image_url', 'show_views']))
    const d1 = await call('article/detail', { articleId: first.article_id })
    const d2 = await call('article/detail', { articleId: first.article_id })
    expect(d2.data.detail.show_views).toBe(d1.data.detail.show_views + 1)
    expect(d1.data.detail.content).toContain('<p>')
    expect((await call('article/detail', { articleId: 424242 })).message).toBe('文章不存在')
  })

  it.each([[10], [20], [30]])('recommends goods of mall kind %s only', async (kind) => {
    const r = await call('goods/recommended', { storeShopType: kind })
    const ids = app.db.prepare('SELECT goods_id FROM goods WHERE store_shop_type = ?').all(kind).map((x: any) => x.goods_id)
    expect(r.data.goodsList.length).toBeGreaterThan(0)
    expect(r.data.goodsList.every((g: any) => ids.includes(g.goods_id))).toBe(true)
  })
})
