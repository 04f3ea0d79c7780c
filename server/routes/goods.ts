// Goods of every mall kind: list (search, category, storefront, sorting), detail with specs and
// SKUs, the share poster and the smaller spec/SKU reads. Goods without SKU rows (added by other
// modules) sell as one spec, SKU "0", at the goods' own price and stock.
import { addColumn, DEMO, now, type Db } from '../db'
import { fail, paginate, type ApiRequest, type RouteContext } from '../http'
import { demoPicture, goodsPicture, isHostPicture } from '../images/host'
import { mallKind } from './goodsRecommend'
import { seedComments } from './comment'
import { In, input } from '../input'

export interface GoodsDbRow {
  goods_id: number
  store_shop_type: number
  name: string
  selling_point: string
  image: string
  goods_images: string
  price: string
  line_price: string
  sales: number
  stock: number
  content: string
  category_id: number
  goods_type: number
  spec_type: number
  store_user_id: number
  is_user_grade: number
  is_inc_cost: number
  video: string
  video_cover: string
  status: number
}

export interface SkuRow {
  goods_id: number
  goods_sku_id: string
  spec_value_ids: string
  price: string
  line_price: string
  stock: number
}

export interface SpecValueRow {
  spec_value_id: number
  goods_id: number
  spec_name: string
  spec_value: string
}

export const ON_SALE = 10
export const PHYSICAL = 10
export const MULTI_SPEC = 20
export const POINTS_MALL = 30
/** material-application goods: chosen on the material screens, by their category, never listed as shop goods */
export const MATERIAL_MALL = 40
export const NOT_FOUND = '很抱歉，商品信息不存在或已下架'

export function migrate(db: Db): void {
  for (const [col, decl] of [
    ['category_id', 'INTEGER NOT NULL DEFAULT 0'],
    ['goods_type', 'INTEGER NOT NULL DEFAULT 10'],
    ['spec_type', 'INTEGER NOT NULL DEFAULT 10'],
    ['store_user_id', 'INTEGER NOT NULL DEFAULT 0'],
    ['is_user_grade', 'INTEGER NOT NULL DEFAULT 0'],
    ['is_inc_cost', 'INTEGER NOT NULL DEFAULT 20'],
    ['goods_images', "TEXT NOT NULL DEFAULT ''"],
    ['video', "TEXT NOT NULL DEFAULT ''"],
    ['video_cover', "TEXT NOT NULL DEFAULT ''"],
    ['status', 'INTEGER NOT NULL DEFAULT 10'],
  ] as const) {
    addColumn(db, 'goods', col, decl)
  }
  db.exec(`
CREATE TABLE IF NOT EXISTS goods_spec_values (
  spec_value_id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL,
  spec_name TEXT NOT NULL,
  spec_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods_skus (
  goods_id INTEGER NOT NULL,
  goods_sku_id TEXT NOT NULL,
  spec_value_ids TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL,
  line_price TEXT NOT NULL DEFAULT '0.00',
  stock INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (goods_id, goods_sku_id)
);
CREATE TABLE IF NOT EXISTS merchant_customer (
  store_user_id INTEGER PRIMARY KEY,
  setting TEXT NOT NULL
);
`)
}

