/*
 * Holds the state of the balance recharge screen on top of the shared recharge checkout, which
 * reads the centre record and carries out the payment. Plans, methods and balance are computed
 * from that record, so they are empty or at their fallback until load has succeeded. load then
 * preselects a plan and a method, choose replaces the plan, and pay lets the checkout build the
 * order from whatever is selected at that moment.
 */
import { computed, ref } from 'vue'
import { onLoad, usePage, type PageHandle } from '@/framework'
import { useUserStore } from '@/store'
import { PayMethodEnum } from '@/common/enum'
import { createRechargeCheckout, pointsText, type PayOrderBase, type RechargeOrderBase } from '@/common/payment'
import type { PayMethodItem, RechargePlan } from '@/api/types'

/** Plans of the recharge centre: amounts credited to the member-card balance. */
export const PLAN_BALANCE = 40
export const CHOOSE_AMOUNT = '请选择充值金额'

export type BalanceOrder = RechargeOrderBase & {
  project_id: number
  to_user_id: number
  alipay_user_id: string
}

/** The balance is not paid with itself: only the outside channels, the server's default first when it is one of them. */
export function rechargeMethods(methods: readonly PayMethodItem[]): PayMethodItem[] {
  return methods.filter((m) => m.method !== PayMethodEnum.BALANCE.value)
}

export function createRechargeCentre(page: PageHandle) {
  const userStore = useUserStore()
  // 0 stands for no plan chosen, which the last checkout step turns into the CHOOSE_AMOUNT
  // refusal.
  const selected = ref(0)

  const checkout = createRechargeCheckout<BalanceOrder>({
    page,
    pickerType: 0,
    centerParams: () => ({ to_user: 0 }),
    // a balance recharge belongs to no water station: no station picker
    steps: ['method', 'busy', () => (selected.value ? null : CHOOSE_AMOUNT)],
    afterPick: 'repeat',
    // Reads selected when called, not at setup, so the order carries the plan tapped last.
    order: ({ method, client, extra }: PayOrderBase): BalanceOrder => ({
      planId: selected.value,
      customMoney: '',
      method,
      client,
      extra,
      project_id: 0,
      to_user_id: 0,
      openId: '',
      alipay_user_id: '',
      user_id: userStore.userId,
    }),
    handoff: (order) => ({ kind: 'card', record: { current: 0, planId: order.planId, customMoney: '', project_id: 0, to_user_id: 0, user_id: order.user_id } }),
  })

  // Number() lets a type of '40' match as well as 40.
  const plans = computed<RechargePlan[]>(() => (checkout.center.value?.planList ?? []).filter((p) => Number(p.type) === PLAN_BALANCE))
  const methods = computed(() => rechargeMethods(checkout.methods.value))
  const balance = computed(() => pointsText(checkout.center.value?.personal?.balance, 0))

  // A load that the checkout reports as unsuccessful leaves the earlier plan and method as they
  // were.
  async function load(): Promise<void> {
    if (!(await checkout.load())) return
    selected.value = plans.value[0]?.plan_id ?? 0
    const rows = methods.value
    // With balance as the server's default the search over the filtered rows finds nothing and the
    // first row is used; with no rows at all the method is null.
    checkout.chooseMethod(rows.find((m) => Number(m.is_default) === 1) ?? rows[0] ?? null)
  }

  return {
    plans,
    methods,
    balance,
    selected,
    checkout,
    load,
    choose: (plan: RechargePlan) => (selected.value = plan.plan_id),
    pay: () => checkout.pay(),
  }
}

export function useRechargeCentre() {
  const c = createRechargeCentre(usePage())
  onLoad(() => void c.load())
  return c
}
