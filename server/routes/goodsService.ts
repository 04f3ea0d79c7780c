// The service promises shown on every goods item (genuine goods, returns, delivery).
import type { Db } from '../db'
import type { RouteContext } from '../http'
import { requireGoods } from './goods'
import { In, input } from '../input'

export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS goods_services (
  service_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
`)
}

/**
 * Runs plain inserts with no check for existing rows, so each call adds these three promises
 * again. The last value is the sort position.
 */
export function seed(db: Db): void {
  const add = db.prepare('INSERT INTO goods_services (name, summary, sort) VALUES (?, ?, ?)')
  add.run('正品保障', '平台严选，假一赔十', 1)
  add.run('七天无理由退货', '签收后七天内可申请退货（商品完好）', 2)
  add.run('极速发货', '下单后 48 小时内发货', 3)
}

export default function goodsServiceRoutes(ctx: RouteContext): void {
  ctx.handle('goods.service/list', { input: input({ goodsId: In.id() }) }, (req) => {
    // Called only for its refusal of an unknown goods id. The answer itself is the same for every
    // goods item, ordered by sort and then by service_id on a tie.
    requireGoods(ctx.db, req.params.goodsId)
    return { list: ctx.db.prepare('SELECT service_id, name, summary FROM goods_services ORDER BY sort, service_id').all() }
  })
}
