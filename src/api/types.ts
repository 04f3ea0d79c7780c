// Records exchanged with the back-end. Types only: the stand-in server imports them too.

/** Every reply: status 200 success, 401 not logged in, anything else a refusal. */
export interface ApiReply<T = any> {
  status: number
  message: string
  data: T
}

/** A paginated `data.list`. */
export interface Paginate<T> {
  data: T[]
  total: number
  current_page: number
  last_page: number
  per_page: number
}

/** Amounts travel as texts with two decimals ("0.00"); counts and ids may come either way. */
export type Money = string
export type Id = number | string

// ---- files, regions, cities ---------------------------------------------------------------

export interface UploadedFile {
  file_id: Id
  preview_url: string
}

/** One reply of the image upload. */
export type UploadReply = ApiReply<{ fileInfo: UploadedFile & Record<string, unknown> }>

/** One entry of the region picker's value: province first, then city and county. */
export interface RegionValue {
  value: Id
  label: string
}

/** Names of a region, as projects, devices and addresses carry them. */
export interface RegionNames {
  province?: string
  city?: string
  area?: string
  region?: string
}

export interface CityRecord {
  name: string
  /** Latitude and longitude joined by a comma. */
  location: string
}

export interface CityGroup {
  letter: string
  data: CityRecord[]
}

export interface Town {
  id: Id
  name: string
}

export interface CaptchaRecord {
  key: string
  /** The picture, usable as an image source. */
  base64: string
}

export interface UpdateRecord {
  update_flag: number
  update_tips: string
  forceupdate: number
  update_url: string
  version: string
  wgt_flag: number
  wgt_url: string
  size: number
}

export interface AgreementDetail {
  title: string
  content: string
}

// ---- users ----------------------------------------------------------------------------------

export interface UserInfo {
  user_id: number
  nick_name: string
  avatar_url: string
  avatar_id: Id
  mobile: string
  balance: Money
  /** 0 ordinary, 10 member card, 20 year card. */
  user_type: number
  /** Partner grade: 10001, 10002, 10003; 0 for none. */
  grade_id: number
  /** 1 for a project sub-account. */
  is_account: number
  project_id: number
  /** Granted project rights, numbers joined by commas. */
  project_mag: string
  card_ic: string
  card_ic_id: Id
  /** Non-empty once a second password is set. */
  pay_password: string
  credit1?: Money
  /** 10 not signed, 20 signed for a collection account. */
  is_sign?: number
  expire_time?: string
}

export interface UserAssets {
  user_id?: number
  /** Member-card points. */
  balance: Money
  points: Money
  coupon: number
  /** Subsidy. */
  credit: Money
  /** Referral points. */
  credit1: Money
}

export interface CoinDetail {
  buy_money: Money
  sale_money: Money
  ad_money: Money
  buy_bonus: Money
  sale_bonus: Money
}

export interface CoinLogRow {
  describe: string
  /** Signed amount. */
  money: Money
  create_time: string
}

/** `data.result` of a WeChat app login. */
export interface OpenWxLoginResult {
  /** 10: the WeChat account is linked to no user yet. */
  status: number
  openUserInfo?: Record<string, unknown>
  userInfo?: { user_id: number }
  token?: string
}

/** A reviewer's summary for material applications or promotions. */
export interface AuditorInfo {
  /** 20 when the user audits these applications. */
  isApplyUser: number
  unauditedNum: number
}

/** A reviewer's decision: 20 pass, 30 reject. */
export interface AuditForm {
  status: 20 | 30
  remark: string
}

// ---- page builder ---------------------------------------------------------------------------

export interface DiyLink {
  type: 'PAGE' | 'CUSTOM' | 'URL' | string
  param: {
    path?: string
    query?: string
    queryStr?: string
    url?: string
  }
}

export interface DiyItem {
  type: string
  style: Record<string, any>
  params: Record<string, any>
  data: any
}

export interface DiyPageData {
  page: {
    params: { title?: string; share_title?: string; [k: string]: any }
    style: { titleTextColor?: string; titleBackgroundColor?: string; [k: string]: any }
  }
  items: DiyItem[]
}

export interface ArticleRow {
  article_id: number
  title: string
  image_url: string
  show_views: number
}

