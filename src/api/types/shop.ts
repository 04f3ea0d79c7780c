// Goods, cart, addresses, orders, after-sales, coupons and pick-up shops.
import type { Money, RegionNames, RegionValue, UploadedFile } from './common'

/** 10 procurement, 20 special offers, 30 points, 40 material-application orders. */
export type StoreShopType = 10 | 20 | 30 | 40 | number

export interface GoodsRow {
  goods_id: number
  goods_name: string
  goods_image: string
  goods_no?: string
  goods_price_min: Money
  store_shop_type: StoreShopType
  [k: string]: unknown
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
    skuInfo: { goods_price: Money; goods_props: GoodsProp[]; stock_num?: number }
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
  is_default?: number
  /** the region as the region picker takes it (the address detail) */
  cascaders?: RegionValue[]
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

/** A service promise of a goods (`goods.service/list`). */
export interface GoodsServiceRow {
  service_id: number
  name: string
  summary: string
}

/** One chosen option of a goods line: its group's name and the value's name. */
export interface GoodsProp {
  group?: { name?: string }
  value?: { name?: string }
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
  shop_hours?: string
  region?: RegionNames | null
  address?: string
  latitude?: number | string
  longitude?: number | string
  [k: string]: unknown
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
