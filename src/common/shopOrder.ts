// What the order screens read from a shop order: the actions its state offers, the status picture,
// the parcel block, the amount rows and the texts of a goods row. Enum entries are compared by key
// (their values are the server's codes) and amounts as cents.
import {
  CategoryEnum,
  DeliveryMethodEnum,
  DeliveryStatusEnum,
  DeliveryTypeEnum,
  OrderStatusEnum,
  PayStatusEnum,
  ReceiptStatusEnum,
} from './enum'
import type { EnumEntry } from './enum'
import { toCents } from './money'
import type { OrderGoods, RegionNames, ShopOrder } from '@/api/types'

/** Is `value` the code of `entry`? Codes come as numbers or texts. */
export const is = (value: unknown, entry: EnumEntry): boolean => value !== null && value !== undefined && String(value) === String(entry.value)

export type OrderAction = 'cancel' | 'applyCancel' | 'extractCode' | 'cancelPending' | 'pay' | 'receipt' | 'comment'

export interface ActionEntry {
  action: OrderAction
  text: string
  /** drawn in the theme's main colour */
  main?: boolean
  /** plain text, not a button */
  plain?: boolean
}

const TEXTS: Record<OrderAction, string> = {
  cancel: '取消',
  applyCancel: '申请取消',
  extractCode: '核销码',
  cancelPending: '取消申请中',
  pay: '去支付',
  receipt: '确认收货',
  comment: '评价',
}

type OrderState = Pick<
  ShopOrder,
  'order_status' | 'pay_status' | 'delivery_status' | 'receipt_status' | 'delivery_type' | 'store_shop_type' | 'is_comment'
>

export const isCancelled = (o: Pick<ShopOrder, 'order_status'>): boolean => is(o.order_status, OrderStatusEnum.CANCELLED)

/** A paid pick-up order the shop has not handed over yet. */
export const awaitsPickup = (o: Pick<ShopOrder, 'pay_status' | 'delivery_type' | 'delivery_status'>): boolean =>
  is(o.pay_status, PayStatusEnum.SUCCESS) && is(o.delivery_type, DeliveryTypeEnum.EXTRACT) && is(o.delivery_status, DeliveryStatusEnum.NOT_DELIVERED)

export const awaitsReceipt = (o: Pick<ShopOrder, 'delivery_status' | 'receipt_status'>): boolean =>
  is(o.delivery_status, DeliveryStatusEnum.DELIVERED) && is(o.receipt_status, ReceiptStatusEnum.NOT_RECEIVED)

export const awaitsPayment = (o: Pick<ShopOrder, 'pay_status'>): boolean => is(o.pay_status, PayStatusEnum.PENDING)

/**
 * The action bar of an order, in order. A cancelled order has none. Orders of material
 * applications (mall 40) are never cancelled by the buyer: their application holds them, and the
 * server refuses it, so neither the list nor the detail offers it.
 */
export function orderActions(o: OrderState): ActionEntry[] {
  if (isCancelled(o)) return []
  const out: ActionEntry[] = []
  const add = (action: OrderAction, extra: Partial<ActionEntry> = {}) => out.push({ action, text: TEXTS[action], ...extra })
  const applying = is(o.order_status, OrderStatusEnum.APPLY_CANCEL)
  const cancellable = !is(o.store_shop_type, CategoryEnum.MATERIAL)
  const paid = is(o.pay_status, PayStatusEnum.SUCCESS)
  if (cancellable && awaitsPayment(o)) add('cancel')
  if (applying) add('cancelPending', { plain: true })
  else {
    if (cancellable && paid && is(o.delivery_status, DeliveryStatusEnum.NOT_DELIVERED)) add('applyCancel')
    if (awaitsPickup(o)) add('extractCode', { main: true })
  }
  if (awaitsPayment(o)) add('pay', { main: true })
  if (awaitsReceipt(o)) add('receipt', { main: true })
  if (is(o.order_status, OrderStatusEnum.COMPLETED) && Number(o.is_comment) === 0) add('comment')
  return out
}

const STATUS_DIR = '/static/order/status/'

/** The picture of the status block (a path under the image host), '' for none. */
export function statusPicture(o: Pick<ShopOrder, 'order_status' | 'pay_status' | 'delivery_status' | 'receipt_status'>): string {
  if (is(o.order_status, OrderStatusEnum.NORMAL)) {
    if (is(o.pay_status, PayStatusEnum.PENDING)) return `${STATUS_DIR}wait_pay.png`
    if (is(o.delivery_status, DeliveryStatusEnum.NOT_DELIVERED)) return `${STATUS_DIR}wait_deliver.png`
    if (is(o.receipt_status, ReceiptStatusEnum.NOT_RECEIVED)) return `${STATUS_DIR}wait_receipt.png`
    return ''
  }
  if (is(o.order_status, OrderStatusEnum.COMPLETED)) return `${STATUS_DIR}received.png`
  if (is(o.order_status, OrderStatusEnum.CANCELLED) || is(o.order_status, OrderStatusEnum.APPLY_CANCEL)) return `${STATUS_DIR}close.png`
  return ''
}

/** The buttons of the status block: only while the order runs normally. */
export function statusButtons(o: OrderState): ActionEntry[] {
  if (!is(o.order_status, OrderStatusEnum.NORMAL)) return []
  return orderActions(o).filter((a) => a.action === 'pay' || a.action === 'receipt')
}

export type ParcelBlock = { kind: 'many'; count: number } | { kind: 'one'; carrier: string; expressNo: string }

