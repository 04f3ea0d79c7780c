import { ref } from 'vue'
import { usePage, type PageHandle } from '@/framework'
import * as DealerApi from '@/api/dealer'
import * as DealerTeamApi from '@/api/dealerTeam'
import type { TeamRow } from '@/api/types'

/** The app's packaged picture for a user without an avatar. */
export const DEFAULT_AVATAR = 'static/default-avatar.png'

/** "会员" for a referred user of grade 0, else the grade's own name. */
export const gradeBadge = (user: TeamRow['user']): string => (Number(user.grade_id) === 0 ? '会员' : user.grade?.name ?? '')
export const avatarOf = (user: TeamRow['user']): string => user.avatar_url || DEFAULT_AVATAR

export function createTeam(page: PageHandle) {
  const count = ref(0)

  DealerApi.user()
    .then((r) => {
      if (!page.closed) count.value = Number(r.data?.dealer?.first_num) || 0
    })
    // the count stays at 0
    .catch(() => undefined)

  const fetch = (p: number) => DealerTeamApi.list({ level: 1, page: p }).then((r) => r.data.list)

  return { count, fetch, invite: () => page.navTo('pages/dealer/poster') }
}

export function useTeam() {
  return createTeam(usePage())
}
