/*
 * Serves mall pages kept as JSON in the pages table and writes the demo pages into it. For a
 * request, the page id is turned into a whole number, the row is read and parsed, and blocks
 * marked "auto" get fresh rows from the goods or articles tables before the record goes out.
 * Seeding runs the other way: records built by small helper functions are turned into JSON and
 * stored. The mall's promotion rows are looked up during seeding, so they stay as stored until the
 * next seeding, while "auto" blocks are worked out on each request. The demo goods must therefore
 * exist before seeding starts.
 */
import { toCents, type Db } from '../db'
import { categoryPicture, DEMO_CLIP, demoPicture as picture, goodsPicture } from '../images/host'
import { fail, type RouteContext } from '../http'
import { latestArticles } from './article'
import { mallKind } from './goods'
import { topGoods } from './goodsRecommend'
import { In, input } from '../input'

/** The page the server shows for page id 0 (the mall tab without a pageId). */
export const DEFAULT_PAGE_ID = 10001

/**
 * One block of a page. The type decides how data is shaped: a list for a banner, but an object
 * holding goodsList for "sharp", so data stays unknown here.
 */
interface Item {
  type: string
  style: Record<string, unknown>
  params: Record<string, any>
  data: unknown
}

/**
 * The shape stored as JSON in pages.data and also returned to the client, so a change here affects
 * rows already saved.
 */
interface PageRecord {
  page: { params: Record<string, unknown>; style: Record<string, unknown> }
  items: Item[]
}

// "goods" and "article" blocks whose params say source "auto" get their rows from
// the goods and articles tables when the page is asked for, so they stay current.
function fillItem(db: Db, item: Item): Item {
  // Blocks with fixed content leave here unchanged, and so does a stored block that has no params.
  if (item.params?.source !== 'auto') return item
  const auto = item.params.auto ?? {}
  // A showNum that is missing, not a number or rounds down to 0 becomes 6, and the result is then
  // held between 1 and 30. So 4.7 gives 4, 0 gives 6, -3 gives 1 and 100 gives 30.
  const limit = Math.min(Math.max(Math.floor(Number(auto.showNum)) || 6, 1), 30)
  // Copies the block and replaces only its data, so style and params reach the client as stored.
  if (item.type === 'goods') return { ...item, data: topGoods(db, mallKind(auto.storeShopType), limit) }
  if (item.type === 'article' || item.type === 'special') {
    // A missing, non-numeric or negative category becomes 0. "special" and "article" draw on the
    // same query and differ just in their limits, 2 and 4 on the demo home page.
    return { ...item, data: latestArticles(db, Math.max(0, Number(auto.category) || 0), limit) }
  }
  // An "auto" block of another type has no source table here and keeps its stored data.
  return item
}

/**
 * Returns undefined for an unknown id and leaves the error message to the caller. Stored text that
 * is not valid JSON makes JSON.parse throw instead.
 */
export function pageRecord(db: Db, pageId: number): PageRecord | undefined {
  const row = db.prepare('SELECT data FROM pages WHERE page_id = ?').get(pageId) as { data: string } | undefined
  if (!row) return undefined
  const record = JSON.parse(row.data) as PageRecord
  // Only page and items are passed on, so other top-level keys in the stored JSON don't reach the
  // client. A record without items gives an empty list.
  return { page: record.page, items: (record.items ?? []).map((item) => fillItem(db, item)) }
}

export default function pageRoutes(ctx: RouteContext): void {
  ctx.handle('page/detail', { input: input({ pageId: In.text(20) }) }, (req) => {
    const raw = req.params.pageId ?? 0
    // The id arrives as text and is rounded down: "10003.9" reads page 10003. A missing or empty
    // pageId becomes 0, and "abc" becomes NaN, which the next check refuses.
    const id = Math.floor(Number(raw))
    if (!Number.isFinite(id) || id < 0) fail('页面不存在')
    // The swap happens after rounding, so "0.4" also ends up at DEFAULT_PAGE_ID.
    const pageData = pageRecord(ctx.db, id === 0 ? DEFAULT_PAGE_ID : id)
    if (!pageData) fail('页面不存在')
    return { pageData }
  })
}

// ---- demo pages --------------------------------------------------------------------------------

const page = (path: string, query: Record<string, unknown> = {}) => ({ type: 'PAGE', param: { path, query } })
/**
 * Takes its query as ready-made text such as "pageId=10003", where a PAGE link carries an object
 * such as { pageId: 10004 }.
 */
