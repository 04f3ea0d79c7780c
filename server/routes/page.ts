import { now, placeholderImage, type Db } from '../db'
import { fail, type RouteContext } from '../http'
import { demoPicture as picture, latestArticles } from './article'
import { mallKind, topGoods } from './goodsRecommend'

/** The page the server shows for page id 0 (the mall tab without a pageId). */
export const DEFAULT_PAGE_ID = 10001

interface Item {
  type: string
  style: Record<string, unknown>
  params: Record<string, any>
  data: unknown
}

interface PageRecord {
  page: { params: Record<string, unknown>; style: Record<string, unknown> }
  items: Item[]
}

// "goods" and "article" blocks whose params say source "auto" get their rows from
// the goods and articles tables when the page is asked for, so they stay current.
function fillItem(db: Db, item: Item): Item {
  if (item.params?.source !== 'auto') return item
  const auto = item.params.auto ?? {}
  const limit = Math.min(Math.max(Math.floor(Number(auto.showNum)) || 6, 1), 30)
  if (item.type === 'goods') return { ...item, data: topGoods(db, mallKind(auto.storeShopType), limit) }
  if (item.type === 'article' || item.type === 'special') {
    return { ...item, data: latestArticles(db, Math.max(0, Number(auto.category) || 0), limit) }
  }
  return item
}

export function pageRecord(db: Db, pageId: number): PageRecord | undefined {
  const row = db.prepare('SELECT data FROM pages WHERE page_id = ?').get(pageId) as { data: string } | undefined
  if (!row) return undefined
  const record = JSON.parse(row.data) as PageRecord
  return { page: record.page, items: (record.items ?? []).map((item) => fillItem(db, item)) }
}

export default function pageRoutes(ctx: RouteContext): void {
  ctx.handle('page/detail', {}, (req) => {
    const raw = req.params.pageId ?? 0
    const id = Math.floor(Number(raw))
    if (!Number.isFinite(id) || id < 0) fail('页面不存在')
    const pageData = pageRecord(ctx.db, id === 0 ? DEFAULT_PAGE_ID : id)
    if (!pageData) fail('页面不存在')
    return { pageData }
  })
}

// ---- demo pages --------------------------------------------------------------------------------

const page = (path: string, query: Record<string, unknown> = {}) => ({ type: 'PAGE', param: { path, query } })
const custom = (path: string, queryStr = '') => ({ type: 'CUSTOM', param: { path, queryStr } })
const url = (address: string) => ({ type: 'URL', param: { url: address } })
const SCAN = custom('home/water/scan')

const bar = (title: string, shareTitle: string, text = 'white', background = '#1CBBB3') => ({
  params: { title, share_title: shareTitle },
  style: { titleTextColor: text, titleBackgroundColor: background },
})
const item = (type: string, style: Record<string, unknown> = {}, params: Record<string, unknown> = {}, data: unknown = []): Item => ({
  type,
  style,
  params,
  data,
})
const goodsBlock = (storeShopType: number, column: number, display = 'list', showNum = 6) =>
  item(
    'goods',
    { display, column, show: ['goodsName', 'sellingPoint', 'goodsSales', 'goodsPrice', 'linePrice'], background: '#f7f7f7', paddingTop: 6, paddingLeft: 10 },
    { source: 'auto', auto: { storeShopType, showNum } },
  )
const columnHeader = (title: string, link: unknown) =>
  item('columnHeader', { paddingTop: 10, paddingLeft: 12, color: '#1CBBB3', background: '#ffffff' }, { title, more: '查看更多', link })