export interface ArticleDetail {
  title: string
  create_time: string
  show_views: number
  content: string
}

// ---- water, devices, projects ---------------------------------------------------------------

export interface Device {
  id: number
  name: string
  thumb: string | UploadedFile
  code: string
  address: string
  lat: string | number
  lng: string | number
  region: RegionNames
  project_id: number
  water_model_id: number
  water_model_name: string
  /** Number of taps, 1 or 2. */
  fs_nums: number
  p_id?: number
}

/** `data` of the device detail. */
export interface DeviceDetail {
  info: Device & {
    province_id?: number
    city_id?: number
    area_id?: number
    water_deviceid?: string
    /** The flow settings. */
    online?: Record<string, any>
  }
  /** Machine state and parameters. */
  waterInfo: Record<string, any>
  /** Flow-meter counts per litre. */
  flowInfo: Record<string, any>
}

export interface DeviceModel {
  model_id: number
  model_name: string
  fs_nums: number
}

export interface DeviceStats {
  money: Money
  userCount: number
  deviceCount: number
}

export interface WaterPlan {
  plan_id: number
  plan_name: string
  /** Amount drawn from tap 1. */
  money: Money
  /** Amount drawn from tap 2. */
  gift_money: Money
}

export interface WaterOrderRow {
  flow: string
  /** 20 done, 30 refunding, 40 refunded. */
  status: number
  device: { name: string }
  money: Money
  /** Draw method, 1 to 4. */
  type: number
  use_time: string
}

export interface Project {
  project_id: number
  project_name: string
  partner_id: number
  project_sn: string
  /** Accumulated cost. */
  cost_money: Money
  region: RegionNames
  stree: string
  /** Authorised amount of the sub-account. */
  money: Money
  user_id: number
}

export interface IcCard {
  iccard_id: number
  /** Card number. */
  iccard: string
  username: string
  user_mobile: string
  /** Balance. */
  money: Money
  /** The balance is shown only when 1. */
  status?: number
  /** 0 normal, 1 reported lost, 2 locked. */
  iccard_state: 0 | 1 | 2 | number
}

export interface Promotion {
  id: number
  project_id: number
  project: { project_name: string }
  /** 10 in review, 20 running, 30 rejected, 40 ended. */
  status: number
  start_time: string
  end_time: string
  create_time: string
  message: string
  sale_ids: string
  sales: any[]
  check_users: any[]
  check: any[]
  order_id: number
}

// ---- payments and recharge ------------------------------------------------------------------

export type PayMethod = 'wechat' | 'alipay' | 'balance'

export interface PayMethodItem {
  method: PayMethod | string
  /** 1: preselected by the cashier. */
  is_default: number
}

/** `data.payment` of a submit reply, handed whole to the payment handler. */
export interface PaymentPayload {
  orderInfo?: { appPayRequest?: unknown; [k: string]: any }
  out_trade_no?: string
  [k: string]: any
}

export interface RechargePlan {
  plan_id: number
  plan_name: string
  money: Money
  gift_money: Money
  /** 10 member card, 20 year card, 40 conversion amount. */
  type: number
  /** Validity in days. */
  year: number
}

export interface RechargeCenter {
  setting: { describe: string; describe_year: string; [k: string]: any }
  paymentMethods: PayMethodItem[]
  planList: RechargePlan[]
  expire_time: string
  expire_time1: string
  personal: {
    balance: Money
    year_money: Money
    card_num: string
    user_type: number
    device_id?: number
  }
  to_user: { real_name?: string; mobile?: string; [k: string]: any }
}

// ---- partners, wallet, merchants ------------------------------------------------------------

export interface Bank {
  id: number
  name: string
}

export interface BankCard {
  bank_id: number
  real_name: string
  card_num: string
  bank: { name: string }
}

export interface PartnerArea {
  id: number
  region: RegionNames
  stree: string
}

export interface Merchant {
  id?: number
  store_user_id: number
  company_name: string
  logo: UploadedFile
  summary: string
  /** 20 open, anything else still in review. */
  apply_status?: number
  storeUser?: { is_delete: number }
  service_mobile?: string
}

export interface CostClaim {
  type: number
  submit_price: Money
  create_time: string
  apply_status: number
  reject_reason: string
}

