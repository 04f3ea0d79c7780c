import { ref } from 'vue'
import { onLoad, usePage, type PageHandle } from '@/framework'
import { storage } from '@/platform/storage'
import { positiveId } from '@/common/positiveId'

export const HISTORY_KEY = 'historySearch'
/** entries kept per mall kind, newest first */
export const HISTORY_LIMIT = 20
/** the mall kind of a search opened without one (the special-offer mall) */
export const DEFAULT_MALL = 20

/** The mall kind of the query as a number; the default mall for a missing or malformed one. */
export function mallKindOf(value: unknown): number {
  return positiveId(value, DEFAULT_MALL)
}

export function historyKey(storeShopType: number): string {
  return HISTORY_KEY + String(storeShopType)
}

export function readHistory(key: string): string[] {
  const v = storage.getSync(key)
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : []
}

/** The text first, no duplicate, at most HISTORY_LIMIT entries. */
export function withEntry(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((s) => s !== text)].slice(0, HISTORY_LIMIT)
}

export function createSearch(page: PageHandle) {
  const storeShopType = ref(DEFAULT_MALL)
  const searchValue = ref('')
  const historySearch = ref<string[]>([])
  let key = historyKey(DEFAULT_MALL)

  function load(query: Record<string, unknown>): void {
    storeShopType.value = mallKindOf(query.storeShopType)
    key = historyKey(storeShopType.value)
    historySearch.value = readHistory(key)
  }

  const openList = (text: string) => page.navTo('pages/goods/list', { search: text, storeShopType: storeShopType.value })

  function onSearch(): void {
    const text = searchValue.value.trim()
    if (!text) return
    historySearch.value = withEntry(historySearch.value, text)
    storage.setSync(key, historySearch.value)
    void openList(text)
  }

  function handleQuick(entry: string): void {
    void openList(entry)
  }

  function clearSearch(): void {
    historySearch.value = []
    storage.setSync(key, [])
  }

  return { storeShopType, searchValue, historySearch, load, onSearch, handleQuick, clearSearch }
}

export function useSearch() {
  const s = createSearch(usePage())
  onLoad((query) => s.load(query))
  return s
}
