/*
 * Defines two goods lists, physical or virtual and single or multiple specs, with defineEnum's
 * look-ups by value and key.
 */
import { defineEnum } from '../enum'

export const GoodsTypeEnum = defineEnum([
  { key: 'PHYSICAL', name: '实物商品', value: 10 },
  { key: 'VIRTUAL', name: '虚拟商品', value: 20 },
])

/** 20: the goods have several specs. */
export const SpecTypeEnum = defineEnum([
  { key: 'SINGLE', name: '单规格', value: 10 },
  { key: 'MULTI', name: '多规格', value: 20 },
])