/** One withdrawal application (`dealer.withdraw/list`). */
export interface WithdrawRow {
  id: number
  money: Money
  /** `PayTypeEnum` value */
  pay_type: number
  /** `ApplyStatusEnum` value */
  apply_status: number
  reject_reason: string
  create_time: string
}

/** One movement of the member-card balance (`balance.log/list`). */
export interface BalanceLogRow {
  describe: string
  /** Signed amount. */
  money: Money
  create_time: string
}

/** The invitation poster of the logged-in user (`dealer.poster/qrcode`). */
export interface DealerPoster {
  user_id: number
  nick_name: string
  avatar_url: string
  title: string
  describe: string
  background: string
  /** the address the app is served from: invitation links open there */
  share_base: string
}

export interface TeamRow {
  user: {
    avatar_url: string
    mobile: string
    grade_id: number
    grade: { name: string }
    create_time: string
  }
}

/** A text of the dealer settings' words. */
export interface DealerWord {
  value: string
  [k: string]: any
}

export interface DealerSetting {
  settlement: { pay_type: Array<string | number>; min_money: Money }
  words: {
    withdraw_apply: { title: DealerWord; words: Record<string, DealerWord> }
    withdraw_list: { title?: DealerWord; words: Record<string, DealerWord> }
    [k: string]: any
  }
  background: { withdraw_apply: string; [k: string]: any }
}

// ---- shop -----------------------------------------------------------------------------------

/** 10 procurement, 20 special offers, 30 points, 40 material-application orders. */
export type StoreShopType = 10 | 20 | 30 | 40 | number

export interface GoodsRow {
  goods_id: number
  goods_name: string
  goods_image: string
  goods_no?: string
  goods_price_min: Money
  store_shop_type: StoreShopType
  [k: string]: any
}

export interface CartLine {
  id: number
  goods_id: number
  goods_sku_id: string
  goods_num: number
  goods?: {
    goods_name: string
    goods_image: string
    store_shop_type: StoreShopType
    is_inc_cost: number
    /** `stock_num`: what the SKU has left */
    skuInfo: { goods_price: Money; goods_props: any[]; stock_num?: number }
  }
}

export interface CartGroup {
  shopUser: { store_user_id: number; company_name: string }
  child: CartLine[]
}

export interface Address {
  address_id: number
  name: string
  phone: string
  region: string[] | RegionNames
  detail: string
}

export interface OrderGoods {
  order_goods_id: number
  goods_id: number
  goods_image: string
  goods_name: string
  goods_props: Array<{ value: { name: string } }>
  store_shop_type: StoreShopType
  is_inc_cost: number
  goods_price: Money
  is_user_grade: boolean | number
  grade_goods_price: Money
  total_num: number
  refund?: unknown
  total_pay_price: Money
}

export interface ShopOrder {
  order_id: number
  order_no: string
  create_time: string
  state_text: string
  order_status: number
  pay_status: number
  delivery_status: number
  receipt_status: number
  delivery_type: number
  order_type: number
  store_shop_type: StoreShopType
  is_comment: number
  isAllowRefund?: boolean
  total_price: Money
  pay_price: Money
  inc_cost_price?: Money
  coupon_money: Money
  points_money: Money
  express_price: Money
  update_price: { symbol: string; value: Money }
  buyer_remark: string
  is_payed?: boolean
  expirationTime?: string
  address?: { name: string; phone: string; region: RegionNames | string[]; detail: string }
  extract_shop?: { shop_id: number; shop_name: string; region: RegionNames; address: string }
  delivery?: Array<{ delivery_method: number; express: { express_name?: string } | ''; express_no: string }>
  express?: { express_name: string }
  express_no?: string
  goods: OrderGoods[]
  total_num?: number
}

/** One parcel of a sent order; `traces` only from the tracking endpoint. */
export interface OrderParcel {
  delivery_id?: number
  delivery_method: number
  express: { express_id?: number; express_name?: string } | ''
  express_no: string
  create_time?: string
  traces?: Array<{ time: string; context: string }>
}

