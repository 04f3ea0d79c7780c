// Goods of every mall kind: list (search, category, storefront, sorting), detail with specs and
// SKUs, the share poster and the smaller spec/SKU reads. Goods without SKU rows (added by other
// modules) sell as one spec, SKU "0", at the goods' own price and stock.
import type { Db } from '../db'
import { fail, paginate, type ApiRequest, type RouteContext } from '../http'
import { goodsPicture, isHostPicture } from '../images/host'
import { goodsPoster } from '../images/poster'
import { In, input } from '../input'

/**
 * Prices are decimal strings here and in SkuRow, so they need converting before any arithmetic or
 * comparison.
 */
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

/**
 * goods_sku_id is unique only within its goods item; the fallback SKU "0" can occur for many
 * goods. spec_value_ids is a comma-joined list, empty when the SKU has no specs.
 */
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

/** The mall kind a request names (`storeShopType`); the special-offer mall when it names none. */
export function mallKind(value: unknown, fallback = 20): number {
  // An empty string becomes 0 and text becomes NaN, and both give the fallback, as do fractions
  // and negatives: "30" gives 30, "1.5" gives 20.
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** The demo goods go into the categories of category.ts. */
export const after = ['category']

/**
 * Each table is created only if it does not exist, so running this again leaves existing rows
 * alone.
 */
export function migrate(db: Db): void {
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

/**
 * Finds a goods item whatever its status; callers that must not show withdrawn goods use
 * requireGoods. Ids that are not positive whole numbers, including null (which converts to 0),
 * give undefined without a query.
 */
export function goodsById(db: Db, goodsId: unknown): GoodsDbRow | undefined {
  const id = Number(goodsId)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.prepare('SELECT * FROM goods WHERE goods_id = ?').get(id) as GoodsDbRow | undefined
}

/** The goods on sale, or a refusal. */
export function requireGoods(db: Db, goodsId: unknown): GoodsDbRow {
  const g = goodsById(db, goodsId)
  // Missing and withdrawn goods get the same message, so the caller cannot tell which it was.
  if (!g || Number(g.status) !== ON_SALE) fail(NOT_FOUND)
  return g
}

/** The SKUs of a goods item; one SKU "0" for goods without rows of their own. */
export function skusOf(db: Db, g: GoodsDbRow): SkuRow[] {
  // Rowid order is insertion order, which keeps the combinations in the sequence setSpecs
  // produced.
  const rows = db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY rowid').all(g.goods_id) as SkuRow[]
  if (rows.length) return rows
  // This SKU is built on the fly and not stored, so it follows the goods row's current price and
  // stock.
  return [{ goods_id: g.goods_id, goods_sku_id: '0', spec_value_ids: '', price: g.price, line_price: g.line_price, stock: g.stock }]
}

/**
 * Searches only the SKUs of this goods item, so an id belonging to another one is not found. A
 * missing id becomes an empty string, which does not match the fallback "0".
 */
export function skuOf(db: Db, g: GoodsDbRow, goodsSkuId: unknown): SkuRow | undefined {
  return skusOf(db, g).find((s) => s.goods_sku_id === String(goodsSkuId ?? ''))
}

/** The properties of a SKU as the cart and checkout show them: each with its group and value name. */
export function skuProps(db: Db, sku: SkuRow): { group: { name: string }; value: { name: string } }[] {
  // The check for an empty string is needed because splitting it gives one empty piece, which
  // would turn into the id 0.
  const ids = sku.spec_value_ids ? sku.spec_value_ids.split(',').map(Number) : []
  if (!ids.length) return []
  const rows = db.prepare(`SELECT * FROM goods_spec_values WHERE spec_value_id IN (${ids.map(() => '?').join(',')})`).all(...ids) as SpecValueRow[]
  // An IN query promises no order, so the ids are walked in the SKU's own sequence to keep the
  // groups in place. Values that no longer exist are left out.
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
  // Only paths under /uploads/ get the origin put in front; full http addresses pass unchanged.
  // There may be fewer than count, but at least one.
  if (own.length) return own.slice(0, count).map((s) => (s.startsWith('/') ? origin + s : s))
  // With no own picture the result has exactly count entries, one per variant number from 0, so
  // callers can rely on a first element.
  return Array.from({ length: count }, (_, n) => origin + goodsPicture(g.name ?? '', n))
}

export function goodsImage(uploadsDir: string, origin: string, g: Pick<GoodsDbRow, 'goods_id' | 'name' | 'image' | 'goods_images'>): string {
  return goodsPictures(uploadsDir, origin, g, 1)[0]
}

/** A goods row as the goods lists read it. */
export function listRow(uploadsDir: string, origin: string, g: GoodsDbRow) {
  // The goods number is the id padded to six digits: 42 becomes G000042, and longer ids are not
  // cut.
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
  // Escapes the LIKE wildcards and the backslash itself, so a search for "50%" matches that
  // literal text. It works only together with the ESCAPE clause in the query.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Covers the category itself and its direct children, not deeper levels.
 */
function categoryIds(db: Db, id: number): number[] {
  const children = db.prepare('SELECT category_id FROM categories WHERE parent_id = ?').all(id) as { category_id: number }[]
  return [id, ...children.map((c) => c.category_id)]
}

function specList(db: Db, g: GoodsDbRow) {
  const values = db.prepare('SELECT * FROM goods_spec_values WHERE goods_id = ? ORDER BY spec_value_id').all(g.goods_id) as SpecValueRow[]
  const groups: { spec_name: string; valueList: { spec_value_id: number; spec_value: string }[] }[] = []
  // Groups appear in the order of their first value, and values with the same spec name join one
  // group even if they are not adjacent.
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
    // Conditions and arguments are added in step, because the placeholders are bound by position.
    const where = ['status = ?']
    const args: unknown[] = [ON_SALE]
    const categoryId = Number(p.categoryId)
    if (p.storeShopType !== undefined && p.storeShopType !== '') {
      where.push('store_shop_type = ?')
      // A mall kind that is present but unusable falls back to 20 instead of lifting the filter.
      args.push(mallKind(p.storeShopType))
    } else if (!(Number.isInteger(categoryId) && categoryId > 0)) {
      // a list of no mall kind and no category is the shop's (a search): the material screens ask by category
      where.push('store_shop_type <> ?')
      args.push(MATERIAL_MALL)
    }
    if (Number.isInteger(categoryId) && categoryId > 0) {
      // The list holds at least the requested id, so IN never gets an empty list, even for an
      // unknown category.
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
    // Direction counts only when sorting by price; any value but 1 means dearest first.
    const ascending = String(p.sortPrice) === '1'
    // A column order cannot be bound as a parameter, so the request picks one of these fixed
    // texts. Prices are text, where "100.00" sorts before "20.00", hence the cast. The closing
    // goods_id settles ties, so that rows do not shift between pages.
    const order =
      p.sortType === 'sales'
        ? 'sales DESC, goods_id DESC'
        : p.sortType === 'price'
          ? `CAST(price AS REAL) ${ascending ? 'ASC' : 'DESC'}, goods_id DESC`
          : 'goods_id DESC'
    const sql = `SELECT * FROM goods WHERE ${where.join(' AND ')} ORDER BY ${order}`
    return { list: paginate(db, sql, args, p.page, 15, (g: GoodsDbRow) => listRow(ctx.uploadsDir, req.origin, g)) }
  })

  // Shared by goods/detail and goods/basic. Total stock is summed over the SKUs, which for goods
  // without SKU rows comes to the goods' own stock.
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
    // The customer stays an empty string for the shop's own goods and for merchants without a
    // stored setting.
    let customer: unknown = ''
    if (goods.store_user_id > 0) {
      const row = db.prepare('SELECT setting FROM merchant_customer WHERE store_user_id = ?').get(goods.store_user_id) as { setting: string } | undefined
      // The stored text must be valid JSON, or the whole detail request throws.
      if (row) customer = JSON.parse(row.setting)
    }
    return { detail: goods, customer }
  })

  ctx.handle('goods/basic', { input: input({}) }, (req) => {
    // Takes the two spec lists out of the full detail and returns the rest, so a field added to
    // detail appears here too.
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
    // Refuses ids that are not among this item's SKUs; goods without SKU rows accept only "0".
    if (!sku) fail('商品规格不存在')
    return { skuInfo: { ...skuRecord(sku), goods_props: skuProps(db, sku) } }
  })

  // the goods' picture, name and price with the QR code of its share link (the caller as referee)
  ctx.handle('goods/poster', { input: input({ goodsId: In.id() }) }, async (req) => {
    const g = requireGoods(db, req.params.goodsId)
    const query = new URLSearchParams()
    // The referee is added only for a signed-in caller, so the link of an anonymous one carries
    // just the goods id.
    if (req.user) query.set('refereeId', String(req.user.user_id))
    query.set('goodsId', String(g.goods_id))
    // The picture is asked for with an empty origin, so an upload stays a path such as
    // /uploads/a.jpg instead of becoming a full address. The link's query sits behind the #
    // because the page is a hash route: user 7 sharing goods 12 gives
    // #/pages/goods/detail?refereeId=7&goodsId=12.
    const path = await goodsPoster(ctx.uploadsDir, {
      name: g.name,
      price: g.price,
      pictureAddress: goodsImage(ctx.uploadsDir, '', g),
      fallback: goodsPicture(g.name),
      link: `${req.origin}/#/pages/goods/detail?${query}`,
    })
    return { imageUrl: req.origin + path }
  })
}
