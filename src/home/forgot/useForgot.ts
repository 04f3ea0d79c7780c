import { reactive, ref } from 'vue'
import * as PassportApi from '@/api/passport'
import { onLoad, usePage, type PageHandle } from '@/framework'
import { useSubmit } from '@/common/submit'
import { firstFailing, mobileRules } from '@/components/sms-captcha/formRules'
import { useSmsCaptcha } from '@/components/sms-captcha/useSmsCaptcha'

/** Sets a new login password for a mobile number proven by an SMS code. */
export function createForgot(page: PageHandle) {
  const form = reactive({ mobile: '', smsCode: '', password: '' })
  const isLoading = ref(false)

  const { submit } = useSubmit(page, {
    busy: isLoading,
    rules: [
      () => firstFailing(mobileRules(form.mobile)),
      () => !form.smsCode && '请输入短信验证码',
      () => !form.password && '请输入新密码',
    ],
    send: () => PassportApi.forgotPassword({ form: { smsCode: form.smsCode, mobile: form.mobile, password: form.password } }),
    // opened alone (from a link) there is nothing to go back to: the home tab
    leave: { ms: 1000, to: () => page.navigateBackOr('pages/home/index') },
  })

  const sms = useSmsCaptcha({
    busy: isLoading,
    mobile: () => form.mobile,
    check: () => firstFailing([...mobileRules(form.mobile), [!sms.captchaCode.value, '请输入图形验证码']]),
  })

  function load() {
    void sms.refreshCaptcha()
  }

  return { form, isLoading, sms, load, submit }
}

export function useForgot() {
  const f = createForgot(usePage())
  onLoad(() => f.load())
  return f
}
