/*
 * Keeps the phone top-up's form and field errors and ties them to the shared recharge checkout. A
 * tap on submit runs the checkout's steps in order: busy, form, method, project. After that the
 * form's values leave as an order, as a handoff record or as a trial gift, depending on the chosen
 * method. Those bodies are built from the live form when their callbacks run, so they carry what
 * is typed at that moment.
 */
import { computed, reactive } from 'vue'
import * as RechargeApi from '@/api/recharge'
import type { PayMethodItem } from '@/api/types'
import { onLoad, usePage, type PageHandle } from '@/framework'
import { useGlobal } from '@/common/global'
import { useUserStore } from '@/store'
import { isMobile } from '@/common/verify'
import { createRechargeCheckout, TRIAL_ITEM, type PayOrderBase, type RechargeCheckout, type RechargeOrderBase } from '@/common/payment'

export const PHONE_MAX = 11

export type PhoneField = 'phone' | 'total' | 'money'

/** The form's rules by field, in the order they are tested. */
export const PHONE_RULES: Record<PhoneField, ((v: string) => string | null)[]> = {
  phone: [(v) => (v.trim() ? null : '请输入手机号'), (v) => (isMobile(v.trim()) ? null : '手机号格式不正确')],
  total: [(v) => (v.trim() ? null : '请输入到账金额')],
  money: [(v) => (v.trim() ? null : '请输入实付金额')],
}

/** The first failing rule of a field, '' when it passes. */
export function fieldError(field: PhoneField, value: string): string {
  // Order matters, as the first text wins: '' stops at the request for a number, while
  // '23800000001' passes that rule and fails the format rule.
  for (const rule of PHONE_RULES[field]) {
    const text = rule(value)
    if (text) return text
  }
  return ''
}

export type PhoneOrder = RechargeOrderBase & {
  /**
   * The amount credited to the customer; customMoney is the amount paid, so 12 may be credited for
   * 10.5.
   */
  total: string
  project_id: string | number
  phone: string
}

/** State and actions of the phone top-up, without the page hooks. */
export function createPhoneTopUp(page: PageHandle) {
  const platform = useGlobal().platform
  const userStore = useUserStore()
  const form = reactive({ phone: '', total: '', money: '' })
  const errors = reactive<Record<PhoneField, string>>({ phone: '', total: '', money: '' })

  /** tests one field (when it is left or changed) */
  function validate(field: PhoneField): boolean {
    errors[field] = fieldError(field, form[field])
    return !errors[field]
  }

  function validateAll(): boolean {
    // map tests all three fields before every() looks at the results; calling every(validate)
    // directly would stop at the first bad field and leave the others without a message.
    const results = (['phone', 'total', 'money'] as PhoneField[]).map(validate)
    return results.every(Boolean)
  }

  // The callbacks below refer to checkout inside its own initialiser, so they may read it only
  // when called later, once the const is set.
  const checkout: RechargeCheckout = createRechargeCheckout<PhoneOrder>({
    page,
    pickerType: 2,
    centerParams: () => ({ to_user: '' }),
    // the form shows its own messages at its fields
    steps: ['busy', () => (validateAll() ? null : false), 'method', 'project'],
    afterPick: 'repeat',
    submit: (o) => RechargeApi.submits(o),
    order: ({ method, client, extra }: PayOrderBase): PhoneOrder => ({
      planId: 0,
      customMoney: form.money,
      total: form.total,
      method,
      client,
      extra,
      project_id: checkout.projectId.value,
      phone: form.phone,
      openId: '',
      user_id: userStore.userId,
    }),
    // Keep the order of these members: the record is serialised into the mini-program's path.
    // openId is left out.
    handoff: (o) => ({
      kind: 'send',
      record: {
        planId: 0,
        customMoney: o.customMoney,
        total: o.total,
        method: o.method,
        client: o.client,
        extra: o.extra,
        project_id: o.project_id,
        phone: o.phone,
        user_id: o.user_id,
      },
    }),
    trial: {
      offered: () => true,
      // The gift has its own body: the paid amount goes as money instead of customMoney, and there
      // is no user_id.
      send: () =>
        RechargeApi.submitSend({
          planId: 0,
          money: form.money,
          total: form.total,
          method: TRIAL_ITEM.method,
          client: platform.value,
          extra: {},
          project_id: checkout.projectId.value,
          phone: form.phone,
          openId: '',
        }),
    },
  })

  // Computed, so the centre's methods appear in front of the trial gift once they load; until
  // then, or after a failed load, the gift is the only row.
  const methodRows = computed<PayMethodItem[]>(() => [...checkout.methods.value, TRIAL_ITEM])
  const chosenMethod = computed(() => checkout.curPaymentItem.value?.method)
  function open(): void {
    // without the centre the form still offers the trial gift
    void checkout.load()
  }

  return {
    form,
    errors,
    validate,
    methodRows,
    chosenMethod,
    checkout,
    open,
    chooseMethod: (item: PayMethodItem) => checkout.chooseMethod(item),
    submit: checkout.pay,
  }
}

export type PhoneTopUp = ReturnType<typeof createPhoneTopUp>

export function usePhoneTopUp(): PhoneTopUp {
  const topUp = createPhoneTopUp(usePage())
  onLoad(() => topUp.open())
  return topUp
}
