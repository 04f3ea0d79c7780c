// The goods categories: a two-level tree, each with its picture.
import type { Db } from '../db'
import type { RouteContext } from '../http'
import { categoryPicture } from '../images/host'
import { input } from '../input'

interface CategoryRow {
  category_id: number
  parent_id: number
  name: string
  sort: number
}

export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS categories (
  category_id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`)
}

export function seed(db: Db): void {
  // These are plain inserts with no uniqueness behind them, so a second run would add the whole
  // tree again.
  const add = db.prepare('INSERT INTO categories (parent_id, name, sort) VALUES (?, ?, ?)')
  const tree: [string, string[]][] = [
    ['饮水设备', ['净水器', '滤芯耗材']],
    ['饮水用品', ['水杯', '水桶']],
    ['积分好礼', []],
  ]
  tree.forEach(([name, children], i) => {
    // The parent has to be inserted first, because its new row id becomes the parent_id of its
    // children. Sort numbers restart at 0 within each parent.
    const id = Number(add.run(0, name, i).lastInsertRowid)
    children.forEach((child, j) => add.run(id, child, j))
  })
}

export default function categoryRoutes(ctx: RouteContext): void {
  ctx.handle('category/list', { input: input({}) }, (req) => {
    const rows = ctx.db.prepare('SELECT * FROM categories ORDER BY sort, category_id').all() as CategoryRow[]
    const node = (c: CategoryRow) => ({
      category_id: c.category_id,
      parent_id: c.parent_id,
      name: c.name,
      image: { preview_url: req.origin + categoryPicture(c.name) },
    })
    // filter keeps the order of the query, so both levels stay sorted by sort and then
    // category_id. Children get no children of their own, so a category on a third level would not
    // appear.
    const list = rows
      .filter((c) => c.parent_id === 0)
      .map((c) => ({ ...node(c), children: rows.filter((x) => x.parent_id === c.category_id).map(node) }))
    return { list }
  })
}
