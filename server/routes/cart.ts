// The cart of each user and mall kind. A line is one SKU of one goods item; counts are checked
// against the SKU's stock, and the owner always comes from the login.
import { now, type Db } from '../db'
import { fail, ok, requireUser, type RouteContext } from '../http'
import { goodsImage, mallKind, MULTI_SPEC, ON_SALE, PHYSICAL, POINTS_MALL, requireGoods, skuOf, skuProps, type GoodsDbRow } from './goods'
import { In, input } from '../input'

interface CartRow {
  id: number
  user_id: number
  store_shop_type: number
  goods_id: number
  goods_sku_id: string
  goods_num: number
}

/** Material applications fill a cart of their own with goods of any mall kind. */
export const MATERIAL_CART = 40
/**
 * The limit holds for one line, not for the whole cart. cart/add tests the stored count plus the
 * added one, so 990 in the cart plus 10 more makes 1000 and is refused; cart/update tests the new
 * count alone.
 */
export const MAX_LINE_COUNT = 999

export function migrate(db: Db): void {
  // The UNIQUE columns are the ones lineOf searches by, so a user has at most one line per mall
  // kind, goods item and SKU. That is why cart/add first looks for a line whose count it can
  // raise.
  db.exec(`
CREATE TABLE IF NOT EXISTS cart_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  store_shop_type INTEGER NOT NULL DEFAULT 20,
  goods_id INTEGER NOT NULL,
  goods_sku_id TEXT NOT NULL DEFAULT '0',
  goods_num INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL,
  UNIQUE (user_id, store_shop_type, goods_id, goods_sku_id)
);
CREATE INDEX IF NOT EXISTS cart_items_user ON cart_items(user_id, store_shop_type);
`)
}

function count(value: unknown): number {
  // A value that is no whole number, such as "2.5" or "abc", becomes NaN. Comparisons with NaN are
  // false, so the callers test !(n >= 1) and not n < 1, which NaN would slip past.
  const n = Number(value)
  return Number.isInteger(n) ? n : NaN
}

/** The item total of one cart, counting only lines whose goods are still on sale. */
export function cartTotal(db: Db, userId: number, kind: number): number {
  // SUM over no rows is NULL, which COALESCE turns into 0 for an empty cart. Lines of 2 and 3
  // pieces on sale and one of 4 off sale give 5.
  const r = db
    .prepare(`SELECT COALESCE(SUM(c.goods_num), 0) AS n FROM cart_items c JOIN goods g ON g.goods_id = c.goods_id
      WHERE c.user_id = ? AND c.store_shop_type = ? AND g.status = ?`)
    .get(userId, kind, ON_SALE) as { n: number }
  return r.n
}

/**
 * n is the count the line will have afterwards, not the number being added, since the stock has to
 * cover the whole line.
 */
function checkStock(db: Db, g: GoodsDbRow, goodsSkuId: unknown, n: number) {
  const sku = skuOf(db, g, goodsSkuId)
  // Goods with several specifications ask the buyer to choose one; for other goods an unknown SKU
  // is reported as not existing.
  if (!sku) fail(Number(g.spec_type) === MULTI_SPEC ? '请选择商品规格' : '商品规格不存在')
  // With 3 in stock a count of 5 is refused with 3 named as the most that can be bought; with no
  // stock left the message says sold out.
  if (n > sku.stock) fail(sku.stock > 0 ? `很抱歉，商品库存不足，最多可购买${sku.stock}件` : '很抱歉，该规格商品已售罄')
  return sku
}

function merchantName(db: Db, storeUserId: number): string {
  // A store user id of 0 or below means the platform's own goods, so no merchant is looked up.
  if (storeUserId <= 0) return '平台自营'
  const m = db.prepare('SELECT company_name FROM merchants WHERE store_user_id = ?').get(storeUserId) as { company_name: string } | undefined
  return m?.company_name ?? '商家店铺'
}