/** Demo goods: the core rows get categories and specs, and each mall kind gets enough rows to page. */
export function seed(db: Db): void {
  const t = now()
  const cat = (name: string) => (db.prepare('SELECT category_id FROM categories WHERE name = ?').get(name) as { category_id: number } | undefined)?.category_id ?? 0
  const insert = db.prepare(`INSERT INTO goods (store_shop_type, name, selling_point, image, price, line_price, sales, stock, content,
    create_time, category_id, goods_type, spec_type, store_user_id)
    VALUES (@type, @name, @point, @image, @price, @line, @sales, @stock, @content, @t, @category, @goods_type, @spec_type, @store_user_id)`)
  const add = (g: { type: number; name: string; point: string; price: string; line: string; sales: number; category: string; goods_type?: number; store_user_id?: number; stock?: number }) =>
    Number(
      insert.run({
        ...g,
        image: goodsPicture(g.name),
        stock: g.stock ?? 100,
        content: describe(g.name, g.point),
        t,
        category: cat(g.category),
        goods_type: g.goods_type ?? PHYSICAL,
        spec_type: 10,
        store_user_id: g.store_user_id ?? 0,
      }).lastInsertRowid,
    )
  // the core rows
  const byName = (name: string) => (db.prepare('SELECT goods_id FROM goods WHERE name = ?').get(name) as { goods_id: number } | undefined)?.goods_id
  const place = db.prepare('UPDATE goods SET category_id = ?, content = ?, sales = ? WHERE goods_id = ?')
  for (const [name, category, sales] of [
    ['滤芯（RO膜）', '滤芯耗材', 86],
    ['19L 水桶', '水桶', 240],
    ['便携饮水杯', '水杯', 532],
    ['家用取水桶 10L', '水桶', 118],
    ['积分兑换：毛巾', '积分好礼', 64],
    ['积分兑换：水杯', '积分好礼', 41],
  ] as const) {
    const id = byName(name)
    if (id) place.run(cat(category), describe(name, ''), sales, id)
  }
  const bucket = byName('家用取水桶 10L')
  if (bucket) setSpecs(db, bucket, [['颜色', ['天空蓝', '珍珠白']], ['龙头', ['普通龙头', '防漏龙头']]], (i) => (['19.90', '24.90', '19.90', '24.90'][i]), '29.90', (i) => (i === 3 ? 2 : 50))

  const purifier = add({ type: 20, name: '智能净水器 家用厨下式', point: '五级过滤 直饮更安心', price: '1299.00', line: '1599.00', sales: 312, category: '净水器' })
  setSpecs(db, purifier, [['型号', ['标准版', '升级版']]], (i) => (['1299.00', '1599.00'][i]), '1899.00', () => 20)
  add({ type: 20, name: '净水器上门安装服务', point: '专业师傅 两小时上门', price: '99.00', line: '150.00', sales: 75, category: '净水器', goods_type: 20 })
  const cheap: [string, string, string, string, string, number][] = [
    ['不锈钢保温杯 500ml', '保温 12 小时', '39.90', '59.00', '水杯', 260],
    ['儿童吸管水杯', '防漏设计', '29.90', '39.90', '水杯', 198],
    ['玻璃水杯 2只装', '高硼硅玻璃', '25.90', '35.90', '水杯', 143],
    ['桶装水压水器', '手压式 免插电', '15.90', '25.00', '水桶', 402],
    ['电动抽水器', 'USB 充电', '35.00', '49.00', '水桶', 377],
    ['饮水机清洁剂', '食品级除垢', '19.90', '29.90', '滤芯耗材', 88],
    ['PP棉滤芯 3支装', '通用 10 寸', '45.00', '60.00', '滤芯耗材', 66],
    ['活性炭滤芯', '去除异味', '38.00', '50.00', '滤芯耗材', 54],
    ['台式即热饮水机', '3 秒速热', '399.00', '499.00', '净水器', 129],
    ['水质检测笔', 'TDS 检测', '12.90', '19.90', '滤芯耗材', 510],
    ['折叠硅胶水杯', '便携收纳', '18.80', '26.00', '水杯', 95],
    ['5L 手提水桶', '加厚 PET', '12.00', '16.00', '水桶', 231],
  ]
  for (const [name, point, price, line, category, sales] of cheap) add({ type: 20, name, point, price, line, sales, category })
  add({ type: 10, name: '水站滤芯套装（采购）', point: '水站专用 批量采购', price: '560.00', line: '680.00', sales: 30, category: '滤芯耗材' })
  add({ type: 30, name: '积分兑换：环保购物袋', point: '积分兑换', price: '80.00', line: '0.00', sales: 27, category: '积分好礼' })
  // a merchant's goods with the merchant's own customer-service chat (merchant 1 of the nearby module)
  add({ type: 20, name: '清泉 桶装山泉水 18.9L', point: '清泉便利店 送水上门', price: '16.00', line: '20.00', sales: 620, category: '水桶', store_user_id: 1 })
  db.prepare('INSERT OR REPLACE INTO merchant_customer (store_user_id, setting) VALUES (1, ?)').run(
    JSON.stringify({ enabled: 1, provider: 'wxqykf', config: { wxqykf: { url: 'https://kf.quorvala.example/qingquan', corpId: 'wwquorvalademo' } } }),
  )
  seedComments(db, [bucket, purifier, byName('19L 水桶'), byName('积分兑换：毛巾')].filter((id): id is number => Boolean(id)), DEMO.customerId)
}

