import type { BlockRecord } from '@/api/types'

/** What the block switch hands a block: the item's style, params and rows. */
export interface BlockProps {
  itemStyle?: BlockRecord
  params?: BlockRecord
  dataList?: BlockRecord[]
}

export const blockDefaults = {
  itemStyle: () => ({}),
  params: () => ({}),
  dataList: () => [],
}
