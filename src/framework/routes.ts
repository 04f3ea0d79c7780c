/**
 * Declares the app's screens in one table and derives from it both the run-time lookups and the
 * compile-time route types. ROUTES is checked against this shape yet keeps its literal values, so
 * the path types are unions of the exact strings written there, and adding a row extends them by
 * itself. The entry constant is typed from the first row, so moving another row to the top fails
 * the type check until the constant follows. The tab bar repeats the tab screens by path, and its
 * order has to agree with the `tab` numbers in the table.
 */
export interface RouteDef {
  /** route path without a leading slash, e.g. `home/water/index`; the screen is `src/<path>.vue` */
  path: string
  /** navigation-bar title; empty where the screen sets it at run time or draws its own bar */
  title: string
  /** index in the tab bar, for the four tab screens */
  tab?: number
  /** the screen draws its own navigation bar; the value is its status-bar text colour */
  ownNavBar?: 'white' | 'black'
  /** pull-down refresh gesture enabled */
  pullDown?: boolean
  /** navigation-bar background (default #ffffff) */
  navBg?: string
  /** navigation-bar title colour (default black) */
  navText?: 'white' | 'black'
}

// Registry order matters: the first route is the entry screen.
const ROUTES = [
  { path: 'pages/home/index', title: '', tab: 0, ownNavBar: 'white' },
  { path: 'pages/index/index', title: '', tab: 2, pullDown: true },
  { path: 'pages/category/index', title: '全部分类' },
  { path: 'pages/cart/index', title: '购物车' },
  { path: 'pages/member/index', title: '个人中心', tab: 3, ownNavBar: 'black' },
  { path: 'pages/user/index', title: '个人中心', ownNavBar: 'black', pullDown: true },
  { path: 'pages/custom/index', title: '', pullDown: true },
  { path: 'pages/search/index', title: '商品搜索' },
  { path: 'pages/login/index', title: '登录' },
  { path: 'pages/user/bind/index', title: '绑定手机' },
  { path: 'pages/user/personal/index', title: '个人信息' },
  { path: 'pages/article/index', title: '', tab: 1, pullDown: true },
  { path: 'pages/article/detail', title: '详细内容' },
  { path: 'pages/goods/list', title: '商品列表', pullDown: true },
  { path: 'pages/goods/detail', title: '商品详情页' },
  { path: 'pages/comment/index', title: '商品评价页' },
  { path: 'pages/my-coupon/index', title: '我的优惠券' },
  { path: 'pages/address/index', title: '收货地址' },
  { path: 'pages/address/create', title: '新增收货地址' },
  { path: 'pages/address/update', title: '编辑收货地址' },
  { path: 'pages/points/log', title: '积分明细' },
  { path: 'pages/checkout/index', title: '订单结算台' },
  { path: 'pages/checkout/cashier/index', title: '支付订单' },
  { path: 'pages/shop/extract', title: '选择自提门店' },
  { path: 'pages/shop/detail', title: '门店详情' },
  { path: 'pages/dealer/poster', title: '' },
  { path: 'pages/wechat/pay', title: '订单支付' },
  { path: 'home/city/index', title: '城市列表' },
  { path: 'home/water/index', title: '选择取水金额' },
  { path: 'home/water/scan', title: '扫码取水' },
  { path: 'home/news/detail', title: '' },
  { path: 'home/register/index', title: '注册' },
  { path: 'home/register/mpindex', title: '注册' },
  { path: 'home/forgot/index', title: '找回密码' },
  { path: 'home/forgot/pwd', title: '修改密码' },
  { path: 'home/nearby/index', title: '附近水站' },
  { path: 'home/nearby/detail', title: '水站详情' },
  { path: 'home/nearby/lists', title: '选择水站' },
  { path: 'home/agreement/index', title: '' },
  { path: 'home/agreement/about', title: '', ownNavBar: 'black' },
  { path: 'home/merch/index', title: '附近商家' },
  { path: 'home/merch/shop', title: '' },
  { path: 'members/set/index', title: '设置' },
  { path: 'members/set/about', title: '关于' },
  { path: 'members/wallet/balance/log', title: '账单详情' },
  { path: 'members/set/userdel', title: '注销' },
  { path: 'members/waterlog/index', title: '取水记录' },
  { path: 'members/withdraw/apply', title: '提现申请' },
  { path: 'members/withdraw/list', title: '提现明细' },
  { path: 'members/cost/apply', title: '费用申请' },
  { path: 'members/cost/list', title: '费用申请列表' },
  { path: 'members/secondPwd/index', title: '修改二级密码' },
  { path: 'members/shop/apply', title: '商户申请' },
  { path: 'members/project/index', title: '项目管理' },
  { path: 'members/project/children', title: '子项目' },
  { path: 'members/project/child', title: '子项目' },
  { path: 'members/project/bind', title: '账号设置' },
  { path: 'members/project/add', title: '项目添加' },
  { path: 'members/project/video_log', title: '视频统计' },
  { path: 'members/project/waterLog', title: '取水记录' },
  { path: 'members/project/rechargeLog', title: '充值记录' },
  { path: 'members/order/center', title: '订单中心', pullDown: true },
  { path: 'members/order/index', title: '我的订单', pullDown: true },
  // the shade of the gold #e8c269 under which the white title reads
  { path: 'members/order/detail', title: '订单详情', navBg: '#8b743e', navText: 'white' },
  { path: 'members/order/express/index', title: '物流跟踪' },
  { path: 'members/order/extract/check', title: '订单自提核销' },
  { path: 'members/order/comment/index', title: '订单评价' },
  { path: 'members/refund/index', title: '退换/售后' },
  { path: 'members/refund/detail', title: '售后详情' },
  { path: 'members/refund/apply', title: '申请售后' },
  { path: 'members/help/index', title: '帮助中心' },
  { path: 'members/coupon/index', title: '领券中心' },
  { path: 'members/wallet/recharge/index', title: '充值中心' },
  { path: 'members/wallet/recharge/order', title: '充值记录' },
  { path: 'member/vip/index', title: '', ownNavBar: 'black' },
  { path: 'member/vip/year', title: '', ownNavBar: 'black' },
  { path: 'member/wallet/index', title: '我的钱包' },
  { path: 'member/wallet/log', title: '' },
  { path: 'member/wallet/card', title: '' },
  { path: 'member/merch/sign', title: '开通收款账户' },
  { path: 'member/merch/qrcode', title: '开通收款账户' },
  { path: 'member/merch/apply', title: '合伙人申请' },
  { path: 'member/merch/app_area', title: '区域代理申请' },
  { path: 'member/merch/app_province', title: '省督导申请' },
  { path: 'member/signName/index', title: '电子签名' },
  { path: 'member/team/index', title: '我的推广' },
  { path: 'member/device/index', title: '我的设备' },
  { path: 'member/device/detail', title: '设备详情' },
  { path: 'member/device/set', title: '设备激活' },
  { path: 'member/tool', title: '设备码' },
  { path: 'member/device/active_detail', title: '活动详情' },
  { path: 'member/device/activate', title: '设备修改' },
  { path: 'member/device/activity', title: '', ownNavBar: 'white' },
  { path: 'member/device/active_list', title: '活动列表' },
  { path: 'member/device/online', title: '流量校准' },
  { path: 'member/device/card', title: '卡管理' },
  { path: 'member/device/card_list', title: '卡管理' },
  { path: 'member/device/records', title: '充值记录' },
  { path: 'member/device/zeng', title: '赠送试饮' },
  { path: 'member/device/water_log', title: '取水记录' },
  { path: 'member/bindBank/index', title: '银行卡' },
  { path: 'member/bindBank/edit', title: '绑定银行卡' },
  { path: 'member/activity/index', title: '促销活动' },
  { path: 'member/card/activate', title: '开卡' },
  { path: 'member/card/band', title: '代客绑卡' },
  { path: 'member/card/edit', title: '卡管理' },
  { path: 'member/card/change', title: '换卡' },
  { path: 'member/card/recharge', title: '充值' },
  { path: 'member/card/my_recharge', title: '充值' },
  { path: 'member/card/withdraw', title: '充值' },
  { path: 'member/ad/index', title: '观看视频' },
  { path: 'member/device/models', title: '选择设备型号' },
  { path: 'member/card/bind', title: '绑定会员IC卡' },
  { path: 'member/card/batch', title: '流水号批量开卡' },
  { path: 'member/vip/list', title: '会员卡' },
  { path: 'member/install/apply', title: '装机申请' },
  { path: 'member/install/myactive', title: '活动审核' },
  { path: 'member/install/acdetail', title: '活动详情' },
  { path: 'member/install/select_device', title: '选择设备' },
  { path: 'member/install/myapply', title: '我的申请' },
  { path: 'member/install/myaudio', title: '我的审核' },
  { path: 'member/install/detail', title: '详情' },
  { path: 'member/apply/choice_devices', title: '选择设备' },
  { path: 'member/apply/goods', title: '选择商品' },
] as const satisfies readonly RouteDef[]

