/*
 * Holds the state for setting a new second password with an SMS code. createSecondPwd joins two
 * flows, requesting the code behind a picture captcha and submitting the password, and keeps them
 * from overlapping. useSecondPwd binds this to the current page and starts load when the page
 * loads.
 */
import { computed, ref } from 'vue'
import { hideLoading, onLoad, showLoading, usePage, type PageHandle } from '@/framework'
import * as CaptchaApi from '@/api/captcha'
import * as UserApi from '@/api/user'
import type { ApiReply } from '@/api/types'
import { useSubmit } from '@/common/submit'
import { useSmsCaptcha } from '@/components/sms-captcha/useSmsCaptcha'

export const DONE_BACK_MS = 2000

export function createSecondPwd(page: PageHandle) {
  const mobile = ref('')
  const smsCode = ref('')
  const new_pay_password = ref('')
  const re_new_pay_password = ref('')

  // The comparison comes last, so an empty confirmation gets its own message and not the one about
  // differing passwords.
  const submit = useSubmit(page, {
    rules: [
      () => !smsCode.value.trim() && '请输入短信验证码',
      () => !new_pay_password.value && '请输入新密码',
      () => !re_new_pay_password.value && '请输入确认密码',
      () => new_pay_password.value !== re_new_pay_password.value && '两次密码输入不一致',
    ],
    send: async () => {
      showLoading('密码修改中')
      try {
        // the screen has no field for the old password
        return await UserApi.payPassword({ form: { smsCode: smsCode.value.trim(), pay_password: '', new_pay_password: new_pay_password.value } })
      } finally {
        hideLoading()
      }
    },
    // opened from a link, there is nothing to go back to: the home tab then
    leave: { ms: DONE_BACK_MS, to: () => page.navigateBackOr('pages/home/index') },
  })
  const smsBusy = ref(false)
  // one busy flag for both: neither the SMS request nor the submit starts while the other runs
  const isLoading = computed({
    // Reading covers both requests, but writing changes only the SMS flag.
    get: () => smsBusy.value || submit.busy.value,
    set: (v: boolean) => void (smsBusy.value = v),
  })

  const sms = useSmsCaptcha({
    busy: isLoading,
    // sms is used inside its own initializer, which works only because check runs later, once the
    // constant is assigned.
    check: () => (sms.captchaCode.value.trim() ? '' : '请输入图形验证码'),
    send: (form) => CaptchaApi.sendSmsForLogin({ form: { captchaKey: form.captchaKey, captchaCode: form.captchaCode } }) as Promise<ApiReply<unknown>>,
    countdownLabel: (seconds) => `${seconds}秒重新发送`,
  })

  async function load(): Promise<void> {
    showLoading('加载中')
    // allSettled does not reject, so the indicator is hidden even when both requests fail, and one
    // failure leaves the other result in place.
    await Promise.allSettled([
      UserApi.info(undefined, { load: false }).then((res) => {
        mobile.value = res.data?.userInfo?.mobile ?? ''
      }),
      sms.refreshCaptcha(),
    ])
    hideLoading()
  }

  function confirm(): Promise<boolean> {
    // submit does not look at smsBusy, so this half of the lock is kept here; the other half
    // reaches the SMS side through isLoading.
    if (smsBusy.value) return Promise.resolve(false)
    return submit.submit()
  }

  return { mobile, smsCode, new_pay_password, re_new_pay_password, sms, isLoading, load, confirm, sendSms: sms.sendSms }
}

export function useSecondPwd() {
  const s = createSecondPwd(usePage())
  onLoad(() => void s.load())
  return s
}
