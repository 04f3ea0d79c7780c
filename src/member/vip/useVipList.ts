import { computed, shallowRef } from 'vue'
import * as RechargeApi from '@/api/recharge'
import type { RechargeCenter } from '@/api/types'
import { onLoad, onShow, usePage, type PageHandle } from '@/framework'
import { useGlobal } from '@/common/global'
import { ossUrl } from '@/common/util'
import { pointsText } from '@/common/payment'
import { queryNumber } from './useVipPurchase'

/** The membership tiles: current values of both memberships, each leading to its purchase screen. */
export function createVipList(page: PageHandle) {
  const platform = useGlobal().platform
  const loads = page.latest()
  const userId = { value: 0 }
  const center = shallowRef<RechargeCenter | null>(null)
  /** why the last load failed; cleared by the next one that succeeds */
  const failure = shallowRef<unknown>()

  function open(query: Record<string, string | undefined>): void {
    userId.value = queryNumber(query.user_id)
  }

  /** each show asks again; the values shown stay until the new ones arrive */
  async function show(): Promise<void> {
    try {
      const reply = await loads.run(RechargeApi.center({ client: platform.value, to_user: userId.value }))
      center.value = (reply.data ?? {}) as RechargeCenter
      failure.value = undefined
    } catch (err) {
      // the request client has said why; the last values stay
      failure.value = err
    }
  }

  const personal = computed(() => center.value?.personal)
  const points = computed(() => pointsText(personal.value?.balance, personal.value?.year_money))
  const yearMoney = computed(() => String(personal.value?.year_money ?? '0'))

  const base = ossUrl()
  return {
    center,
    failure,
    personal,
    points,
    yearMoney,
    images: {
      background: `${base}/member/static/big-bg.jpg`,
      vipTile: `${base}/member/static/1-1.png`,
      vipLogo: `${base}/member/static/1-2.png`,
      yearTile: `${base}/member/static/2-1.png`,
      yearLogo: `${base}/member/static/2-2.png`,
    },
    open,
    show,
    openVip: () => void page.navTo('member/vip/index?type=0'),
    openYear: () => void page.navTo('member/vip/year'),
  }
}

export function useVipList() {
  const list = createVipList(usePage())
  onLoad((query) => list.open(query))
  onShow(() => void list.show())
  return list
}
