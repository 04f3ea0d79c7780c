import { defineEnum } from './enum'

/** Wallet subsidies: key = source type, value = the field of the coin record. */
export const CoinTypeEnum = defineEnum([
  { key: '10', name: '消费补贴', value: 'buy_money' },
  { key: '20', name: '销售补贴', value: 'sale_money' },
  { key: '30', name: '广告补贴', value: 'ad_money' },
])
