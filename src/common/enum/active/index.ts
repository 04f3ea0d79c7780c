import { defineEnum } from '../enum'

/** Status of a promotion activity. */
export const PromotionStatus = defineEnum([
  { key: 'REVIEW', name: '审核中', value: 10 },
  { key: 'ONGOING', name: '进行中', value: 20 },
  { key: 'REJECTED', name: '已驳回', value: 30 },
  { key: 'ENDED', name: '已结束', value: 40 },
])

/** A reviewer's step in the review of an activity; `color` is its text colour ('' the default). */
export const ReviewStepStatus = defineEnum([
  { key: 'UNREVIEWED', name: '未审核', value: 1, color: '' },
  { key: 'PENDING', name: '待审核', value: 10, color: '' },
  { key: 'PASSED', name: '已通过', value: 20, color: '#007c76' },
  { key: 'REJECTED', name: '已驳回', value: 30, color: '#df0000' },
])