const custom = (path: string, queryStr = '') => ({ type: 'CUSTOM', param: { path, queryStr } })
const url = (address: string) => ({ type: 'URL', param: { url: address } })
const SCAN = custom('home/water/scan')

const bar = (title: string, shareTitle: string, text = 'white', background = '#1CBBB3') => ({
  params: { title, share_title: shareTitle },
  style: { titleTextColor: text, titleBackgroundColor: background },
})
/**
 * The defaults are created anew on each call, so two blocks built without style, params or data
 * don't share objects.
 */
const item = (type: string, style: Record<string, unknown> = {}, params: Record<string, unknown> = {}, data: unknown = []): Item => ({
  type,
  style,
  params,
  data,
})
/**
 * Leaves data as an empty list, because source "auto" makes fillItem supply the rows on each
 * request. goodsBlock(20, 1, 'list', 2) is one column with at most two goods of kind 20.
 */
const goodsBlock = (storeShopType: number, column: number, display = 'list', showNum = 6) =>
  item(
    'goods',
    { display, column, show: ['goodsName', 'sellingPoint', 'goodsSales', 'goodsPrice', 'linePrice'], background: '#f7f7f7', paddingTop: 6, paddingLeft: 10 },
    { source: 'auto', auto: { storeShopType, showNum } },
  )
const columnHeader = (title: string, link: unknown) =>
  item('columnHeader', { paddingTop: 10, paddingLeft: 12, color: '#1CBBB3', background: '#ffffff' }, { title, more: '查看更多', link })

/**
 * Stored as page 10002, not as the default page, so a client has to ask for it by id. Its
 * "special" and "article" blocks hold no rows of their own.
 */
const HOME: PageRecord = {
  page: bar('首页', 'Quorvala 自助取水'),
  items: [
    item('localSearch', { background: '#1CBBB3' }, {}, { storeShopType: 20 }),
    item(
      'banner',
      { isPadding: 20, interval: 3, btnShape: 'round', btnColor: '#ffffff', background1: '#1CBBB3', background2: '#f7f7f7' },
      {},
      [
        { imgUrl: picture('banner-scan'), link: SCAN },
        { imgUrl: picture('banner-mall'), link: page('pages/index/index') },
        { imgUrl: picture('banner-vip'), link: page('member/vip/index') },
      ],
    ),
    item('navBar', { rowsNum: 4, background: '#ffffff', textColor: '#333333', paddingTop: 6 }, {}, [
      { imgUrl: picture('nav-scan'), text: '扫码取水', link: SCAN },
      { imgUrl: picture('nav-station'), text: '附近水站', link: page('home/nearby/index') },
      { imgUrl: picture('nav-vip'), text: '会员卡', link: page('member/vip/index') },
      { imgUrl: picture('nav-merchant'), text: '附近商家', link: page('home/merch/index') },
    ]),
    item(
      'notice',
      { paddingTop: 6, paddingLeft: 10, background: '#fffbe8', textColor: '#ed6a0c' },
      { icon: picture('notice'), text: '欢迎使用 Quorvala 自助取水：扫描水站上的二维码，选择套餐即可取水。', scrollable: 1, link: page('pages/article/index') },
    ),
    item('window', { paddingTop: 4, paddingLeft: 4, layout: -1, background: '#ffffff' }, {}, [
      { imgUrl: picture('window-new'), link: page('pages/custom/index', { pageId: 10004 }) },
      { imgUrl: picture('window-purchase'), link: custom('pages/custom/index', 'pageId=10003') },
      { imgUrl: picture('window-points'), link: page('pages/custom/index', { pageId: 10004 }) },
      { imgUrl: picture('window-help'), link: url('https://quorvala.example/help') },
    ]),
    columnHeader('附近水站', page('home/nearby/index')),
    item('water'),
    columnHeader('附近商家', page('home/merch/index')),
    item('merch'),
    columnHeader('新闻资讯', page('pages/article/index')),
    item('special', { background: '#ffffff', paddingTop: 0, textColor: '#333333' }, { image: picture('headline'), source: 'auto', auto: { category: 0, showNum: 2 } }),
    item('article', {}, { source: 'auto', auto: { category: 0, showNum: 4 } }),
    item('guide', { paddingTop: 10, lineStyle: 'dashed', lineColor: '#dddddd', lineHeight: 1, background: '#ffffff' }),
    item(
      'richText',
      { paddingTop: 12, paddingLeft: 15, background: '#ffffff' },
      { content: '<p style="text-align:center;color:#1CBBB3"><strong>好水 · 好生活</strong></p><p>每一台水站都经过多级过滤，定期更换滤芯，水质实时监测。</p>' },
    ),
    item('blank', { height: 20, background: '#f7f7f7' }),
    item('officialAccount'),
    item('service', { right: 3, bottom: 3, opacity: 100 }, { type: 'phone', tel: '4008001234' }),
  ],
}

