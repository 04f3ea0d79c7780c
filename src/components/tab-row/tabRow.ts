import { computed, type Ref, type WritableComputedRef } from 'vue'

/** more titles than this and the row scrolls sideways instead of sharing its width */
export const EVEN_TABS_MAX = 5

/** The scroll offset that puts the tab in the middle of its row, within what the row can scroll. */
export function centredScrollLeft(row: { clientWidth: number; scrollWidth: number }, tab: { offsetLeft: number; offsetWidth: number }): number {
  const most = Math.max(0, row.scrollWidth - row.clientWidth)
  return Math.min(most, Math.max(0, tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2))
}

/** A row of named tabs read and chosen by index: the index of `name`, and choosing an index sets the name. */
export function tabIndexModel<N>(tabs: () => readonly { name: N }[], name: Ref<N>): WritableComputedRef<number> {
  return computed({
    get: () => Math.max(0, tabs().findIndex((t) => t.name === name.value)),
    set: (i: number) => {
      const tab = tabs()[i]
      if (tab) name.value = tab.name
    },
  })
}
