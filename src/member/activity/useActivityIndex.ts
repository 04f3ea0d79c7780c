import { onLoad, usePage } from '@/framework'
import * as ActiveApi from '@/api/active'

/** "促销活动": loads the promotion named by `id` once and shows none of it. */
export function useActivityIndex() {
  const page = usePage()
  const loads = page.latest()
  onLoad((query) => {
    const id = (query as Record<string, string | undefined>).id
    if (!id) return
    void loads.run(ActiveApi.detail({ id })).catch(() => undefined)
  })
}