/** The parcel block of a sent order by carrier; null when there is none to show. */
export function parcelBlock(o: Pick<ShopOrder, 'delivery_type' | 'delivery_status' | 'delivery'>): ParcelBlock | null {
  const parcels = o.delivery ?? []
  if (!is(o.delivery_type, DeliveryTypeEnum.EXPRESS) || !is(o.delivery_status, DeliveryStatusEnum.DELIVERED) || !parcels.length) return null
  if (parcels.length > 1) return { kind: 'many', count: parcels.length }
  const [p] = parcels
  const carrier = is(p.delivery_method, DeliveryMethodEnum.UNWANTED)
    ? '无需物流'
    : (typeof p.express === 'object' && p.express?.express_name) || '--'
  return { kind: 'one', carrier, expressNo: p.express_no || '' }
}

/** The count between "共" and "件商品". */
export const totalNum = (goods: readonly Pick<OrderGoods, 'total_num'>[] | undefined): number =>
  (goods ?? []).reduce((s, g) => s + (Number(g.total_num) || 0), 0)

export const unitPrice = (g: Pick<OrderGoods, 'is_user_grade' | 'grade_goods_price' | 'goods_price'>): string =>
  g.is_user_grade ? g.grade_goods_price : g.goods_price

/** "是" / "否" after "计入成本：" for goods of the procurement mall, null for other goods. */
export function incCostText(g: Pick<OrderGoods, 'store_shop_type' | 'is_inc_cost'>): string | null {
  if (!is(g.store_shop_type, CategoryEnum.PURCHASE)) return null
  return Number(g.is_inc_cost) === 10 ? '否' : '是'
}

export const propsText = (props: OrderGoods['goods_props'] | undefined): string =>
  (props ?? []).map((p) => p?.value?.name ?? '').filter(Boolean).join(' ')

/** Province, city and county names in that order, from a record or a list. */
export function regionText(region: RegionNames | Record<string, unknown> | readonly unknown[] | string | null | undefined): string {
  if (!region) return ''
  if (typeof region === 'string') return region
  if (Array.isArray(region)) return region.map((x) => (typeof x === 'object' && x ? String((x as { name?: unknown }).name ?? '') : String(x ?? ''))).join(' ')
  const r = region as Record<string, unknown>
  return [r.province, r.city, r.region ?? r.area].filter((x) => typeof x === 'string' && x).join(' ')
}

/** A delivery address as one line, every part apart: "广东省 深圳市 南山区 科技园 1 号". */
export function addressLine(a: { region?: unknown; detail?: unknown } | null | undefined): string {
  if (!a) return ''
  const region = Array.isArray(a.region) ? a.region.filter((x) => x !== '' && x !== null && x !== undefined) : a.region
  return [regionText(region as Parameters<typeof regionText>[0]), String(a.detail ?? '').trim()].filter(Boolean).join(' ')
}

export const above0 = (amount: unknown): boolean => toCents(amount) > 0

export interface AmountRow {
  label: string
  /** the amount with its sign and "￥" */
  text: string
  key: string
}

/** The amount block above "实付款". `withCost`: the cost row of the procurement mall (the buyer's screens only). */
export function amountRows(o: ShopOrder, pointsName: string, withCost: boolean): AmountRow[] {
  const rows: AmountRow[] = [{ key: 'total', label: '订单金额', text: `￥${o.total_price}` }]
  if (withCost && is(o.store_shop_type, CategoryEnum.PURCHASE)) {
    rows.push({ key: 'cost', label: '计入成本金额：', text: `${above0(o.inc_cost_price) ? '-' : ''}￥${o.inc_cost_price ?? '0.00'}` })
  }
  if (above0(o.coupon_money)) rows.push({ key: 'coupon', label: '优惠券抵扣', text: `-￥${o.coupon_money}` })
  if (above0(o.points_money)) rows.push({ key: 'points', label: `${pointsName || '积分'}抵扣`, text: `-￥${o.points_money}` })
  rows.push({ key: 'express', label: '运费', text: `+￥${o.express_price}` })
  // a price change of 0 (whatever its spelling: "0", "0.00") is no change
  if (o.update_price && toCents(o.update_price.value) !== 0) {
    rows.push({ key: 'update', label: '后台改价', text: `${o.update_price.symbol}￥${o.update_price.value}` })
  }
  return rows
}

/** The clerk's footer: the text while the buyer asks to cancel, the confirm button for a pick-up to hand over. */
export function clerkFooter(o: Pick<ShopOrder, 'order_status' | 'pay_status' | 'delivery_type' | 'delivery_status'>): 'none' | 'cancelPending' | 'confirm' {
  if (isCancelled(o)) return 'none'
  if (is(o.order_status, OrderStatusEnum.APPLY_CANCEL)) return 'cancelPending'
  return awaitsPickup(o) ? 'confirm' : 'none'
}

/** A goods row with an after-sales record: its `refund` is there and not empty (no text, list or record without keys). */
export function hasAfterSale(g: Pick<OrderGoods, 'refund'>): boolean {
  const r = g.refund
  if (r === null || r === undefined || r === '') return false
  if (Array.isArray(r)) return r.length > 0
  return typeof r !== 'object' || Object.keys(r).length > 0
}

/** "已申请售后" over "申请售后": a row with an after-sales record shows that, whatever the order allows. */
export function refundMark(g: Pick<OrderGoods, 'refund'>, order: Pick<ShopOrder, 'isAllowRefund'>): 'applied' | 'apply' | 'none' {
  if (hasAfterSale(g)) return 'applied'
  return order.isAllowRefund ? 'apply' : 'none'
}