export default function cartRoutes(ctx: RouteContext): void {
  const { db } = ctx

  const lineOf = (userId: number, kind: number, goodsId: number, skuId: string) =>
    db.prepare('SELECT * FROM cart_items WHERE user_id = ? AND store_shop_type = ? AND goods_id = ? AND goods_sku_id = ?').get(userId, kind, goodsId, skuId) as CartRow | undefined

  ctx.handle('cart/add', { auth: true, input: input({ goodsId: In.id(), goodsNum: In.int(0, 99999), goodsSkuId: In.id(), storeShopType: In.text(32) }) }, (req) => {
    const user = requireUser(req)
    const p = req.params
    const g = requireGoods(db, p.goodsId)
    const kind = mallKind(p.storeShopType, g.store_shop_type)
    // The material cart takes goods of any mall kind, so the three checks inside are skipped for
    // it. The stock and line limits below still apply.
    if (kind !== MATERIAL_CART) {
      if (kind !== g.store_shop_type) fail('商品不属于该商城')
      if (kind === POINTS_MALL) fail('积分商品请直接兑换')
      if (Number(g.goods_type) !== PHYSICAL) fail('该商品不支持加入购物车')
    }
    const n = count(p.goodsNum)
    if (!(n >= 1)) fail('商品数量不正确')
    const sku = skuOf(db, g, p.goodsSkuId)
    // Without a matching SKU there is no line to look for, and the refusal is left to checkStock,
    // which words it by the kind of goods.
    const existing = sku && lineOf(user.user_id, kind, g.goods_id, sku.goods_sku_id)
    // With 3 already in the line and 2 added, next is 5, and it is this 5 that must fit the limit
    // and the stock. An existing line is set to next, while a new line starts at n.
    const next = (existing?.goods_num ?? 0) + n
    if (next > MAX_LINE_COUNT) fail(`单个商品最多加入${MAX_LINE_COUNT}件`)
    checkStock(db, g, p.goodsSkuId, next)
    if (existing) db.prepare('UPDATE cart_items SET goods_num = ? WHERE id = ?').run(next, existing.id)
    else
      db.prepare('INSERT INTO cart_items (user_id, store_shop_type, goods_id, goods_sku_id, goods_num, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        user.user_id, kind, g.goods_id, String(p.goodsSkuId), n, now(),
      )
    return ok({ cartTotal: cartTotal(db, user.user_id, kind) }, '加入购物车成功')
  })

  ctx.handle('cart/update', { auth: true, input: input({ cartIds: In.ids(), goodsId: In.id(), goodsNum: In.int(0, 99999), goodsSkuId: In.id(), storeShopType: In.text(32) }) }, (req) => {
    const user = requireUser(req)
    const p = req.params
    const n = count(p.goodsNum)
    // Unlike cart/add, 0 is accepted here and removes the line. The negated test also refuses NaN.
    if (!(n >= 0) || n > MAX_LINE_COUNT) fail('商品数量不正确')
    // the line of the goods' own mall kind first; the material cart holds goods of any kind
    const lines = db.prepare('SELECT * FROM cart_items WHERE user_id = ? AND goods_id = ? AND goods_sku_id = ?').all(user.user_id, Number(p.goodsId), String(p.goodsSkuId ?? '')) as CartRow[]
    const g = requireGoods(db, p.goodsId)
    // One SKU can sit in both its own mall's cart and the material cart. The line of the goods'
    // own kind wins, and another line is taken when there is none.
    const line = lines.find((l) => l.store_shop_type === g.store_shop_type) ?? lines[0]
    if (!line) fail('购物车中没有该商品')
    if (n === 0) db.prepare('DELETE FROM cart_items WHERE id = ?').run(line.id)
    else {
      // The sent count replaces the stored one, so n itself is compared with the stock. The SKU
      // comes from the stored line.
      checkStock(db, g, line.goods_sku_id, n)
      db.prepare('UPDATE cart_items SET goods_num = ? WHERE id = ?').run(n, line.id)
    }
    // The total belongs to the cart of the line that was changed; the storeShopType sent with the
    // request is not read.
    return { cartTotal: cartTotal(db, user.user_id, line.store_shop_type) }
  })

  ctx.handle('cart/clear', { auth: true, input: input({ cartIds: In.ids(), storeShopType: In.text(32) }) }, (req) => {
    const user = requireUser(req)
    const raw = req.params.cartIds
    // Takes an array or comma-separated text and drops whatever is no positive integer: "3,x,0,5"
    // gives [3, 5].
    const ids = (Array.isArray(raw) ? raw : String(raw ?? '').split(',')).map(Number).filter((n) => Number.isInteger(n) && n > 0)
    const kind = Number(req.params.storeShopType) || 0
    // Ids take precedence over the mall kind, so a request with both deletes just the listed
    // lines. One placeholder is written per id to match the spread arguments.
    if (ids.length) {
      // only the caller's own lines go
      db.prepare(`DELETE FROM cart_items WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')})`).run(user.user_id, ...ids)
    } else if (kind > 0) {
      db.prepare('DELETE FROM cart_items WHERE user_id = ? AND store_shop_type = ?').run(user.user_id, kind)
    } else fail('请选择要删除的商品')
    return ok({}, '删除成功')
  })

  ctx.handle('cart/total', { auth: true, input: input({ storeShopType: In.text(32) }) }, (req) => {
    return { cartTotal: cartTotal(db, requireUser(req).user_id, mallKind(req.params.storeShopType)) }
  })

  ctx.handle('cart/list', { auth: true, input: input({ storeShopType: In.text(32) }) }, (req) => {
    const user = requireUser(req)
    const kind = mallKind(req.params.storeShopType)
    const rows = db
      .prepare(`SELECT c.* FROM cart_items c JOIN goods g ON g.goods_id = c.goods_id
        WHERE c.user_id = ? AND c.store_shop_type = ? AND g.status = ? ORDER BY g.store_user_id, c.id DESC`)
      .all(user.user_id, kind, ON_SALE) as CartRow[]
    // A Map keeps insertion order and the rows come sorted by store_user_id, so the groups follow
    // the merchant id, with the newest line first inside each group.
    const groups = new Map<number, { shopUser: { store_user_id: number; company_name: string }; child: unknown[] }>()
    for (const c of rows) {
      const g = requireGoods(db, c.goods_id)
      const sku = skuOf(db, g, c.goods_sku_id)
      // A line whose SKU can no longer be found is left out of the list, as it has no price or
      // stock to show.
      if (!sku) continue
      let group = groups.get(g.store_user_id)
      if (!group) groups.set(g.store_user_id, (group = { shopUser: { store_user_id: g.store_user_id, company_name: merchantName(db, g.store_user_id) }, child: [] }))
      group.child.push({
        id: c.id,
        goods_id: c.goods_id,
        goods_sku_id: c.goods_sku_id,
        goods_num: c.goods_num,
        goods: {
          goods_name: g.name,
          goods_image: goodsImage(ctx.uploadsDir, req.origin, g),
          store_shop_type: g.store_shop_type,
          is_inc_cost: g.is_inc_cost,
          skuInfo: { goods_sku_id: sku.goods_sku_id, goods_price: sku.price, stock_num: sku.stock, goods_props: skuProps(db, sku) },
        },
      })
    }
    return { list: [...groups.values()], cartTotal: cartTotal(db, user.user_id, kind) }
  })
}
