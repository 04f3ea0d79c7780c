// What the list screens a partner shares with his sub-accounts have in common: the sub-account's
// rights, read once from its user record, and a list that reloads when the screen is shown again.
import type { PageHandle } from '@/framework'
import * as UserApi from '@/api/user'
import { hasRight } from './rights'

/**
 * `held(right)`: whether a button needing `right` is drawn. Unrestricted (the partner) holds every
 * right; a restricted one holds none until `read()` brought its `project_mag` into `holder.rights`.
 */
export function heldRights(page: PageHandle, restricted: boolean, holder: { rights: string | null }) {
  return {
    held: (right: number) => !restricted || (holder.rights !== null && hasRight(holder.rights, right)),
    read(): void {
      if (!restricted) return
      UserApi.info()
        .then((reply) => {
          if (!page.closed) holder.rights = String(reply.data?.userInfo?.project_mag ?? '')
        })
        .catch(() => undefined)
    },
  }
}

interface Reloadable {
  reload(): Promise<void> | void
}

/** A `PagedList` that goes back to its first page, from the top, on a search and on every show after the first. */
export function reloadingList(page: PageHandle) {
  let list: Reloadable | null = null
  let shown = false
  const restart = (): void => {
    void list?.reload()
    page.scrollToTop()
  }
  return {
    restart,
    show(): void {
      if (shown) restart()
      shown = true
    },
    bindList: (el: unknown): void => {
      list = (el as Reloadable | null) ?? null
    },
  }
}
