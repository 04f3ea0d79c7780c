import { defineEnum } from './enum'

/**
 * Status of a water order (the user's water records and the owners' device
 * water log). Any other code shows no status text. `color` is the text colour
 * of the status on a record card.
 */
export const WaterOrderStatus = defineEnum([
  { key: 'COMPLETED', name: '已完成', value: 20, color: '#048040' },
  { key: 'REFUNDING', name: '退款中', value: 30, color: '#b65021' },
  { key: 'REFUNDED', name: '已退款', value: 40, color: '#d6001c' },
])

/** How the water was drawn. Any other code shows no draw-type line. */
export const WaterDrawType = defineEnum([
  { key: 'PLAN', name: '套餐取水', value: 1 },
  { key: 'SCAN', name: '扫码取水', value: 2 },
  { key: 'CARD', name: '刷卡取水', value: 3 },
  { key: 'COIN', name: '投币取水', value: 4 },
])
