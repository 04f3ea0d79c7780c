import { computed, ref, shallowRef } from 'vue'
import * as PartnerApi from '@/api/partner'
import * as RechargeApi from '@/api/recharge'
import * as UserApi from '@/api/user'
import { rejectionOf } from '@/api/errors'
import type { IcCard, PayMethodItem, RechargePlan } from '@/api/types'
import { onLoad, onShow, showModal, usePage, type PageHandle } from '@/framework'
import { useGlobal } from '@/common/global'
import { useUserStore } from '@/store'
import { ossUrl, showToast } from '@/common/util'
import { isAmount, toCents } from '@/common/money'
import {
  createRechargeCheckout,
  TRIAL_METHOD,
  useMethodRows,
  type PayOrderBase,
  type RechargeCheckout,
  type RechargeOrderBase,
} from '@/common/payment'

export const CHOOSE_AMOUNT = '请选择充值金额'
export const BAD_AMOUNT = '请输入正确的充值金额'
export const LOSS_QUESTION = '确定要挂失卡吗？挂失后可联系管理员解锁'
export const CARD_LOST = 1
export const CARD_LOCKED = 2
/** Why a card is not offered a top-up, by its state. */
export const STATE_REFUSALS: Record<number, string> = {
  [CARD_LOST]: '该卡已挂失，不能充值',
  [CARD_LOCKED]: '该卡已锁定，不能充值',
}

/** "partner": a partner tops up a customer's card; "holder": the holder his own. */
export type CardScreen = 'partner' | 'holder'
export const TAB_CUSTOM = 0
export const TAB_PLANS = 1

export type CardOrder = RechargeOrderBase & {
  project_id: string | number
  iccard_id: string | number
  iccard: string
  phone: string
  alipay_user_id: string
}

/**
 * The custom tab's amount check: nothing typed, zero or less asks for an amount; anything that is
 * not an amount of at most two decimals is refused before it reaches the server.
 */
export function customAmountRefusal(text: string): string | null {
  const t = text.trim()
  const cents = toCents(t)
  if (t === '' || (!Number.isNaN(cents) && cents <= 0)) return CHOOSE_AMOUNT
  return isAmount(t) ? null : BAD_AMOUNT
}

