/*
 * Drives the goods, comment and cart endpoints through a whole server built on an in-memory
 * database. Before a test runs, a new app is built and two sessions are written straight into its
 * database, so no login request is needed. The helpers send requests with the customer's token
 * unless a test passes the partner's token or null. Ids are looked up by goods name, while
 * expected counts, prices and stock limits are those of the demo data, so a change to that data
 * can break these cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { DEMO } from './db'
import { createSession } from './session'
import { apiClient, type ApiCall } from './testing'
import { maskName } from './routes/comment'

/**
 * Reassigned before each test. Helpers have to read these when called, since at load time they are
 * still undefined.
 */
let app: FastifyInstance
let call: ApiCall
let token: string
let other: string

/**
 * The default for `t` is evaluated at call time, so it picks up the current test's token. Only
 * undefined triggers a default: passing null really sends no token, which is how the 401 cases are
 * made.
 */
const get = (path: string, q: Record<string, unknown> = {}, t: string | null = token) => call(path, q, { method: 'GET', token: t })
const post = (path: string, body: Record<string, unknown> = {}, t: string | null = token) => call(path, body, { token: t })

/**
 * Throws a TypeError when no goods has that name, because `get` then returns undefined. A renamed
 * demo item shows up here rather than as a failed expectation.
 */
const idOf = (name: string) => (app.db.prepare('SELECT goods_id FROM goods WHERE name = ?').get(name) as { goods_id: number }).goods_id
/**
 * Keeps the server's order, and the cart tests rely on it: index 0 is the 19.90 SKU with 天空蓝 and
 * 普通龙头, index 3 the one with a stock of 2.
 */
const skusOf = async (goodsId: number) => (await get('goods/detail', { goodsId })).data.detail.skuList as { goods_sku_id: string; stock_num: number }[]

beforeEach(() => {
  app = buildServer({ dbFile: ':memory:' })
  call = apiClient(app)
  token = createSession(app.db, DEMO.customerId)
  other = createSession(app.db, DEMO.partnerId)
})
afterEach(async () => {
  await app.close()
})

