/** The tabs of the order list, by the `dataType` each asks for. */
export const ORDER_TABS = [
  { name: '全部', value: 'all' },
  { name: '待支付', value: 'payment' },
  { name: '待发货', value: 'delivery' },
  { name: '待收货', value: 'received' },
  { name: '待评价', value: 'comment' },
] as const

/** The tab a `dataType` opens on; "全部" for none or one that matches no tab. */
export function tabIndexOf(dataType: unknown): number {
  const i = ORDER_TABS.findIndex((t) => t.value === dataType)
  return i < 0 ? 0 : i
}