/** State and actions of the two card top-up screens, without the page hooks. */
export function createCardRecharge(page: PageHandle, screen: CardScreen) {
  const platform = useGlobal().platform
  const userStore = useUserStore()
  const partner = screen === 'partner'

  const icCard = ref('')
  const iccardId = ref<string | number>('')
  const detail = ref<IcCard | null>(null)
  const partnerBalance = ref('')
  const current = ref(partner ? TAB_CUSTOM : TAB_PLANS)
  const form = ref({ money: '', days: '', limit: '' })
  const selectedPlanId = ref(0)
  /** the method last chosen on each tab: a paid method carries over to the other tab, the trial gift stays on its own */
  const tabMethods = ref<(PayMethodItem | null)[]>([null, null])
  const ready = ref(false)
  const failed = ref(false)
  const failure = shallowRef<unknown>()

  const onCustomTab = () => partner && current.value === TAB_CUSTOM
  const cardRefusal = () => STATE_REFUSALS[Number(detail.value?.iccard_state ?? 0)] ?? null

  const checkout: RechargeCheckout = createRechargeCheckout<CardOrder>({
    page,
    pickerType: partner ? 4 : 3,
    centerParams: (): Record<string, unknown> => (partner ? { to_user: '', project_id: checkout.projectId.value } : { to_user: '' }),
    steps: [
      cardRefusal,
      () => {
        if (onCustomTab()) return customAmountRefusal(form.value.money)
        return selectedPlanId.value ? null : CHOOSE_AMOUNT
      },
      'method',
      'project',
      'busy',
    ],
    afterPick: 'route',
    order: ({ method, client, extra }: PayOrderBase): CardOrder => ({
      // the custom tab pays the typed amount; a plan chosen on the other tab is not what is paid for here
      planId: onCustomTab() ? 0 : selectedPlanId.value,
      customMoney: onCustomTab() ? form.value.money : '',
      method,
      client,
      extra,
      project_id: checkout.projectId.value,
      iccard_id: iccardId.value,
      iccard: icCard.value,
      phone: detail.value?.user_mobile ?? '',
      openId: '',
      alipay_user_id: '',
      user_id: userStore.userId,
    }),
    handoff: (o) => ({
      kind: 'card',
      record: {
        planId: o.planId,
        customMoney: o.customMoney,
        method: o.method,
        client: o.client,
        extra: o.extra,
        project_id: o.project_id,
        iccard_id: o.iccard_id,
        iccard: o.iccard,
        phone: o.phone,
        user_id: o.user_id,
      },
    }),
    trial: partner
      ? {
          offered: onCustomTab,
          send: () =>
            RechargeApi.submitIC({
              planId: selectedPlanId.value,
              money: form.value.money,
              limit: '',
              days: form.value.days,
              method: TRIAL_METHOD,
              client: platform.value,
              extra: {},
              project_id: checkout.projectId.value,
              iccard_id: iccardId.value,
              iccard: icCard.value,
            }),
        }
      : undefined,
  })

  const allPlans = computed<RechargePlan[]>(() => [...checkout.vipList.value, ...checkout.planList.value])
  const yearTime = computed(() => {
    const plan = allPlans.value.find((p) => p.plan_id === selectedPlanId.value)
    return plan && plan.year ? String(plan.year) : ''
  })
  // the custom tab gives the typed amount as a trial gift or has it paid by the centre's methods
  const methodRows = useMethodRows(checkout.methods, () => (onCustomTab() ? 'also' : 'none'))
  const chosenMethod = computed(() => checkout.curPaymentItem.value?.method)
  const topUpRefusal = computed(() => cardRefusal())

  function open(query: Record<string, string | undefined>): void {
    checkout.projectId.value = query.id ?? 0
    iccardId.value = query.ic_id ?? ''
    icCard.value = query.ic_card ?? ''
  }

  const loads = page.latest()

  /** Every show reloads card, plans (and the partner's balance); the content stays while it does. */
  async function show(): Promise<void> {
    // the picker's answer sends the order while this screen comes back: leave that order alone
    if (checkout.disabled.value) return
    const round = loads.next()
    const card = PartnerApi.getDetail({ project_id: checkout.projectId.value, iccard_id: iccardId.value, card_num: icCard.value }).then((r) => {
      if (!round.current) return
      detail.value = r.data?.item ?? null
      if (partner && detail.value?.iccard_id !== undefined) iccardId.value = detail.value.iccard_id
    })
    const plans = checkout.load().then((done) => {
      if (!done) throw checkout.loadFailure.value
    })
    const balance = partner
      ? PartnerApi.partnerInfo({ project_id: checkout.projectId.value }).then((r) => {
          if (round.current) partnerBalance.value = String(r.data?.partnerInfo?.balance ?? '')
        })
      : Promise.resolve()
    const results = await Promise.allSettled([card, plans, balance])
    if (!round.current) return
    const anyFailed = results.some((r) => r.status === 'rejected')
    // a failure keeps what an earlier show brought; the first show offers a retry instead of a blank screen
    if (!ready.value) failed.value = anyFailed
    failure.value = rejectionOf(results)
    if (!anyFailed) {
      ready.value = true
      failed.value = false
    }
  }

  function chooseTab(tab: number): void {
    if (!partner || (tab !== TAB_CUSTOM && tab !== TAB_PLANS) || tab === current.value) return
    current.value = tab
    const chosen = checkout.curPaymentItem.value
    if (chosen && chosen.method !== TRIAL_METHOD) tabMethods.value[tab] = chosen
    checkout.chooseMethod(tabMethods.value[tab])
  }

  function chooseMethod(item: PayMethodItem): void {
    tabMethods.value[current.value] = item
    checkout.chooseMethod(item)
  }

  function choosePlan(plan: RechargePlan): void {
    selectedPlanId.value = plan.plan_id
  }

  const lose = page.tap(async () => {
    const answer = await showModal({ title: '提示', content: LOSS_QUESTION })
    if (!answer.confirm) return
    const reply = await UserApi.loseCard({})
    if (reply.message) showToast(reply.message)
    if (detail.value) detail.value = { ...detail.value, iccard_state: CARD_LOST }
  })

  return {
    screen,
    current,
    form,
    detail,
    partnerBalance,
    selectedPlanId,
    yearTime,
    methodRows,
    chosenMethod,
    topUpRefusal,
    ready,
    failed,
    failure,
    checkout,
    logo: `${ossUrl()}/static/images/login-logo.png`,
    open,
    show,
    chooseTab,
    chooseMethod,
    choosePlan,
    reportLoss: () => lose.run(),
    submit: checkout.pay,
  }
}

export type CardRecharge = ReturnType<typeof createCardRecharge>

export function useCardRecharge(screen: CardScreen): CardRecharge {
  const card = createCardRecharge(usePage(), screen)
  onLoad((query) => card.open(query))
  onShow(() => void card.show())
  return card
}
