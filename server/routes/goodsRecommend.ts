import type { Db } from '../db'
import type { RouteContext } from '../http'
import { listRow, mallKind, ON_SALE, type GoodsDbRow as GoodsRecord } from './goods'
import { In, input } from '../input'
import { goodsPicture } from '../images/host'

interface GoodsDbRow {
  goods_id: number
  name: string
  selling_point: string
  image: string
  price: string
  line_price: string
  sales: number
}

/** A goods row as the goods lists and page blocks read it. */
export function goodsRow(row: GoodsDbRow) {
  return {
    goods_id: row.goods_id,
    goods_name: row.name,
    // a goods item without a picture of its own shows the image host's illustration of its kind
    goods_image: row.image || goodsPicture(row.name),
    selling_point: row.selling_point,
    goods_sales: row.sales,
    goods_price_min: row.price,
    line_price_min: row.line_price,
  }
}

/** The best-selling goods of one mall kind. */
export function topGoods(db: Db, storeShopType: number, limit: number) {
  const rows = db
    .prepare('SELECT * FROM goods WHERE store_shop_type = ? ORDER BY sales DESC, goods_id ASC LIMIT ?')
    .all(storeShopType, limit) as GoodsDbRow[]
  return rows.map(goodsRow)
}

export default function goodsRecommendRoutes(ctx: RouteContext): void {
  ctx.handle('goods/recommended', { input: input({ storeShopType: In.text(32) }) }, (req) => {
    const rows = ctx.db
      .prepare('SELECT * FROM goods WHERE store_shop_type = ? AND status = ? ORDER BY sales DESC, goods_id ASC LIMIT 10')
      .all(mallKind(req.params.storeShopType), ON_SALE) as GoodsRecord[]
    return { goodsList: rows.map((g) => listRow(ctx.uploadsDir, req.origin, g)) }
  })
}
