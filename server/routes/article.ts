/*
 * Serves the articles as a paged list, as single articles with their text, and as a short list for
 * page blocks. The list queries share one order, higher `sort` first and then the newest id, and
 * one row shape from `articleRow`. Reading the detail also counts a view. `seed` fills in the demo
 * articles.
 */
import { now, type Db } from '../db'
import { ARTICLE_TEXT } from '../demoContent'
import { demoPicture } from '../images/host'
import { fail, paginate, type RouteContext } from '../http'
import { In, input } from '../input'

interface ArticleDbRow {
  article_id: number
  category_id: number
  title: string
  show_type: number
  image_url: string
  content: string
  views: number
  create_time: string
}

/**
 * Leaves out `content`, which only the detail route adds, and sends `views` as `show_views`.
 */
export function articleRow(row: ArticleDbRow) {
  return {
    article_id: row.article_id,
    category_id: row.category_id,
    title: row.title,
    show_type: row.show_type,
    image_url: row.image_url,
    show_views: row.views,
    create_time: row.create_time,
  }
}

/** The newest articles, for page blocks; category 0 is every category. */
export function latestArticles(db: Db, categoryId: number, limit: number) {
  // The category is bound twice, once per placeholder: with 0 the first test is true for every
  // row, otherwise the second one filters.
  const rows = db
    .prepare('SELECT * FROM articles WHERE (? = 0 OR category_id = ?) ORDER BY sort DESC, article_id DESC LIMIT ?')
    .all(categoryId, categoryId, limit) as ArticleDbRow[]
  return rows.map(articleRow)
}

export default function articleRoutes(ctx: RouteContext): void {
  ctx.handle('article/list', { input: input({ categoryId: In.id(), page: In.page() }) }, (req) => {
    // A missing, negative or non-numeric category becomes 0 and so lists everything.
    const categoryId = Math.max(0, Math.floor(Number(req.params.categoryId) || 0))
    const list = paginate(
      ctx.db,
      'SELECT * FROM articles WHERE (? = 0 OR category_id = ?) ORDER BY sort DESC, article_id DESC',
      [categoryId, categoryId],
      req.params.page,
      15,
      articleRow,
    )
    return { list }
  })

  ctx.handle('article/detail', { input: input({ articleId: In.id() }) }, (req) => {
    const id = Math.floor(Number(req.params.articleId))
    if (!Number.isFinite(id) || id <= 0) fail('文章不存在')
    // Counted before the row is read, so the answer includes this view. For an unknown id the
    // update changes nothing and the check below refuses it.
    ctx.db.prepare('UPDATE articles SET views = views + 1 WHERE article_id = ?').run(id)
    const row = ctx.db.prepare('SELECT * FROM articles WHERE article_id = ?').get(id) as ArticleDbRow | undefined
    if (!row) fail('文章不存在')
    return { detail: { ...articleRow(row), content: row.content } }
  })
}

export function seed(db: Db): void {
  // All four articles get the same time, so their order in the lists does not come from it.
  const t = now()
  // The articles below use category 2, so it is put in first; OR IGNORE leaves an existing one as
  // it is.
  db.prepare("INSERT OR IGNORE INTO article_categories (category_id, name, sort) VALUES (2, '饮水知识', 2)").run()
  const add = db.prepare(
    'INSERT INTO articles (category_id, title, show_type, image_url, content, views, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const rows: [number, string, number, string, string, number][] = [
    [2, '每天喝多少水才健康', 20, 'article-drink', ARTICLE_TEXT.daily, 52],
    [2, '净水与矿泉水有什么不同', 10, 'article-purified', ARTICLE_TEXT.purified, 27],
    [1, '会员卡充值送额度活动开启', 10, 'article-offer', ARTICLE_TEXT.offer, 64],
    [2, '取水桶的清洁小贴士', 20, 'article-clean', ARTICLE_TEXT.bucket, 19],
  ]
  for (const [category, title, showType, cover, content, views] of rows) {
    add.run(category, title, showType, demoPicture(cover), content, views, t)
  }
}