function describe(name: string, point: string): string {
  return `<p><strong>${name}</strong></p><p>${point || '品质保证，放心选购。'}</p><ul><li>正品保障</li><li>七天无理由退货</li></ul>`
}

/** Replaces the specs of a goods item with every combination of `specs`, priced by combination index. */
export function setSpecs(
  db: Db,
  goodsId: number,
  specs: [string, string[]][],
  priceOf: (i: number) => string,
  linePrice: string,
  stockOf: (i: number) => number,
): void {
  db.prepare('DELETE FROM goods_spec_values WHERE goods_id = ?').run(goodsId)
  db.prepare('DELETE FROM goods_skus WHERE goods_id = ?').run(goodsId)
  const addValue = db.prepare('INSERT INTO goods_spec_values (goods_id, spec_name, spec_value, sort) VALUES (?, ?, ?, ?)')
  const groups = specs.map(([name, values]) => values.map((v, i) => Number(addValue.run(goodsId, name, v, i).lastInsertRowid)))
  let combos: number[][] = [[]]
  for (const g of groups) combos = combos.flatMap((c) => g.map((id) => [...c, id]))
  const addSku = db.prepare('INSERT INTO goods_skus (goods_id, goods_sku_id, spec_value_ids, price, line_price, stock) VALUES (?, ?, ?, ?, ?, ?)')
  combos.forEach((c, i) => addSku.run(goodsId, c.join('_'), c.join(','), priceOf(i), linePrice, stockOf(i)))
  const prices = combos.map((_, i) => Number(priceOf(i)))
  const min = combos.map((_, i) => priceOf(i))[prices.indexOf(Math.min(...prices))]
  const stock = combos.reduce((n, _, i) => n + stockOf(i), 0)
  db.prepare('UPDATE goods SET spec_type = 20, price = ?, line_price = ?, stock = ? WHERE goods_id = ?').run(min, linePrice, stock, goodsId)
}

export function goodsById(db: Db, goodsId: unknown): GoodsDbRow | undefined {
  const id = Number(goodsId)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.prepare('SELECT * FROM goods WHERE goods_id = ?').get(id) as GoodsDbRow | undefined
}

/** The goods on sale, or a refusal. */
export function requireGoods(db: Db, goodsId: unknown): GoodsDbRow {
  const g = goodsById(db, goodsId)
  if (!g || Number(g.status) !== ON_SALE) fail(NOT_FOUND)
  return g
}

/** The SKUs of a goods item; one SKU "0" for goods without rows of their own. */
export function skusOf(db: Db, g: GoodsDbRow): SkuRow[] {
  const rows = db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY rowid').all(g.goods_id) as SkuRow[]
  if (rows.length) return rows
  return [{ goods_id: g.goods_id, goods_sku_id: '0', spec_value_ids: '', price: g.price, line_price: g.line_price, stock: g.stock }]
}

export function skuOf(db: Db, g: GoodsDbRow, goodsSkuId: unknown): SkuRow | undefined {
  return skusOf(db, g).find((s) => s.goods_sku_id === String(goodsSkuId ?? ''))
}