const HOME: PageRecord = {
  page: bar('首页', 'Quorvala 自助取水'),
  items: [
    item('localSearch', { background: '#1CBBB3' }, {}, { storeShopType: 20 }),
    item(
      'banner',
      { isPadding: 20, interval: 3, btnShape: 'round', btnColor: '#ffffff', background1: '#1CBBB3', background2: '#f7f7f7' },
      {},
      [
        { imgUrl: picture('扫码取水 方便健康', '#17a79f'), link: SCAN },
        { imgUrl: picture('特惠商城 好物低价', '#2FD0C7'), link: page('pages/index/index') },
        { imgUrl: picture('会员卡 充值更优惠', '#45c2a8'), link: page('member/vip/index') },
      ],
    ),
    item('navBar', { rowsNum: 4, background: '#ffffff', textColor: '#333333', paddingTop: 6 }, {}, [
      { imgUrl: picture('扫', '#1CBBB3', 100, 100), text: '扫码取水', link: SCAN },
      { imgUrl: picture('站', '#2FD0C7', 100, 100), text: '附近水站', link: page('home/nearby/index') },
      { imgUrl: picture('卡', '#45c2a8', 100, 100), text: '会员卡', link: page('member/vip/index') },
      { imgUrl: picture('商', '#f0a020', 100, 100), text: '附近商家', link: page('home/merch/index') },
    ]),
    item(
      'notice',
      { paddingTop: 6, paddingLeft: 10, background: '#fffbe8', textColor: '#ed6a0c' },
      { icon: picture('告', '#ed6a0c', 64, 64), text: '欢迎使用 Quorvala 自助取水：扫描水站上的二维码，选择套餐即可取水。', scrollable: 1, link: page('pages/article/index') },
    ),
    item('window', { paddingTop: 4, paddingLeft: 4, layout: -1, background: '#ffffff' }, {}, [
      { imgUrl: picture('新人专享', '#17a79f', 375, 375), link: page('pages/custom/index', { pageId: 10004 }) },
      { imgUrl: picture('采购商城', '#2FD0C7', 375, 188), link: custom('pages/custom/index', 'pageId=10003') },
      { imgUrl: picture('积分', '#45c2a8', 188, 188), link: page('pages/custom/index', { pageId: 10004 }) },
      { imgUrl: picture('帮助', '#f0a020', 188, 188), link: url('https://quorvala.example/help') },
    ]),
    columnHeader('附近水站', page('home/nearby/index')),
    item('water'),
    columnHeader('附近商家', page('home/merch/index')),
    item('merch'),
    columnHeader('新闻资讯', page('pages/article/index')),
    item('special', { background: '#ffffff', paddingTop: 0, textColor: '#333333' }, { image: picture('头条', '#ff6a00', 120, 48), source: 'auto', auto: { category: 0, showNum: 2 } }),
    item('article', {}, { source: 'auto', auto: { category: 0, showNum: 4 } }),
    item('guide', { paddingTop: 10, lineStyle: 'dashed', lineColor: '#dddddd', lineHeight: 1, background: '#ffffff' }),
    item(
      'richText',
      { paddingTop: 12, paddingLeft: 15, background: '#ffffff' },
      { content: '<p style="text-align:center;color:#1CBBB3"><strong>好水 · 好生活</strong></p><p>每一台水站都经过多级过滤，定期更换滤芯，水质实时监测。</p>' },
    ),
    item('blank', { height: 20, background: '#f7f7f7' }),
    item('officialAccount'),
    item('service', { right: 3, bottom: 14, opacity: 100 }, { type: 'phone', tel: '4008001234' }),
  ],
}

