import { onLoad, usePage, type PageHandle } from '@/framework'
import * as ActiveApi from '@/api/active'

/** "促销活动": loads the promotion named by `id` once and shows none of it. */
export function createActivityIndex(page: PageHandle) {
  const loads = page.latest()

  function load(query: Record<string, string | undefined>): void {
    const id = query.id
    if (!id) return
    void loads.run(ActiveApi.detail({ id })).catch(() => undefined)
  }

  return { load }
}

export function useActivityIndex() {
  const a = createActivityIndex(usePage())
  onLoad((q) => a.load(q))
  return a
}