describe('goods', () => {
  it('lists by mall kind, search text and category, in pages of 15, sorted as asked', async () => {
    const all = (await get('goods/list', { storeShopType: 20, sortType: 'all', page: 1 })).data.list
    expect(all.per_page).toBe(15)
    // More goods than fit on one page, so the page size of 15 really cuts the list.
    expect(all.total).toBeGreaterThan(15)
    expect(all.data.every((g: any) => g.store_shop_type === 20)).toBe(true)
    const cups = (await get('goods/list', { storeShopType: 20, goodsName: '水杯' })).data.list.data
    // `every` is true for an empty array, so the length check is what gives the next line its
    // force.
    expect(cups.length).toBeGreaterThan(1)
    expect(cups.every((g: any) => g.goods_name.includes('水杯'))).toBe(true)
    // a "%" in the text is searched for, not a wildcard
    expect((await get('goods/list', { goodsName: '%' })).data.list.total).toBe(0)

    // Prices arrive as text, and as text "19.90" sorts before "9.90". Whole cents compare as
    // numbers, and rounding removes float noise such as 0.29 * 100 = 28.999999999999996.
    const cents = (rows: any[]) => rows.map((g) => Math.round(Number(g.goods_price_min) * 100))
    const up = cents((await get('goods/list', { storeShopType: 20, sortType: 'price', sortPrice: 1 })).data.list.data)
    const down = cents((await get('goods/list', { storeShopType: 20, sortType: 'price', sortPrice: 0 })).data.list.data)
    // `sort` works in place, so a copy is sorted. Without the spread the array would be compared
    // with itself and pass in whatever order it came.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    expect(down).toEqual([...down].sort((a, b) => b - a))
    const sales = (await get('goods/list', { storeShopType: 20, sortType: 'sales' })).data.list.data.map((g: any) => g.goods_sales)
    expect(sales).toEqual([...sales].sort((a: number, b: number) => b - a))

    const tree = (await get('category/list')).data.list
    const device = tree.find((c: any) => c.name === '饮水设备')
    const inParent = (await get('goods/list', { categoryId: device.category_id })).data.list.data.map((g: any) => g.goods_name)
    expect(inParent).toContain('智能净水器 家用厨下式')
  })

  it('keeps material goods out of the lists of no mall kind; the material screens find them, with pictures, by category', async () => {
    // Collects the rows of all pages: the first answer tells `last_page`, the loop fetches from
    // page 2 on and doesn't run when there is one page. `page` comes after the spread so that `q`
    // can't override it. Reading one page would miss a material goods further down.
    const kinds = async (q: Record<string, unknown>) => {
      const first = (await get('goods/list', { sortType: 'all', ...q, page: 1 })).data.list
      const rows = [...first.data]
      for (let p = 2; p <= first.last_page; p++) rows.push(...(await get('goods/list', { sortType: 'all', ...q, page: p })).data.list.data)
      return rows as { goods_name: string; goods_image: string; store_shop_type: number }[]
    }
    const shop = await kinds({})
    expect(shop.length).toBeGreaterThan(15)
    // Comparing the filtered rows with an empty list makes a failure print the goods that leaked
    // in, where a boolean would not.
    expect(shop.filter((g) => g.store_shop_type === 40)).toEqual([])
    // a search that matches goods of both: the shop's only
    expect((await kinds({ goodsName: 'PP棉滤芯' })).map((g) => g.goods_name)).toEqual(['PP棉滤芯 3支装'])
    // No mall kind is sent here either; the category alone brings out goods of kind 40.
    const consumables = await kinds({ categoryId: 10015 })
    // Both sides are sorted the same way, so the server's order doesn't matter.
    expect(consumables.map((g) => g.goods_name).sort()).toEqual(['PP棉滤芯', 'RO膜滤芯', '密封圈'].sort())
    expect(consumables.every((g) => g.store_shop_type === 40 && g.goods_image.includes('/demo/goods-'))).toBe(true)
  })

  it('gives the detail with specs, SKUs and served PNG pictures; a merchant goods carries its own customer setting', async () => {
    const cup = (await get('goods/detail', { goodsId: idOf('家用取水桶 10L') })).data
    expect(cup.detail.spec_type).toBe(20)
    expect(cup.detail.specList.map((s: any) => s.spec_name)).toEqual(['颜色', '龙头'])
    expect(cup.detail.skuList).toHaveLength(4)
    expect(cup.customer).toBe('')
    // The picture address is absolute, while `inject` calls the app without a network, so just the
    // path is passed on.
    const picture = new URL(cup.detail.goods_images[0].preview_url)
    const res = await app.inject({ method: 'GET', url: picture.pathname })
    expect(res.statusCode).toBe(200)
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')

    const merchant = (await get('goods/detail', { goodsId: idOf('清泉 桶装山泉水 18.9L') })).data
    expect(merchant.detail.store_user_id).toBe(1)
    expect(merchant.customer).toMatchObject({ enabled: 1, provider: 'wxqykf' })

    const missing = await get('goods/detail', { goodsId: 99999 })
    expect(missing).toMatchObject({ status: 500, message: '很抱歉，商品信息不存在或已下架' })
  })

  it('serves a poster picture, the services and reviews with masked names', async () => {
    const goodsId = idOf('家用取水桶 10L')
    const poster = (await get('goods/poster', { goodsId })).data.imageUrl
    expect((await app.inject({ method: 'GET', url: new URL(poster).pathname })).statusCode).toBe(200)
    expect((await get('goods.service/list', { goodsId })).data.list.length).toBeGreaterThan(0)
    const rows = (await get('comment/listRows', { goodsId, limit: 2 })).data
    expect(rows.list).toHaveLength(2)
    // The total counts beyond the two rows asked for, and being over 15 it leaves something for
    // page 2 below.
    expect(rows.total).toBeGreaterThan(15)
    const page2 = (await get('comment/list', { goodsId, page: 2 })).data.list
    expect(page2.current_page).toBe(2)
    expect(page2.data.length).toBeGreaterThan(0)
    const praise = (await get('comment/list', { goodsId, scoreType: 10 })).data.list.data
    expect(praise.every((c: any) => c.score === 10)).toBe(true)
    const total = (await get('comment/total', { goodsId })).data.total
    // The three score groups must add up to the whole, so a review that falls in none or in two of
    // them breaks the sum.
    expect(total.praise + total.review + total.negative).toBe(total.all)
    // First and last characters stay; the two between them become three stars.
    expect(maskName('演示用户')).toBe('演***户')
  })
})

