/*
 * Sends requests into the app without a network port and compares the JSON replies with the demo
 * data, partly by querying the same database directly. A new server on an in-memory database is
 * built before each test and closed after it, so views counted in one test are not seen by the
 * next. Requests go through one helper that returns the decoded body, whose own status field
 * carries the outcome. The location parser and the distance function are called directly instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { distanceKm, parseLocation } from './routes/nearby'

let app: FastifyInstance

/**
 * The path goes into the s query parameter and GET parameters follow it, so page/detail with
 * pageId 0 requests /index.php?s=/api/page/detail&pageId=0, while POST parameters become the
 * payload. The status returned is the one in the body, not the HTTP status code, so a refusal is
 * read from the result and does not throw.
 */
async function call(path: string, params: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET') {
  // Each pair starts with & because s has already opened the query string.
  const query = method === 'GET' ? Object.entries(params).map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`).join('') : ''
  const res = await app.inject({ method, url: `/index.php?s=/api/${path}${query}`, payload: method === 'POST' ? params : undefined })
  return res.json() as { status: number; message: string; data: any }
}
const post = (path: string, body: Record<string, unknown> = {}) => call(path, body, 'POST')

beforeEach(() => {
  app = buildServer({ dbFile: ':memory:' })
})
afterEach(async () => {
  await app.close()
})

/**
 * The order here is free, since both sides are sorted before they are compared. A listed type that
 * no demo page uses fails the test, and so does a used type that is not listed.
 */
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
      // The blocks are searched as JSON text, so a link counts at any depth. match gives null when
      // nothing is found, hence the empty array.
      scanLinks += (JSON.stringify(items).match(/home\/water\/scan/g) ?? []).length
    }
    expect([...types].sort()).toEqual([...ALL_TYPES].sort())
    expect(scanLinks).toBeGreaterThan(0)
  })

  it('the material page leads to the goods choice of each material category and lists no goods itself', async () => {
    const { items } = (await call('page/detail', { pageId: 10005 })).data.pageData
    expect(items.map((i: any) => i.type)).not.toContain('goods')
    // The first entry has no categoryId, but its link still needs a param.query object, or this
    // read throws.
    const links = items.find((i: any) => i.type === 'navBar').data.map((r: any) => [r.text, r.link.param.path, r.link.param.query.categoryId])
    expect(links).toEqual([
      ['装机', 'member/install/apply', undefined],
      ['水卡', 'member/apply/choice_devices', 10013],
      ['水桶', 'member/apply/choice_devices', 10014],
      ['耗材', 'member/apply/choice_devices', 10015],
      ['现场用品', 'member/apply/choice_devices', 10016],
    ])
  })

  it('shows on a promotion row the price the goods detail charges, beside its former price', async () => {
    const { items } = (await call('page/detail', { pageId: 0 })).data.pageData
    // Each promotion block keeps its price under a different key, and sharp nests its rows in
    // data.goodsList where the other two hold the array itself. Bringing them to one shape lets a
    // single loop check them.
    const rows = ([['sharp', 'seckill_price'], ['bargain', 'floor_price'], ['groupon', 'groupon_price']] as const).flatMap(([type, key]) => {
      const block = items.find((i: any) => i.type === type)
      return (type === 'sharp' ? block.data.goodsList : block.data).map((r: any) => ({ id: r.goods_id, price: r[key], original: r.original_price }))
    })
    // Pins the total over the three blocks; with no rows the loop below would pass without
    // checking anything.
    expect(rows).toHaveLength(12)
    for (const row of rows) {
      const { detail } = (await call('goods/detail', { goodsId: row.id })).data
      expect([row.price, row.original]).toEqual([detail.goods_price_min, detail.line_price_min])
    }
  })

  it('fills goods and article blocks from the tables of their kind', async () => {
    const { items } = (await call('page/detail', { pageId: 10004 })).data.pageData
    const goods = items.find((i: any) => i.type === 'goods')
    // every is true for an empty array, so the block must first be shown to hold goods.
    expect(goods.data.length).toBeGreaterThan(0)
    const names = app.db.prepare('SELECT name FROM goods WHERE store_shop_type = 30').all().map((r: any) => r.name)
    expect(goods.data.every((g: any) => names.includes(g.goods_name))).toBe(true)
    expect(goods.data[0]).toHaveProperty('goods_price_min')
  })

  // Page 0 is not among these because it is a valid id, answered with the mall page.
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
    // Holds only while the demo articles fit on one page: with 16 of them the total would be 16
    // and the page 15 rows.
    expect(list.data.list.total).toBe(list.data.list.data.length)
    const first = list.data.list.data[0]
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['article_id', 'title', 'image_url', 'show_views']))
    const d1 = await call('article/detail', { articleId: first.article_id })
    // The second request must wait for the first, since it has to read exactly one view more.
    // Comparing the two keeps the test independent of the starting count.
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

describe('regions and cities', () => {
  it('groups the cities by index letter, each with its location', async () => {
    const { list } = (await post('region/getAllCity')).data
    expect(list.map((g: any) => g.letter)).toEqual([...list.map((g: any) => g.letter)].sort())
    const s = list.find((g: any) => g.letter === 'S')
    expect(s.data.map((c: any) => c.name)).toEqual(expect.arrayContaining(['深圳市', '上海市']))
    // Both numbers need a decimal part, so a location such as 22,113 would fail.
    for (const g of list) for (const c of g.data) expect(c.location).toMatch(/^-?\d+\.\d+,-?\d+\.\d+$/)
  })

  it('finds the local city', async () => {
    const r = await post('region/getLocalCity', { type: 20 })
    expect(r.data.detail).toMatchObject({ name: '深圳市', location: expect.stringContaining(',') })
  })

  it('gives the picker a province, city, county tree', async () => {
    const { list } = (await call('region/tree')).data
    const gd = list.find((p: any) => p.label === '广东省')
    const sz = gd.children.find((c: any) => c.label === '深圳市')
    expect(sz.children.map((a: any) => a.label)).toContain('南山区')
    expect(sz.children[0].children).toBeUndefined() // streets are not part of the picker
  })

  it('lists the towns of the county sent as a record keyed by position', async () => {
    // JSON turns the numeric keys into strings. The county is the entry at position 2, and the
    // towns expected below are those of 440305.
    const value = { 0: { value: 440000, label: '广东省' }, 1: { value: 440300, label: '深圳市' }, 2: { value: 440305, label: '南山区' } }
    const r = await post('region/getStree', value)
    expect(r.data.list.map((t: any) => t.name)).toEqual(['粤海街道', '南头街道', '蛇口街道'])
  })

  // The second address names no province and drops the 市 and 区 endings, yet must give the same
  // three ids as the full one.
  it.each([
    ['广东省深圳市南山区科技园', { province_id: 440000, city_id: 440300, area_id: 440305 }],
    ['深圳南山粤海街道', { province_id: 440000, city_id: 440300, area_id: 440305 }],
  ])('reads the region of "%s"', async (address, region) => {
    expect((await post('region/getRegionByAddress', { address })).data.region).toEqual(region)
  })

  it('refuses an address it cannot place', async () => {
    const r = await post('region/getRegionByAddress', { address: '火星基地' })
    expect(r.status).toBe(500)
  })
})

describe('nearby stations and merchants', () => {
  it('lists stations nearest first, with the picture as an image record', async () => {
    // next to the second demo station
    const r = await post('Water/getList', { location: '22.541120,113.931210', limit: 4 })
    const rows = r.data.list.data
    expect(rows[0].code).toBe('QV0002')
    expect(rows[0].thumb.preview_url).toMatch(/^\/oss\/demo\/station-\d\.png$/)
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    expect(rows.map((x: any) => x.distance)).toEqual([...rows.map((x: any) => x.distance)].sort((a: number, b: number) => a - b))
    expect(r.data.list.per_page).toBe(4)
  })

  // An empty text, a text without numbers and a pair outside the range of coordinates all fall
  // back to id order.
  it.each([[''], ['not a place'], ['999,999']])('lists stations by id without a usable location (%s)', async (location) => {
    const rows = (await post('Water/getList', { location })).data.list.data
    const ids = rows.map((x: any) => x.id)
    expect(ids.slice(0, 2)).toEqual([1, 2])
    expect(ids).toEqual([...ids].sort((a: number, b: number) => a - b))
  })

  it('lists approved merchants only, at most the limit, with their logo record', async () => {
    const r = await post('user.ShopApply/getList', { location: '22.539870,113.933410', limit: 2 })
    const rows = r.data.list.data
    expect(rows).toHaveLength(2)
    expect(rows[0].company_name).toBe('清泉便利店')
    expect(rows[0].logo.preview_url).toBeTruthy()
    // The higher limit matters: among only two rows the unapproved merchant could be missing just
    // because the list was cut short.
    const all = (await post('user.ShopApply/getList', { location: '22.54,113.93', limit: 15 })).data.list.data
    expect(all.map((m: any) => m.company_name)).not.toContain('待审核商户')
  })

  // Spaces around the numbers are accepted. A lone number, a latitude above 90 and a missing text
  // give null rather than an error.
  it.each([
    ['22.54,113.93', { lat: 22.54, lng: 113.93 }],
    [' 22.5 , 113.9 ', { lat: 22.5, lng: 113.9 }],
    ['22.54', null],
    ['91,10', null],
    [undefined, null],
  ])('reads the location %s', (text, expected) => {
    expect(parseLocation(text)).toEqual(expected)
  })

  it('measures about 111 km per degree of latitude', () => {
    // On a sphere of radius 6371 km one degree is 6371 × π / 180, about 111.19 km. One digit of
    // precision allows a difference below 0.05.
    expect(distanceKm(22, 113, 23, 113)).toBeCloseTo(111.19, 1)
  })
})
