/*
 * Builds the withdrawal application form: it reads the dealer settings and the user's credit,
 * keeps the chosen method with its typed fields, and submits. load fills the settings and credit
 * that the methods, texts and checks are computed from. submit goes through useSubmit, which takes
 * the checks, the confirmation dialog, the request and the delayed return from the options given
 * here. Those options are functions reading the refs when called, so they see the values as they
 * are at submit.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { onLoad, showModal, toastError, usePage, type PageHandle } from '@/framework'
import * as UserApi from '@/api/user'
import * as DealerWithdrawApi from '@/api/dealerWithdraw'
import { DealerSettingModel } from '@/api/dealerSetting'
import { rejectionOf } from '@/api/errors'
import { PayTypeEnum } from '@/common/enum'
import { useSubmit } from '@/common/submit'
import { toCents } from '@/common/money'
import type { DealerSetting, Money } from '@/api/types'

export const RETURN_MS = 1200
export const NO_METHOD_TEXT = '暂无可用的提现方式，请联系客服'

const ALIPAY = PayTypeEnum.ALIPAY.value
const BANK_CARD = PayTypeEnum.BANK_CARD.value

/** The fields each payout method shows; WeChat has none. */
export const METHOD_FIELDS: Readonly<Record<number, readonly string[]>> = Object.freeze({
  [ALIPAY]: ['alipay_name', 'alipay_account'],
  [BANK_CARD]: ['bank_name', 'bank_account', 'bank_card'],
})

/**
 * Makes a new object on each call, so resetting never shares state; its keys also define
 * FieldName.
 */
const emptyFields = () => ({ alipay_name: '', alipay_account: '', bank_name: '', bank_account: '', bank_card: '' })
type FieldName = keyof ReturnType<typeof emptyFields>

/** The application: the amount, the fields of the chosen method only, and the method's value. */
export function withdrawForm(money: string, method: number, fields: Record<FieldName, string>): Record<string, unknown> {
  const form: Record<string, unknown> = { money }
  // Method 20 adds alipay_name and alipay_account; method 10 has no entry and adds nothing. Values
  // typed for other methods are never copied.
  for (const name of METHOD_FIELDS[method] ?? []) form[name] = fields[name as FieldName]
  form.pay_type = method
  return form
}

/** The checks before the dialog, in order; the first failing message, or ''. */
export function withdrawFailure(o: { credit1: Money; capital: string; money: string; moneyWord: string; methods: unknown[] }): string {
  const credit = toCents(o.credit1)
  // The negated comparison refuses NaN as well as zero and negative amounts, which credit <= 0
  // would not.
  if (!(credit > 0)) return `当前没有${o.capital}`
  if (!o.money) return `请填写${o.moneyWord}`
  if (o.methods.length === 0) return NO_METHOD_TEXT
  return ''
}

/**
 * Any missing level of the settings gives '', so the texts can be computed before the settings
 * arrive.
 */
const word = (setting: DealerSetting | null, key: string): string => setting?.words?.withdraw_apply?.words?.[key]?.value ?? ''

export function createWithdrawApply(page: PageHandle) {
  const setting = ref<DealerSetting | null>(null)
  const credit1 = ref<Money>('')
  const userLoaded = ref(false)
  const failed = ref(false)
  const failure = shallowRef<unknown>()
  const method = ref<number>(0)
  const money = ref('')
  const fields = reactive(emptyFields())
  const loads = page.latest()

  const methods = computed(() =>
    (setting.value?.settlement?.pay_type ?? []).map((v) => ({ value: Number(v), name: PayTypeEnum.getNameByValue(v) })),
  )
  // Stays true through a later failed reload, since neither the setting nor userLoaded is ever set
  // back.
  const ready = computed(() => setting.value !== null && userLoaded.value)
  const texts = computed(() => ({
    capital: word(setting.value, 'capital'),
    money: word(setting.value, 'money'),
    moneyPlaceholder: word(setting.value, 'money_placeholder'),
    minMoney: word(setting.value, 'min_money'),
    submit: word(setting.value, 'submit') || '提交申请',
  }))

  /** Asks the settings and the user record at once; a failure of either offers a retry. */
  async function load(): Promise<void> {
    failed.value = false
    const t = loads.next()
    // allSettled keeps the answer that did arrive when the other request fails; Promise.all would
    // lose it.
    const [s, u] = await Promise.allSettled([DealerSettingModel.data(), UserApi.info()])
    // A newer load has taken over, so this one must not overwrite its values or its failure state.
    if (!t.current) return
    if (s.status === 'fulfilled' && s.value) {
      setting.value = s.value
      // The first method on offer is preselected; with none it is 0, and the empty list is refused
      // at submit.
      method.value = Number(s.value.settlement?.pay_type?.[0] ?? 0)
      page.setTitle(s.value.words?.withdraw_apply?.title?.value ?? '')
    }
    if (u.status === 'fulfilled') {
      // A record without credit1 counts as '0.00', which the first check then refuses.
      credit1.value = u.value.data?.userInfo?.credit1 ?? '0.00'
      userLoaded.value = true
    }
    failed.value = s.status === 'rejected' || u.status === 'rejected'
    failure.value = rejectionOf([s, u])
  }

  /** Another method hides the fields of the one before and drops what was typed in them. */
  function choose(value: number) {
    // Tapping the method already chosen must not erase what was typed.
    if (value === method.value) return
    method.value = value
    // Written into the same reactive object, because the screen and the send function both hold a
    // reference to it.
    Object.assign(fields, emptyFields())
  }

  // The rules end before the dialog, so a form refused by them never asks for confirmation.
  const s = useSubmit(page, {
    rules: [
      () =>
        withdrawFailure({
          credit1: credit1.value,
          capital: texts.value.capital,
          money: money.value,
          moneyWord: texts.value.money,
          methods: methods.value,
        }),
    ],
    tell: toastError,
    ask: async () => (await showModal({ title: '友情提示', content: '确定提交提现申请吗？请确认填写无误' })).confirm,
    send: () => DealerWithdrawApi.submit({ form: withdrawForm(money.value, method.value, fields) }),
    // busy until the screen has gone, so no second application leaves in the meantime
    leave: { ms: RETURN_MS },
  })

  return { setting, credit1, ready, failed, failure, method, methods, money, fields, texts, busy: s.busy, load, choose, submit: s.submit }
}

/**
 * Binds the form to the current page and loads it when the page opens; load catches rejected
 * requests itself through allSettled.
 */
export function useWithdrawApply() {
  const page = usePage()
  const w = createWithdrawApply(page)
  onLoad(() => void w.load())
  return w
}
