// Reviews of goods: the latest few for the goods detail, and the paged list with counts per score.
import { addColumns, now, type Db } from '../db'
import { paginate, type ApiRequest, type RouteContext } from '../http'
import { goodsPicture } from '../images/host'
import { requireGoods } from './goods'
import { In, input } from '../input'

interface CommentRow {
  comment_id: number
  goods_id: number
  user_id: number
  score: number
  content: string
  image_count: number
  create_time: string
  nick_name: string | null
  avatar_url: string | null
  goods_name: string | null
  image_urls?: string
}

/** 10 good, 20 medium, 30 bad. */
export const SCORES = { praise: 10, review: 20, negative: 30 } as const

export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS comments (
  comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  score INTEGER NOT NULL DEFAULT 10,
  content TEXT NOT NULL,
  image_count INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_goods ON comments(goods_id, comment_id);
`)
  // a review written for an order line, with the pictures the buyer uploaded (routes/order.ts)
  addColumns(db, 'comments', [
    ['order_goods_id', 'INTEGER NOT NULL DEFAULT 0'],
    ['image_urls', "TEXT NOT NULL DEFAULT ''"],
  ])
}

const TEXTS: [number, string, number][] = [
  [10, '质量很好，做工精细，物流也快，好评！', 2],
  [10, '第二次购买了，家里人都说好用。', 0],
  [20, '东西还可以，包装有点简陋。', 1],
  [10, '客服态度很好，耐心解答问题。', 0],
  [30, '颜色和图片有些差别。', 0],
]

/** Demo reviews by the demo customer on the given goods (called by the goods seed, once the goods exist). */
export function seedComments(db: Db, goodsIds: number[], userId: number): void {
  const add = db.prepare('INSERT INTO comments (goods_id, user_id, score, content, image_count, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  const t = now()
  goodsIds.forEach((goodsId, g) => {
    // The first goods item gets 5 + 14 = 19 reviews, more than the 15 of one page in comment/list,
    // so a second page exists. The others get 2 to 4: index 1 gets 3, index 2 gets 4, index 3 gets
    // 2.
    const n = g === 0 ? TEXTS.length + 14 : 2 + (g % 3)
    for (let i = 0; i < n; i++) {
      // The texts repeat in order once they run out, so review 5 uses the first text again.
      const [score, content, images] = TEXTS[i % TEXTS.length]
      add.run(goodsId, userId, score, content, images, t)
    }
  })
}

export default function commentRoutes(ctx: RouteContext): void {
  const { db } = ctx
  // LEFT JOIN keeps a review whose user or goods row is gone. The joined names are then null,
  // which is why row falls back for each of them.
  const SELECT = `SELECT c.*, u.nick_name, u.avatar_url, g.name AS goods_name FROM comments c LEFT JOIN users u ON u.user_id = c.user_id LEFT JOIN goods g ON g.goods_id = c.goods_id`
  // Takes the request first because picture addresses need its origin, and returns the mapper for
  // single rows. The image_count pictures are picked by comment_id + i, so review 7 with two
  // images uses 7 and 8; uploaded pictures follow them.
  const row = (req: ApiRequest) => (c: CommentRow) => ({
    comment_id: c.comment_id,
    goods_id: c.goods_id,
    score: c.score,
    content: c.content,
    create_time: c.create_time,
    images: [
      ...Array.from({ length: c.image_count }, (_, i) => ({
        preview_url: req.origin + goodsPicture(c.goods_name ?? '', c.comment_id + i),
      })),
      // the pictures a buyer uploaded with an order review
      ...uploadedPictures(c.image_urls).map((preview_url) => ({ preview_url })),
    ],
    user: { nick_name: maskName(c.nick_name ?? ''), avatar_url: c.avatar_url ?? '' },
  })
  // Without a score the reviews of the goods are all counted. The condition and its argument are
  // added together, so placeholders and values stay in step.
  const count = (goodsId: number, score?: number) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM comments WHERE goods_id = ?${score ? ' AND score = ?' : ''}`).get(...(score ? [goodsId, score] : [goodsId])) as { n: number }).n

  ctx.handle('comment/listRows', { input: input({ goodsId: In.id(), limit: In.pageSize() }) }, (req) => {
    const g = requireGoods(db, req.params.goodsId)
    // A missing, zero or unreadable limit becomes 5, and the rest is rounded down and held within
    // 1 to 20: 2.9 gives 2, -3 gives 1, 50 gives 20.
    const limit = Math.min(Math.max(Math.floor(Number(req.params.limit)) || 5, 1), 20)
    const rows = db.prepare(`${SELECT} WHERE c.goods_id = ? ORDER BY c.comment_id DESC LIMIT ?`).all(g.goods_id, limit) as CommentRow[]
    return { list: rows.map(row(req)), total: count(g.goods_id) }
  })

  ctx.handle('comment/list', { input: input({ goodsId: In.id(), page: In.page(), scoreType: In.text(32) }) }, (req) => {
    const g = requireGoods(db, req.params.goodsId)
    const score = Number(req.params.scoreType)
    // A score type outside SCORES is not refused; it leaves the filter off and lists the reviews
    // of every score.
    const byScore = (Object.values(SCORES) as number[]).includes(score)
    const sql = `${SELECT} WHERE c.goods_id = ?${byScore ? ' AND c.score = ?' : ''} ORDER BY c.comment_id DESC`
    return { list: paginate(db, sql, byScore ? [g.goods_id, score] : [g.goods_id], req.params.page, 15, row(req)) }
  })

  ctx.handle('comment/total', { input: input({ goodsId: In.id() }) }, (req) => {
    // The total of all reviews is counted on its own and not summed from the three scores, so a
    // review with another score would still be in it.
    const g = requireGoods(db, req.params.goodsId)
    return {
      total: { all: count(g.goods_id), praise: count(g.goods_id, SCORES.praise), review: count(g.goods_id, SCORES.review), negative: count(g.goods_id, SCORES.negative) },
    }
  })
}

/** "演示用户" -> "演***户": reviewers are not shown by full name. */
export function maskName(name: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair, such as an emoji,
  // is not cut in half.
  const chars = [...name]
  // A single character is kept and followed by the stars, while a missing name shows as an
  // anonymous user.
  if (chars.length <= 1) return chars.length ? `${chars[0]}***` : '匿名用户'
  return `${chars[0]}***${chars[chars.length - 1]}`
}

function uploadedPictures(text: string | undefined): string[] {
  // Broken JSON or a value that is no array gives an empty list, and entries that are no strings
  // are dropped, so one bad row does not make the whole review list fail.
  try {
    const list = text ? JSON.parse(text) : []
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}
