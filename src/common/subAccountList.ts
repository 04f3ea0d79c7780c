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

/** The card management of a project: the partner's screen, and a sub-account's whose buttons follow its rights. */
export const PARTNER_CARDS = 'member/device/card'
export const SUB_ACCOUNT_CARDS = 'member/device/card_list'

/**
 * Opens a project's card management as the signed-in user's own: a project sub-account gets the
 * screen of its rights, never the partner's with every button. Rejects when the user record cannot
 * be read (the request client has said why).
 */
export async function openProjectCards(page: PageHandle, projectId: string | number): Promise<void> {
  const reply = await UserApi.info()
  if (page.closed) return
  const subAccount = Number(reply.data?.userInfo?.is_account) === 1
  await page.navTo(subAccount ? SUB_ACCOUNT_CARDS : PARTNER_CARDS, { id: projectId })
}
