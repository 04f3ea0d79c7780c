import { reactive, ref, shallowRef } from 'vue'
import { hideLoading, onLoad, onUnload, showLoading, usePage, type PageHandle } from '@/framework'
import * as BankCardApi from '@/api/bankCard'
import * as BankApi from '@/api/bank'
import * as UserApi from '@/api/user'
import * as CaptchaApi from '@/api/captcha'
import { rejectionOf } from '@/api/errors'
import { firstFailure, useSubmit } from '@/common/submit'
import { useSmsCaptcha } from '@/components/sms-captcha/useSmsCaptcha'
import type { ApiReply, Bank } from '@/api/types'

/** A tap on "确认修改" takes effect this long after the last one. */
export const BIND_DEBOUNCE_MS = 500
export const RETURN_MS = 2000

export interface CardRecord {
  bank_id: number | string
  real_name: string
  card_num: string
  smsCode: string
}

/** The checks of a binding, in order; the first failing message, or ''. */
export function bindFailure(card: CardRecord): string {
  return firstFailure([
    () => (!card.bank_id || Number(card.bank_id) === 0) && '请选择开户行',
    () => !card.real_name && '请输入银行账号姓名',
    () => !card.card_num && '请输入银行账号卡号',
    () => !card.smsCode && '请输入短信验证码',
  ])
}

export function createBankEdit(page: PageHandle) {
  const mobile = ref('')
  const banks = ref<Bank[]>([])
  const bankName = ref('')
  const card = reactive<CardRecord>({ bank_id: 0, real_name: '', card_num: '', smsCode: '' })
  const failed = ref(false)
  const failure = shallowRef<unknown>()
  const loaded = ref(false)
  // one busy flag for the SMS request and the binding: neither starts while the other runs
  const busy = ref(false)

  const sms = useSmsCaptcha({
    busy,
    check: () => (sms.captchaCode.value ? '' : '请输入图形验证码'),
    send: (form) => CaptchaApi.sendSmsForLogin({ form }) as Promise<ApiReply<unknown>>,
    countdownLabel: (seconds) => `${seconds}秒重新发送`,
  })

  /** The user's mobile, the bound card, a captcha and the banks, all at once behind one indicator. */
  async function load(): Promise<void> {
    failed.value = false
    showLoading('加载中')
    const [info, detail, , list] = await Promise.allSettled([
      // one indicator for the four: the user record brings none of its own
      UserApi.info(undefined, { load: false }),
      BankCardApi.detail(),
      sms.refreshCaptcha(),
      BankApi.bank(),
    ])
    hideLoading()
    if (page.closed) return
    if (info.status === 'fulfilled') mobile.value = info.value.data?.userInfo?.mobile ?? ''
    const bound = detail.status === 'fulfilled' ? detail.value.data?.detail : null
    if (bound && bound.card_num) {
      Object.assign(card, { bank_id: bound.bank_id, real_name: bound.real_name, card_num: bound.card_num })
      bankName.value = bound.bank?.name ?? ''
    }
    if (list.status === 'fulfilled') banks.value = list.value.data?.list ?? []
    // without the banks or the own number the form cannot be completed
    failed.value = info.status === 'rejected' || detail.status === 'rejected' || list.status === 'rejected'
    failure.value = rejectionOf([info, detail, list])
    loaded.value = !failed.value
  }

  function chooseBank(bank: { id: number | string; name: string }) {
    card.bank_id = bank.id
    bankName.value = bank.name
  }

  const bind = useSubmit(page, {
    rules: [() => bindFailure(card)],
    async send() {
      showLoading('银行卡绑定中')
      try {
        return await BankCardApi.bind({
          form: { smsCode: card.smsCode, bank_id: card.bank_id, real_name: card.real_name, card_num: card.card_num },
        })
      } finally {
        hideLoading()
      }
    },
    // busy until the screen has gone, so no second binding leaves in the meantime; opened from a
    // link, there is nothing to go back to: the home tab then
    leave: { ms: RETURN_MS, to: () => page.navigateBackOr('pages/home/index') },
    busy,
  })

  let pending: (() => void) | undefined
  /** "确认修改": the binding runs 500 ms after the last of a run of taps. */
  function submit() {
    pending?.()
    pending = page.after(BIND_DEBOUNCE_MS, () => {
      pending = undefined
      void bind.submit()
    })
  }

  return { mobile, banks, bankName, card, sms, failed, failure, loaded, busy: bind.busy, load, chooseBank, submit }
}

export function useBankEdit() {
  const e = createBankEdit(usePage())
  onLoad(() => void e.load())
  // the resend countdown ends with the screen
  onUnload(() => e.sms.dispose())
  return e
}