describe('cart', () => {
  // the demo data puts lines in the demo customer's cart; these cases start from an empty one
  beforeEach(async () => {
    // Start-up is awaited before the delete, so lines written while the app gets ready are removed
    // too.
    await app.ready()
    app.db.prepare('DELETE FROM cart_items').run()
  })

  it('adds, merges, groups per shop, updates, totals and clears per user and mall kind', async () => {
    const cup = idOf('家用取水桶 10L')
    const [sku350] = await skusOf(cup)
    const bucket = idOf('清泉 桶装山泉水 18.9L')
    expect((await post('cart/add', { goodsId: cup, goodsSkuId: sku350.goods_sku_id, goodsNum: 2, storeShopType: 20 })).data.cartTotal).toBe(2)
    // The same SKU again joins the existing line: 2 + 1 = 3.
    expect((await post('cart/add', { goodsId: cup, goodsSkuId: sku350.goods_sku_id, goodsNum: 1, storeShopType: 20 })).data.cartTotal).toBe(3)
    await post('cart/add', { goodsId: bucket, goodsSkuId: '0', goodsNum: 1, storeShopType: 20 })

    const list = (await get('cart/list', { storeShopType: 20 })).data
    // The total counts pieces, not lines: 3 cups and 1 barrel.
    expect(list.cartTotal).toBe(4)
    expect(list.list.map((g: any) => g.shopUser.company_name)).toEqual(['平台自营', '清泉便利店'])
    const line = list.list[0].child[0]
    expect(line).toMatchObject({ goods_id: cup, goods_num: 3, goods: { skuInfo: { goods_price: '19.90' } } })
    expect(line.goods.skuInfo.goods_props.map((p: any) => p.value.name)).toEqual(['天空蓝', '普通龙头'])

    // An update sets the count instead of adding to it: 5 cups and 1 barrel make 6.
    expect((await post('cart/update', { goodsId: cup, goodsSkuId: sku350.goods_sku_id, goodsNum: 5 })).data.cartTotal).toBe(6)
    // other users and mall kinds see none of it
    expect((await get('cart/total', { storeShopType: 20 }, other)).data.cartTotal).toBe(0)
    expect((await get('cart/total', { storeShopType: 10 })).data.cartTotal).toBe(0)
    expect((await get('cart/total', { storeShopType: 20 }, null)).status).toBe(401)

    // another user's line ids remove nothing
    await post('cart/clear', { cartIds: [line.id], storeShopType: 0 }, other)
    expect((await get('cart/total', { storeShopType: 20 })).data.cartTotal).toBe(6)
    await post('cart/clear', { cartIds: [line.id], storeShopType: 0 })
    // Clearing by id takes the whole line of 5 and leaves the barrel.
    expect((await get('cart/total', { storeShopType: 20 })).data.cartTotal).toBe(1)
    // With no ids given, the whole mall kind is emptied.
    await post('cart/clear', { cartIds: [], storeShopType: 20 })
    expect((await get('cart/list', { storeShopType: 20 })).data.list).toEqual([])
  })

  // `sku` is an index into the cup's SKU list, or 'none' to send the id '0' as goods without specs
  // do. The first row asks for 3 of the SKU that has 2.
  it.each([
    ['more than the stock', { goodsNum: 3, sku: 3 }, '很抱歉，商品库存不足，最多可购买2件'],
    ['no spec chosen on goods with several', { goodsNum: 1, sku: 'none' }, '请选择商品规格'],
    ['a count of zero', { goodsNum: 0, sku: 0 }, '商品数量不正确'],
  ])('refuses to add %s', async (_name, o, message) => {
    const cup = idOf('家用取水桶 10L')
    const skus = await skusOf(cup)
    const goodsSkuId = o.sku === 'none' ? '0' : skus[o.sku as number].goods_sku_id
    const r = await post('cart/add', { goodsId: cup, goodsSkuId, goodsNum: o.goodsNum, storeShopType: 20 })
    expect(r).toMatchObject({ status: 500, message })
    expect((await get('cart/total', { storeShopType: 20 })).data.cartTotal).toBe(0)
  })

  it('refuses points goods and goods that are not physical, and an update past the stock keeps the count', async () => {
    expect((await post('cart/add', { goodsId: idOf('积分兑换：毛巾'), goodsSkuId: '0', goodsNum: 1, storeShopType: 30 })).status).toBe(500)
    expect((await post('cart/add', { goodsId: idOf('净水器上门安装服务'), goodsSkuId: '0', goodsNum: 1, storeShopType: 20 })).status).toBe(500)
    const cup = idOf('家用取水桶 10L')
    const last = (await skusOf(cup))[3]
    await post('cart/add', { goodsId: cup, goodsSkuId: last.goods_sku_id, goodsNum: 1, storeShopType: 20 })
    // One piece is in the cart and 3 exceeds the stock of 2. The count must stay 1, not be lowered
    // to the 2 that could be had.
    const r = await post('cart/update', { goodsId: cup, goodsSkuId: last.goods_sku_id, goodsNum: 3 })
    expect(r).toMatchObject({ status: 500, message: '很抱歉，商品库存不足，最多可购买2件' })
    expect((await get('cart/total', { storeShopType: 20 })).data.cartTotal).toBe(1)
    expect((await post('cart/list', { storeShopType: 20 }, null)).status).toBe(401)
  })
})
