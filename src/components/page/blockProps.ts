/** What the block switch hands a block: the item's style, params and rows. */
export interface BlockProps {
  itemStyle?: Record<string, any>
  params?: Record<string, any>
  dataList?: any[]
}

export const blockDefaults = {
  itemStyle: () => ({}),
  params: () => ({}),
  dataList: () => [],
}