const MALL: PageRecord = {
  page: bar('特惠商城', '特惠商城 好物低价'),
  items: [
    item('search', { searchStyle: 'round', textAlign: 'left', background: '#1CBBB3' }, { placeholder: '搜索特惠商品', storeShopType: 20 }),
    item('banner', { isPadding: 0, interval: 4, btnShape: 'rectangle', btnColor: '#cccccc', background1: '#1CBBB3', background2: '#ffffff' }, {}, [
      { imgUrl: picture('特惠好物 限时低价', '#2FD0C7'), link: page('pages/goods/list', { storeShopType: 20 }) },
      { imgUrl: picture('扫码取水', '#17a79f'), link: SCAN },
    ]),
    item('image', { paddingTop: 6, paddingLeft: 10, background: '#ffffff' }, {}, [
      { imgUrl: picture('新品上架', '#45c2a8', 750, 200), link: page('pages/goods/list', { storeShopType: 20 }) },
    ]),
    item('hotZone', { paddingTop: 0, paddingLeft: 0 }, { imgUrl: picture('左：采购商城  右：积分商城', '#17a79f', 750, 240) }, [
      { left: 0, top: 0, width: 50, height: 100, link: page('pages/custom/index', { pageId: 10003 }) },
      { left: 50, top: 0, width: 50, height: 100, link: page('pages/custom/index', { pageId: 10004 }) },
    ]),
    item('coupon', { background: '#ffffff', couponBgColor: '#ffa708', couponTextColor: '#ffffff' }, {}, [
      { coupon_id: 1, name: '新人券', coupon_type: 10, reduce_price: '5.00', min_price: '30.00' },
      { coupon_id: 2, name: '全场折扣', coupon_type: 20, discount: '9.5', min_price: '0.00' },
    ]),
    item('sharp', { background: '#ffffff' }, { title: '限时秒杀' }, {
      goodsList: [{ goods_id: 3, goods_name: '便携饮水杯', goods_image: placeholderImage('水杯', '#2FD0C7'), seckill_price: '6.90', original_price: '19.90' }],
    }),
    item('bargain', { background: '#ffffff' }, { title: '砍价专区' }, [
      { goods_id: 4, goods_name: '家用取水桶 10L', goods_image: placeholderImage('水桶', '#2FD0C7'), floor_price: '9.90', original_price: '29.90' },
    ]),
    item('groupon', { background: '#ffffff' }, { title: '拼团专区' }, [
      { goods_id: 3, goods_name: '便携饮水杯', goods_image: placeholderImage('水杯', '#2FD0C7'), groupon_price: '7.90', original_price: '19.90' },
    ]),
    columnHeader('热卖推荐', page('pages/goods/list', { storeShopType: 20 })),
    goodsBlock(20, 2),
    goodsBlock(20, 1, 'list', 2),
    item('video', { paddingTop: 0, height: 200, background: '#000000' }, { videoUrl: '', poster: picture('视频', '#333333'), autoplay: 0 }),
    item('shop', { background: '#ffffff' }, {}, [
      { shop_id: 1, shop_name: '示范小区自提点', logo_url: placeholderImage('自提'), address: '示范小区东门', phone: '0755-88880000' },
    ]),
  ],
}

const kindPage = (title: string, storeShopType: number, column: number, notice?: string): PageRecord => ({
  page: bar(title, title),
  items: [
    item('search', { searchStyle: 'radius', textAlign: 'center', background: '#f1f1f2' }, { placeholder: `搜索${title}商品`, storeShopType }),
    ...(notice
      ? [item('notice', { paddingTop: 6, paddingLeft: 10, background: '#e8f8f7', textColor: '#17a79f' }, { text: notice, scrollable: 0, link: null })]
      : []),
    goodsBlock(storeShopType, column),
  ],
})

export function seed(db: Db): void {
  const t = now()
  const goods = db.prepare(
    `INSERT INTO goods (store_shop_type, name, selling_point, image, price, line_price, sales, stock, content, create_time)
     VALUES (40, ?, ?, ?, ?, '0.00', 0, 100, ?, ?)`,
  )
  goods.run('水站宣传海报', '物料申请', placeholderImage('海报', '#f0a020'), '0.00', '<p>水站宣传海报一套</p>', t)
  goods.run('设备安装套件', '物料申请', placeholderImage('套件', '#f0a020'), '0.00', '<p>水站安装所需配件</p>', t)

  const put = db.prepare('INSERT OR REPLACE INTO pages (page_id, data) VALUES (?, ?)')
  const pages: [number, PageRecord][] = [
    [10002, HOME],
    [DEFAULT_PAGE_ID, MALL],
    [10003, kindPage('采购商城', 10, 2)],
    [10004, kindPage('积分商城', 30, 3)],
    [10005, kindPage('物料申请', 40, 1, '选择需要申请的物料，提交后等待审核。')],
  ]
  for (const [id, record] of pages) put.run(id, JSON.stringify(record))
}