/**
 * Stored under DEFAULT_PAGE_ID, which makes it the answer to a request without a pageId. The
 * "sharp", "bargain" and "groupon" blocks are empty here and pass through withPromotions before
 * being saved.
 */
const MALL: PageRecord = {
  page: bar('特惠商城', '特惠商城 好物低价'),
  items: [
    item('search', { searchStyle: 'round', textAlign: 'left', background: '#1CBBB3' }, { placeholder: '搜索特惠商品', storeShopType: 20 }),
    item('banner', { isPadding: 0, interval: 4, btnShape: 'rectangle', btnColor: '#cccccc', background1: '#1CBBB3', background2: '#ffffff' }, {}, [
      { imgUrl: picture('banner-sale'), link: page('pages/goods/list', { storeShopType: 20 }) },
      { imgUrl: picture('banner-scan'), link: SCAN },
    ]),
    item('image', { paddingTop: 6, paddingLeft: 10, background: '#ffffff' }, {}, [
      { imgUrl: picture('banner-new'), link: page('pages/goods/list', { storeShopType: 20 }) },
    ]),
    item('hotZone', { paddingTop: 0, paddingLeft: 0 }, { imgUrl: picture('hotzone') }, [
      { left: 0, top: 0, width: 50, height: 100, link: page('pages/custom/index', { pageId: 10003 }) },
      { left: 50, top: 0, width: 50, height: 100, link: page('pages/custom/index', { pageId: 10004 }) },
    ]),
    item('coupon', { background: '#ffffff', couponBgColor: '#ffa708', couponTextColor: '#ffffff' }, {}, [
      { coupon_id: 1, name: '新人券', coupon_type: 10, reduce_price: '5.00', min_price: '30.00' },
      { coupon_id: 2, name: '全场折扣', coupon_type: 20, discount: '9.5', min_price: '0.00' },
    ]),
    // the promotion rows are filled from the goods table when the pages are seeded
    item('sharp', { background: '#ffffff' }, { title: '限时秒杀' }, { goodsList: [] }),
    item('bargain', { background: '#ffffff' }, { title: '砍价专区' }, []),
    item('groupon', { background: '#ffffff' }, { title: '拼团专区' }, []),
    columnHeader('热卖推荐', page('pages/goods/list', { storeShopType: 20 })),
    goodsBlock(20, 2),
    goodsBlock(20, 1, 'list', 2),
    item('video', { paddingTop: 0, height: 200, background: '#000000' }, { videoUrl: DEMO_CLIP, poster: picture('video-poster'), autoplay: 0 }),
    item('shop', { background: '#ffffff' }, {}, [
      { shop_id: 1, shop_name: '示范小区自提点', logo_url: picture('pickup'), address: '示范小区东门', phone: '0755-88880000' },
      { shop_id: 2, shop_name: '福田水站服务中心', logo_url: picture('merchant-purifier'), address: '福华路128号', phone: '0755-88880001' },
    ]),
  ],
}

/**
 * Builds a page for one mall kind, with the search box and the goods block bound to the same
 * storeShopType so that both cover the same goods. The title also forms the placeholder: 采购商城
 * gives 搜索采购商城商品.
 */
const kindPage = (title: string, storeShopType: number, column: number): PageRecord => ({
  page: bar(title, title),
  items: [
    item('search', { searchStyle: 'radius', textAlign: 'center', background: '#f1f1f2' }, { placeholder: `搜索${title}商品`, storeShopType }),
    goodsBlock(storeShopType, column),
  ],
})

// The material applications: one entry a material category. The goods of mall kind 40 are chosen on the
// goods-choice screens these lead to, never shown as shop goods.
const materialEntry = (text: string, art: string, link: unknown) => ({ imgUrl: categoryPicture(art), text, link })
/**
 * No block here is "auto", so this page is served exactly as seeded. An entry's label and its
 * picture name may differ: 耗材 uses the picture for 滤芯.
 */