/** An after-sales request on one goods line. */
export interface OrderRefund {
  order_refund_id: number
  order_id: number
  order_goods_id: number
  type: number
  status: number
  audit_status: number
  state_text: string
  apply_desc: string
  images: Array<{ image_url: string }>
  refuse_desc: string
  refund_money: Money
  is_user_send: number | boolean
  express: { express_id?: number; express_name?: string } | ''
  express_no: string
  send_time: string
  create_time: string
  orderGoods: OrderGoods
  address?: { name: string; phone: string; region: RegionNames | Record<string, string> | string[]; detail: string }
}

/** The order counters of the member centre. */
export interface TodoCounts {
  payment: number
  delivery: number
  received: number
  comment: number
  mypublish: number
}

export type CheckoutMode = 'buyNow' | 'cart'

export interface GoodsSpecGroup {
  spec_name: string
  valueList: Array<{ spec_value_id: number; spec_value: string }>
}

export interface GoodsSku {
  /** the option value ids joined by "_"; "0" for goods with a single option */
  goods_sku_id: string
  spec_value_ids: number[]
  goods_price: Money
  line_price: Money
  stock_num: number
}

/** The goods record of the goods detail. */
export interface GoodsDetail {
  goods_id: number
  goods_name: string
  goods_image: string
  goods_images: UploadedFile[]
  video: { preview_url: string } | ''
  videoCover: { preview_url: string } | ''
  goods_price_min: Money
  line_price_min: Money
  is_user_grade: boolean | number
  goods_sales: number
  selling_point: string
  /** 20: several specs */
  spec_type: number
  specList: GoodsSpecGroup[]
  skuList: GoodsSku[]
  stock_total: number
  /** merchant HTML */
  content: string
  goods_type: number
  store_shop_type: StoreShopType
  /** above 0: a merchant's goods */
  store_user_id: number
}

export interface GoodsComment {
  comment_id: number
  goods_id: number
  /** 10 good, 20 medium, 30 bad */
  score: number
  content: string
  create_time: string
  images: Array<{ preview_url: string }>
  user: { nick_name: string; avatar_url: string }
}

export interface GoodsCategory {
  category_id: number
  parent_id: number
  name: string
  image: { preview_url: string }
  children?: GoodsCategory[]
}

export interface PickupShop {
  shop_id?: number
  shop_name: string
  phone: string
  [k: string]: any
}

/** A coupon of the coupon centre or of the user (`user_coupon_id`, `end_time`, `is_use` then). */
export interface CouponRow {
  coupon_id: number
  name: string
  reduce_price: string
  min_price: string
  expire_day: number
  is_receive?: number
  sold_out?: number
  user_coupon_id?: number
  end_time?: string
  is_use?: number
}

export interface PointsLogRow {
  log_id: number
  /** points added (above 0) or spent */
  value: number
  describe: string
  create_time: string
}

export interface HelpRow {
  help_id: number
  title: string
  /** HTML */
  content: string
}

// ---- material applications --------------------------------------------------------------------

/** The site form of an installation application; its keys go to the server in this order. */
export interface InstallationForm {
  project_id: number
  user_partner_id: number
  address: string
  lat: number
  lng: number
  customer_num: string
  sale_num: string
  install_time: string
  province_id: number
  city_id: number
  region_id: number
}

export interface MaterialGoodsLine {
  goods_id?: number
  goods_name: string
  goods_no?: string
  images?: { preview_url?: string } | null
  total_num: number | string
  total_price: Money
  goods_price: Money
  devices_sn?: (string | null)[] | null
}

/** A reviewer's step: status 10 pending, 20 passed, 30 rejected; `is_check` 20 while under review. */
export interface MaterialReviewStep {
  status: number
  is_check: number
  update_time: string
  remark: string
  user?: { user_id?: number; avatar_url?: string; nick_name?: string } | null
}

export interface MaterialApplication {
  id: number
  apply_sn: string
  status: number
  state: number
  order?: { order_id?: number; state_text?: string } | null
  order_id: number
  category_id: number
  create_time: string
  goods: MaterialGoodsLine[]
  userPartner?: { realname?: string } | null
  devices?: { name?: string; code?: string } | null
  devicesForm?: (Partial<InstallationForm> & { project?: { project_name?: string } }) | null
  applyUser?: MaterialReviewStep[]
}

/** A reviewer's decision on an application or an activity. */
export interface AuditForm {
  status: 20 | 30
  remark: string
}
