import { defineEnum } from '../enum'

/** Category of a material application, in the order of the list tabs; 0 is the "all" filter. */
export const MaterialCategory = defineEnum([
  { key: 'ALL', name: '全部', value: 0 },
  { key: 'INSTALL', name: '装机', value: 10012 },
  { key: 'WATER_CARD', name: '水卡', value: 10013 },
  { key: 'BUCKET', name: '水桶', value: 10014 },
  { key: 'CONSUMABLE', name: '耗材', value: 10015 },
  { key: 'SITE_SUPPLIES', name: '现场用品', value: 10016 },
])

/** Review status of an application or an activity, and a reviewer's decision. */
export const ReviewStatus = defineEnum([
  { key: 'PENDING', name: '审核中', value: 10 },
  { key: 'PASSED', name: '审核通过', value: 20 },
  { key: 'REJECTED', name: '审核驳回', value: 30 },
])
