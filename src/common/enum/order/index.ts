/*
 * Code tables for an order: mall kind, delivery, progress, type, payment and receipt. Entries pair
 * a key with a Chinese label and a number, and the numbers repeat between tables: 20 means
 * cancelled as an order status but paid as a pay status. A code therefore has meaning only
 * together with its own table.
 */
import { defineEnum } from '../enum'

/** Mall kinds (`store_shop_type`). */
export const CategoryEnum = defineEnum([
  { key: 'PURCHASE', name: '采购商城', value: 10 },
  { key: 'SPECIAL', name: '特惠商城', value: 20 },
  { key: 'POINTS', name: '积分商城', value: 30 },
  { key: 'MATERIAL', name: '物料申请', value: 40 },
])

export const DeliveryTypeEnum = defineEnum([
  { key: 'EXPRESS', name: '快递配送', value: 10 },
  { key: 'EXTRACT', name: '上门自提', value: 20 },
])

/** How a shipped parcel travels. */
export const DeliveryMethodEnum = defineEnum([
  { key: 'MANUAL', name: '手动录入', value: 10 },
  { key: 'UNWANTED', name: '无需物流', value: 20 },
  { key: 'EORDER', name: '电子面单', value: 30 },
])

/**
 * The codes do not rise with progress: partly shipped is 30, above fully shipped at 20, so compare
 * for equality, not by size.
 */
export const DeliveryStatusEnum = defineEnum([
  { key: 'NOT_DELIVERED', name: '未发货', value: 10 },
  { key: 'DELIVERED', name: '已发货', value: 20 },
  { key: 'PART_DELIVERED', name: '部分发货', value: 30 },
])

/**
 * 21 is a cancellation still pending; only 20 is cancelled.
 */
export const OrderStatusEnum = defineEnum([
  { key: 'NORMAL', name: '进行中', value: 10 },
  { key: 'CANCELLED', name: '已取消', value: 20 },
  { key: 'APPLY_CANCEL', name: '待取消', value: 21 },
  { key: 'COMPLETED', name: '已完成', value: 30 },
])

export const OrderTypeEnum = defineEnum([
  { key: 'PHYSICAL', name: '实物订单', value: 10 },
])

export const PayStatusEnum = defineEnum([
  { key: 'PENDING', name: '待支付', value: 10 },
  { key: 'SUCCESS', name: '已支付', value: 20 },
])

export const ReceiptStatusEnum = defineEnum([
  { key: 'NOT_RECEIVED', name: '未收货', value: 10 },
  { key: 'RECEIVED', name: '已收货', value: 20 },
])

