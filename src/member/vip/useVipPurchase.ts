import { computed, ref } from 'vue'
import type { RechargePlan } from '@/api/types'
import { onLoad, usePage, type PageHandle } from '@/framework'
import { useUserStore } from '@/store'
import { createRechargeCheckout, pointsText, type PayOrderBase, type RechargeOrderBase } from '@/common/payment'
import { ossUrl } from '@/common/util'

export const CHOOSE_CARD_PLAN = '请选择开卡类型'
export const CHOOSE_YEAR_PLAN = '请输入或选择充值金额'

/** "vip": the membership screen (views 0 and 1); "year": the year-card screen (always view 1). */
export type VipScreen = 'vip' | 'year'

export type VipOrder = RechargeOrderBase & {
  project_id: string | number
  to_user_id: number
  alipay_user_id: string
}

/** A query number: absent or not a number reads 0. */
export function queryNumber(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The view a `type` query opens: "1" the year card, anything else the member card. */
export function viewOf(type: unknown): 0 | 1 {
  return String(type ?? '') === '1' ? 1 : 0
}

const planYear = (p: RechargePlan | undefined) => (p && p.year !== undefined && p.year !== null && String(p.year) !== '' ? String(p.year) : '')

/** State and actions of the membership and year-card purchase screens, without the page hooks. */
export function createVipPurchase(page: PageHandle, screen: VipScreen) {
  const userStore = useUserStore()
  const current = ref<0 | 1>(screen === 'year' ? 1 : 0)
  const toUserId = ref(0)
  const selectedVipId = ref(0)
  const selectedPlanId = ref(0)
  const inputValue = ref('')

  const checkout = createRechargeCheckout<VipOrder>({
    page,
    pickerType: screen === 'year' ? 1 : 0,
    centerParams: () => ({ to_user: toUserId.value }),
    steps: [
      'method',
      'project',
      'busy',
      () => {
        if (current.value === 0) return selectedVipId.value ? null : CHOOSE_CARD_PLAN
        return inputValue.value !== '' || selectedPlanId.value ? null : CHOOSE_YEAR_PLAN
      },
    ],
    afterPick: 'repeat',
    beforeRepeat: screen === 'year' ? () => (current.value = 1) : undefined,
    order: ({ method, client, extra }: PayOrderBase): VipOrder => ({
      planId: current.value === 0 ? selectedVipId.value : selectedPlanId.value,
      customMoney: '',
      method,
      client,
      extra,
      project_id: checkout.projectId.value,
      to_user_id: toUserId.value,
      openId: '',
      alipay_user_id: '',
      user_id: userStore.userId,
    }),
    handoff: (order) => ({
      kind: 'card',
      record: {
        current: current.value,
        planId: order.planId,
        customMoney: '',
        project_id: order.project_id,
        to_user_id: order.to_user_id,
        user_id: order.user_id,
      },
    }),
  })

  const center = checkout.center
  const personal = computed(() => center.value?.personal)
  const toUserInfo = computed(() => center.value?.to_user ?? {})
  const setting = computed(() => center.value?.setting)
  const expireTime = computed(() => center.value?.expire_time ?? '')
  const expireTime1 = computed(() => center.value?.expire_time1 ?? '')

  const chosenVip = computed(() => checkout.vipList.value.find((p) => p.plan_id === selectedVipId.value))
  const chosenYear = computed(() => checkout.planList.value.find((p) => p.plan_id === selectedPlanId.value))
  /** the validity of the chosen plan of the view in force; '' when there is none */
  const yearTime = computed(() => planYear(current.value === 0 ? chosenVip.value : chosenYear.value))

  const points = computed(() => pointsText(personal.value?.balance, personal.value?.year_money))
  /** the year tile: the whole balance for a year-card user on the membership screen, the year money elsewhere */
  const yearBalance = computed(() => {
    const p = personal.value
    if (!p) return '0'
    if (screen === 'year') return String(p.year_money ?? '0')
    return Number(p.user_type) === 20 ? String(p.balance ?? '0') : '0'
  })

  function open(query: Record<string, string | undefined>): void {
    if (screen === 'vip') current.value = viewOf(query.type)
    checkout.projectId.value = queryNumber(query.project_id)
    toUserId.value = queryNumber(query.user_id)
  }

  async function load(): Promise<void> {
    if (!(await checkout.load())) return
    if (screen === 'vip') {
      const first = checkout.vipList.value[0]
      selectedVipId.value = first ? first.plan_id : 0
    } else {
      const first = checkout.planList.value[0]
      selectedPlanId.value = first ? first.plan_id : 0
    }
  }

  function chooseVip(plan: RechargePlan): void {
    selectedVipId.value = plan.plan_id
  }

  function choosePlan(plan: RechargePlan): void {
    selectedPlanId.value = plan.plan_id
    inputValue.value = ''
  }

  const base = ossUrl()
  const images = {
    background: `${base}/member/static/big-bg.jpg`,
    vipTile: `${base}/member/static/1-1.png`,
    vipLogo: `${base}/member/static/1-2.png`,
    yearTile: `${base}/member/static/2-1.png`,
    yearLogo: screen === 'year' ? `${base}/member/static/1-2.png` : `${base}/member/static/2-2.png`,
    backLight: `${base}/static/images/19-1.png`,
    backDark: `${base}/static/images/19.png`,
  }

  return {
    screen,
    title: screen === 'year' ? '年卡服务' : '会员服务',
    current,
    toUserId,
    selectedVipId,
    selectedPlanId,
    inputValue,
    yearTime,
    personal,
    toUserInfo,
    setting,
    expireTime,
    expireTime1,
    points,
    yearBalance,
    images,
    checkout,
    open,
    load,
    chooseVip,
    choosePlan,
    onSubmit: checkout.pay,
  }
}

export type VipPurchase = ReturnType<typeof createVipPurchase>

/** The purchase screen wired to its page: loads once, when opened. */
export function useVipPurchase(screen: VipScreen): VipPurchase {
  const vip = createVipPurchase(usePage(), screen)
  onLoad((query) => {
    vip.open(query)
    void vip.load()
  })
  return vip
}