/** The properties of a SKU as the cart and checkout show them: each with its group and value name. */
export function skuProps(db: Db, sku: SkuRow): { group: { name: string }; value: { name: string } }[] {
  const ids = sku.spec_value_ids ? sku.spec_value_ids.split(',').map(Number) : []
  if (!ids.length) return []
  const rows = db.prepare(`SELECT * FROM goods_spec_values WHERE spec_value_id IN (${ids.map(() => '?').join(',')})`).all(...ids) as SpecValueRow[]
  return ids.flatMap((id) => {
    const v = rows.find((r) => r.spec_value_id === id)
    return v ? [{ group: { name: v.spec_name }, value: { name: v.spec_value } }] : []
  })
}

/** Picture addresses: real addresses as they are; a goods item without one shows the image host's illustration of its kind. */
export function goodsPictures(_uploadsDir: string, origin: string, g: Pick<GoodsDbRow, 'goods_id' | 'name' | 'image' | 'goods_images'>, count = 3): string[] {
  // the demo goods link the host's illustration of their kind; their gallery shows it on three tints
  const own = [g.image, ...String(g.goods_images || '').split(',')]
    .map((s) => s.trim())
    .filter((s) => /^(https?:\/\/|\/uploads\/)/.test(s) && !isHostPicture(s))
  if (own.length) return own.slice(0, count).map((s) => (s.startsWith('/') ? origin + s : s))
  return Array.from({ length: count }, (_, n) => origin + goodsPicture(g.name ?? '', n))
}

export function goodsImage(uploadsDir: string, origin: string, g: Pick<GoodsDbRow, 'goods_id' | 'name' | 'image' | 'goods_images'>): string {
  return goodsPictures(uploadsDir, origin, g, 1)[0]
}

/** A goods row as the goods lists read it. */
export function listRow(uploadsDir: string, origin: string, g: GoodsDbRow) {
  return {
    goods_id: g.goods_id,
    goods_name: g.name,
    goods_image: goodsImage(uploadsDir, origin, g),
    goods_no: `G${String(g.goods_id).padStart(6, '0')}`,
    selling_point: g.selling_point,
    goods_sales: g.sales,
    goods_price_min: g.price,
    line_price_min: g.line_price,
    store_shop_type: g.store_shop_type,
    store_user_id: g.store_user_id,
  }
}

function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function categoryIds(db: Db, id: number): number[] {
  const children = db.prepare('SELECT category_id FROM categories WHERE parent_id = ?').all(id) as { category_id: number }[]
  return [id, ...children.map((c) => c.category_id)]
}

function specList(db: Db, g: GoodsDbRow) {
  const values = db.prepare('SELECT * FROM goods_spec_values WHERE goods_id = ? ORDER BY spec_value_id').all(g.goods_id) as SpecValueRow[]
  const groups: { spec_name: string; valueList: { spec_value_id: number; spec_value: string }[] }[] = []
  for (const v of values) {
    let group = groups.find((x) => x.spec_name === v.spec_name)
    if (!group) groups.push((group = { spec_name: v.spec_name, valueList: [] }))
    group.valueList.push({ spec_value_id: v.spec_value_id, spec_value: v.spec_value })
  }
  return groups
}

function skuRecord(sku: SkuRow) {
  return {
    goods_sku_id: sku.goods_sku_id,
    spec_value_ids: sku.spec_value_ids ? sku.spec_value_ids.split(',').map(Number) : [],
    goods_price: sku.price,
    line_price: sku.line_price,
    stock_num: sku.stock,
  }
}