const MATERIAL: PageRecord = {
  page: bar('物料申请', '物料申请'),
  items: [
    item('notice', { paddingTop: 6, paddingLeft: 10, background: '#e8f8f7', textColor: '#17a79f' }, { text: '选择物料类别和设备，挑选物料后提交申请，等待审核。', scrollable: 0, link: null }),
    item('navBar', { rowsNum: 3, background: '#ffffff', textColor: '#333333', paddingTop: 10 }, {}, [
      materialEntry('装机', '安装', page('member/install/apply')),
      materialEntry('水卡', '水卡', page('member/apply/choice_devices', { categoryId: 10013 })),
      materialEntry('水桶', '水桶', page('member/apply/choice_devices', { categoryId: 10014 })),
      materialEntry('耗材', '滤芯', page('member/apply/choice_devices', { categoryId: 10015 })),
      materialEntry('现场用品', '海报', page('member/apply/choice_devices', { categoryId: 10016 })),
    ]),
  ],
}

// Promotion rows of the mall: special-offer goods. The shop charges a goods item its own price (the
// detail and the checkout show it), so that is the promotion price a row shows, beside the former price.
const PROMOTIONS: Record<string, { key: string; names: string[] }> = {
  sharp: { key: 'seckill_price', names: ['便携饮水杯', '不锈钢保温杯 500ml', '桶装水压水器', '水质检测笔'] },
  bargain: { key: 'floor_price', names: ['家用取水桶 10L', '电动抽水器', '玻璃水杯 2只装', '5L 手提水桶'] },
  groupon: { key: 'groupon_price', names: ['儿童吸管水杯', '饮水机清洁剂', '折叠硅胶水杯', 'PP棉滤芯 3支装'] },
}

/**
 * Returns a new record and leaves the one passed in untouched, so MALL keeps its empty promotion
 * blocks.
 */
function withPromotions(db: Db, record: PageRecord): PageRecord {
  // Goods are found by exact name within kind 20. Renaming a demo good without changing PROMOTIONS
  // drops it from its row.
  const byName = db.prepare('SELECT goods_id, name, image, price, line_price FROM goods WHERE name = ? AND store_shop_type = 20')
  const rows = (type: string) => {
    const promo = PROMOTIONS[type]
    // flatMap lets a missing good vanish by returning an empty list, so no gap is left. The rows
    // keep the order of the names list.
    return promo.names.flatMap((name) => {
      const g = byName.get(name) as { goods_id: number; name: string; image: string; price: string; line_price: string } | undefined
      if (!g) return []
      // Prices are text, so they are compared in cents: as text, "9.90" would rank above "19.90".
      // With price 9.90 and line price 19.90 the former price is 19.90; an equal or lower line
      // price gives "0.00".
      const original = toCents(g.line_price) > toCents(g.price) ? g.line_price : '0.00'
      // The goods price goes under the key its block type uses, for example seckill_price for
      // "sharp". A good with an empty image gets a picture chosen by its name.
      return [{ goods_id: g.goods_id, goods_name: g.name, goods_image: g.image || goodsPicture(g.name), [promo.key]: g.price, original_price: original }]
    })
  }
  return {
    ...record,
    items: record.items.map((it) => {
      if (!(it.type in PROMOTIONS)) return it
      // "sharp" wraps its rows in an object while the other two take the bare list, matching the
      // empty data these blocks have in MALL.
      return { ...it, data: it.type === 'sharp' ? { goodsList: rows(it.type) } : rows(it.type) }
    }),
  }
}

/** The mall's promotion rows are filled from the demo goods of goods.ts. */
export const after = ['goods']

/**
 * Replaces these five ids each time it runs, so edits saved under them are lost, while pages with
 * other ids stay. Running it again also brings the promotion rows up to date with the goods table.
 */
export function seed(db: Db): void {
  const put = db.prepare('INSERT OR REPLACE INTO pages (page_id, data) VALUES (?, ?)')
  const pages: [number, PageRecord][] = [
    [10002, HOME],
    [DEFAULT_PAGE_ID, withPromotions(db, MALL)],
    [10003, kindPage('采购商城', 10, 2)],
    [10004, kindPage('积分商城', 30, 3)],
    [10005, MATERIAL],
  ]
  for (const [id, record] of pages) put.run(id, JSON.stringify(record))
}