/**
 * The same array as ROUTES under the wider RouteDef type. In the literal type a row has only the
 * fields written in it, so reading `tab` or `pullDown` from any row would not compile; here they
 * are optional on each one. The price is that `path` becomes a plain string, so the path types
 * below are taken from ROUTES and not from this constant. Table order is kept, which leaves the
 * entry screen at index 0.
 */
export const routes: readonly RouteDef[] = ROUTES

/** a registered route: a misspelt one fails the type check */
export type RoutePath = (typeof ROUTES)[number]['path']
/** one of the tab screens */
export type TabPath = Extract<(typeof ROUTES)[number], { tab: number }>['path']
/** a route with its query text, if any: `pages/goods/detail?goodsId=3` */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`
/**
 * Accepts `pages/index/index?storeShopType=20`, since that row has a `tab`, and refuses
 * `pages/goods/detail`, whose row has none. Only the part before the `?` is checked; the query may
 * be any text, even empty. Giving a row a `tab` number, or taking it away, changes what this type
 * admits with no edit here. The check exists at compile time only, so a string built at run time
 * gets no protection from it.
 */
export type TabUrl = TabPath | `${TabPath}?${string}`
/** an app path as a share card or the mini-program names it: `/pages/index/index?refereeId=12` */
export type AppPath = `/${RouteUrl}`

/** the first route of the table */
export const ENTRY_ROUTE: (typeof ROUTES)[0]['path'] = 'pages/home/index'

/**
 * One entry of the tab bar. `pagePath` is a plain string in this type; that it names a tab screen
 * is checked where the list is written, before the list is widened to this type.
 */
export interface TabItem {
  pagePath: string
  /**
   * Left writable, as the article tab's caption starts as '...' and is replaced at launch. The
   * list is readonly, but that fixes its entries and their order, not the fields within an entry.
   */
  text: string
  /**
   * Written without a leading slash, as route paths are, for example `static/tabbar/home.png`.
   */
  iconPath: string
  selectedIconPath: string
}

/**
 * The position of an entry in `list` has to equal the `tab` number of its route:
 * pages/article/index has tab 1 and stands second here, although its row comes after those of tabs
 * 2 and 3 in the table. The type check catches a pagePath that is not a tab screen, but not a
 * wrong order or a left-out tab; the route registry test compares the two. The final cast widens
 * the literals, so that a caption can be given other text.
 */
export const tabBar = {
  color: '#333',
  // the shade of the brand's #1CBBB3 that reads at 4.5:1 on the bar's white
  selectedColor: '#127b76',
  backgroundColor: '#ffffff',
  borderStyle: 'black' as const,
  height: 50,
  list: [
    { pagePath: 'pages/home/index', text: '首页', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home-active.png' },
    // the caption is replaced at launch
    { pagePath: 'pages/article/index', text: '...', iconPath: 'static/tabbar/news.png', selectedIconPath: 'static/tabbar/news-active.png' },
    { pagePath: 'pages/index/index', text: '特惠商城', iconPath: 'static/tabbar/shop.png', selectedIconPath: 'static/tabbar/shop-active.png' },
    { pagePath: 'pages/member/index', text: '我的', iconPath: 'static/tabbar/my.png', selectedIconPath: 'static/tabbar/my-active.png' },
  ] satisfies readonly (TabItem & { pagePath: TabPath })[] as readonly TabItem[],
}

/**
 * Finds a row by its path. The key has no leading slash and no query, so a url must be cut down
 * first: `/pages/goods/detail?goodsId=3` is found under `pages/goods/detail`, and the full text
 * gives undefined. Keys are typed as string, not RoutePath, which lets unchecked text be looked up
 * and tested with `has`. Were a path listed twice, the later row would silently win, so paths have
 * to stay unique. The values are the table's own row objects, not copies.
 */
export const routeMap: ReadonlyMap<string, RouteDef> = new Map(routes.map((r) => [r.path, r]))
