// Demo data of the shop: the core goods placed in categories with their specs, enough goods of each
// mall kind to page, a merchant's goods with its own customer service, and reviews.
import { DEMO, now, type Db } from '../db'
import { goodsPicture } from '../images/host'
import { seedComments } from './comment'
import { PHYSICAL } from './goods'

/** Demo goods: the core rows get categories and specs, and each mall kind gets enough rows to page. */
export function seed(db: Db): void {
  // One timestamp is taken for the whole seeding, so the goods inserted here share the same
  // create_time.
  const t = now()
  // Looks a category up by name and gives 0 when there is no such row, so a goods item is still
  // inserted but sits in no named category. The category rows must therefore exist before this
  // runs.
  const cat = (name: string) => (db.prepare('SELECT category_id FROM categories WHERE name = ?').get(name) as { category_id: number } | undefined)?.category_id ?? 0
  const insert = db.prepare(`INSERT INTO goods (store_shop_type, name, selling_point, image, price, line_price, sales, stock, content,
    create_time, category_id, goods_type, spec_type, store_user_id)
    VALUES (@type, @name, @point, @image, @price, @line, @sales, @stock, @content, @t, @category, @goods_type, @spec_type, @store_user_id)`)
  // Inserts one goods row and returns its new id, which setSpecs and the reviews need. The spread
  // supplies most named parameters; category comes after it so that the id replaces the name. Rows
  // start as single-spec (10) with 100 in stock unless told otherwise.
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
  // Overwrites content and sales as well as the category, so earlier values of the core rows do
  // not survive.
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
    // A core row that is absent is skipped. The empty selling point makes describe use its stock
    // sentence.
    if (id) place.run(cat(category), describe(name, ''), sales, id)
  }
  const bucket = byName('家用取水桶 10L')
  // The last spec group varies fastest, so index 0 is 天空蓝 with 普通龙头, 1 is 天空蓝 with 防漏龙头, 2 is 珍珠白
  // with 普通龙头 and 3 is 珍珠白 with 防漏龙头. The price thus follows the tap, and the last combination has
  // only 2 in stock. The goods row ends with price 19.90 and stock 50 + 50 + 50 + 2 = 152.
  if (bucket) setSpecs(db, bucket, [['颜色', ['天空蓝', '珍珠白']], ['龙头', ['普通龙头', '防漏龙头']]], (i) => (['19.90', '24.90', '19.90', '24.90'][i]), '29.90', (i) => (i === 3 ? 2 : 50))

  const purifier = add({ type: 20, name: '智能净水器 家用厨下式', point: '五级过滤 直饮更安心', price: '1299.00', line: '1599.00', sales: 312, category: '净水器' })
  // This replaces what add just stored: the line price becomes 1899.00 instead of 1599.00, and the
  // stock 2 × 20 = 40 instead of 100. The price stays 1299.00, the lower of the two.
  setSpecs(db, purifier, [['型号', ['标准版', '升级版']]], (i) => (['1299.00', '1599.00'][i]), '1899.00', () => 20)
  add({ type: 20, name: '净水器上门安装服务', point: '专业师傅 两小时上门', price: '99.00', line: '150.00', sales: 75, category: '净水器', goods_type: 20 })
  // The tuple order is name, selling point, price, line price, category, sales. The first five are
  // all strings, so a swapped pair would still compile.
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
  // The table is keyed by store_user_id, so a second run replaces the setting instead of failing.
  // It is stored as JSON text, which goods/detail parses again.
  db.prepare('INSERT OR REPLACE INTO merchant_customer (store_user_id, setting) VALUES (1, ?)').run(
    JSON.stringify({ enabled: 1, provider: 'wxqykf', config: { wxqykf: { url: 'https://kf.quorvala.example/qingquan', corpId: 'wwquorvalademo' } } }),
  )
  // The lookups can give undefined for core rows that are absent, so those are filtered out before
  // the reviews are written.
  seedComments(db, [bucket, purifier, byName('19L 水桶'), byName('积分兑换：毛巾')].filter((id): id is number => Boolean(id)), DEMO.customerId)
}

function describe(name: string, point: string): string {
  return `<p><strong>${name}</strong></p><p>${point || '品质保证，放心选购。'}</p><ul><li>正品保障</li><li>七天无理由退货</li></ul>`
}

/** Replaces the specs of a goods item with every combination of `specs`, priced by combination index. */
function setSpecs(
  db: Db,
  goodsId: number,
  specs: [string, string[]][],
  priceOf: (i: number) => string,
  linePrice: string,
  stockOf: (i: number) => number,
): void {
  // Old values and SKUs go first; otherwise the previous combinations would stay on sale next to
  // the new ones, since new value ids give new SKU ids.
  db.prepare('DELETE FROM goods_spec_values WHERE goods_id = ?').run(goodsId)
  db.prepare('DELETE FROM goods_skus WHERE goods_id = ?').run(goodsId)
  const addValue = db.prepare('INSERT INTO goods_spec_values (goods_id, spec_name, spec_value, sort) VALUES (?, ?, ?, ?)')
  // Values are inserted group by group, so their ids rise in display order, which specList relies
  // on when it sorts by spec_value_id.
  const groups = specs.map(([name, values]) => values.map((v, i) => Number(addValue.run(goodsId, name, v, i).lastInsertRowid)))
  // Starts from one empty combination, because extending an empty list would yield nothing. Groups
  // [1, 2] and [3, 4] grow it to [1], [2] and then to [1,3], [1,4], [2,3], [2,4].
  let combos: number[][] = [[]]
  for (const g of groups) combos = combos.flatMap((c) => g.map((id) => [...c, id]))
  const addSku = db.prepare('INSERT INTO goods_skus (goods_id, goods_sku_id, spec_value_ids, price, line_price, stock) VALUES (?, ?, ?, ?, ?, ?)')
  // The same ids are joined twice: value ids 1 and 3 give the SKU id "1_3" and the list "1,3".
  // Insertion order matters too, as skusOf reads the rows back by rowid.
  combos.forEach((c, i) => addSku.run(goodsId, c.join('_'), c.join(','), priceOf(i), linePrice, stockOf(i)))
  const prices = combos.map((_, i) => Number(priceOf(i)))
  // The minimum is found on numbers, but the original string is stored, so "19.90" does not turn
  // into 19.9.
  const min = combos.map((_, i) => priceOf(i))[prices.indexOf(Math.min(...prices))]
  const stock = combos.reduce((n, _, i) => n + stockOf(i), 0)
  // Keeps the goods row in step with its SKUs, since lists read only that row: lowest price,
  // summed stock, and spec_type 20, the value of MULTI_SPEC.
  db.prepare('UPDATE goods SET spec_type = 20, price = ?, line_price = ?, stock = ? WHERE goods_id = ?').run(min, linePrice, stock, goodsId)
}