export default function goodsRoutes(ctx: RouteContext): void {
  const { db } = ctx
  const pictures = (req: ApiRequest, g: GoodsDbRow) => goodsPictures(ctx.uploadsDir, req.origin, g)

  ctx.handle('goods/list', { input: input({ categoryId: In.id(), goodsName: In.text(100), page: In.page(), sortPrice: In.text(32), sortType: In.text(32), storeShopType: In.text(32), storeUserId: In.id() }) }, (req) => {
    const p = req.params
    const where = ['status = ?']
    const args: unknown[] = [ON_SALE]
    const categoryId = Number(p.categoryId)
    if (p.storeShopType !== undefined && p.storeShopType !== '') {
      where.push('store_shop_type = ?')
      args.push(mallKind(p.storeShopType))
    } else if (!(Number.isInteger(categoryId) && categoryId > 0)) {
      // a list of no mall kind and no category is the shop's (a search): the material screens ask by category
      where.push('store_shop_type <> ?')
      args.push(MATERIAL_MALL)
    }
    if (Number.isInteger(categoryId) && categoryId > 0) {
      const ids = categoryIds(db, categoryId)
      where.push(`category_id IN (${ids.map(() => '?').join(',')})`)
      args.push(...ids)
    }
    const storeUserId = Number(p.storeUserId)
    if (Number.isInteger(storeUserId) && storeUserId > 0) {
      where.push('store_user_id = ?')
      args.push(storeUserId)
    }
    const name = String(p.goodsName ?? '').trim()
    if (name) {
      where.push("name LIKE ? ESCAPE '\\'")
      args.push(likeText(name))
    }
    const ascending = String(p.sortPrice) === '1'
    const order =
      p.sortType === 'sales'
        ? 'sales DESC, goods_id DESC'
        : p.sortType === 'price'
          ? `CAST(price AS REAL) ${ascending ? 'ASC' : 'DESC'}, goods_id DESC`
          : 'goods_id DESC'
    const sql = `SELECT * FROM goods WHERE ${where.join(' AND ')} ORDER BY ${order}`
    return { list: paginate(db, sql, args, p.page, 15, (g: GoodsDbRow) => listRow(ctx.uploadsDir, req.origin, g)) }
  })

  const detail = (req: ApiRequest) => {
    const g = requireGoods(db, req.params.goodsId)
    const images = pictures(req, g)
    const skus = skusOf(db, g)
    return {
      goods_id: g.goods_id,
      goods_name: g.name,
      goods_image: images[0],
      goods_images: images.map((preview_url, i) => ({ file_id: i, preview_url })),
      video: g.video ? { preview_url: g.video } : '',
      videoCover: g.video_cover ? { preview_url: g.video_cover } : '',
      goods_price_min: g.price,
      line_price_min: g.line_price,
      is_user_grade: Boolean(g.is_user_grade),
      goods_sales: g.sales,
      selling_point: g.selling_point,
      spec_type: g.spec_type,
      specList: specList(db, g),
      skuList: skus.map(skuRecord),
      stock_total: skus.reduce((n, s) => n + s.stock, 0),
      content: g.content,
      goods_type: g.goods_type,
      store_shop_type: g.store_shop_type,
      store_user_id: g.store_user_id,
    }
  }

  ctx.handle('goods/detail', { input: input({}) }, (req) => {
    const goods = detail(req)
    let customer: unknown = ''
    if (goods.store_user_id > 0) {
      const row = db.prepare('SELECT setting FROM merchant_customer WHERE store_user_id = ?').get(goods.store_user_id) as { setting: string } | undefined
      if (row) customer = JSON.parse(row.setting)
    }
    return { detail: goods, customer }
  })

  ctx.handle('goods/basic', { input: input({}) }, (req) => {
    const { specList: _s, skuList: _k, ...basic } = detail(req)
    return { detail: basic }
  })

  ctx.handle('goods/specData', { input: input({ goodsId: In.id() }) }, (req) => {
    const g = requireGoods(db, req.params.goodsId)
    return { specData: { specList: specList(db, g), skuList: skusOf(db, g).map(skuRecord) } }
  })

  ctx.handle('goods/skuInfo', { input: input({ goodsId: In.id(), goodsSkuId: In.id() }) }, (req) => {
    const g = requireGoods(db, req.params.goodsId)
    const sku = skuOf(db, g, req.params.goodsSkuId)
    if (!sku) fail('商品规格不存在')
    return { skuInfo: { ...skuRecord(sku), goods_props: skuProps(db, sku) } }
  })

  ctx.handle('goods/poster', { input: input({ goodsId: In.id() }) }, (req) => {
    requireGoods(db, req.params.goodsId)
    return { imageUrl: req.origin + demoPicture('poster') }
  })
}
