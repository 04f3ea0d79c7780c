import { reactive, ref } from 'vue'
import * as PassportApi from '@/api/passport'
import { toast } from '@/framework'
import { firstFailing, mobileRules } from '@/components/sms-captcha/formRules'
import { useSmsCaptcha } from '@/components/sms-captcha/useSmsCaptcha'
import { goBackOr, useLeave } from '@/pages/login/useLeave'

/** Sets a new login password for a mobile number proven by an SMS code. */
export function useForgot() {
  const form = reactive({ mobile: '', smsCode: '', password: '' })
  const isLoading = ref(false)
  const { leaving, leaveAfter } = useLeave()

  const sms = useSmsCaptcha({
    busy: isLoading,
    mobile: () => form.mobile,
    check: () => firstFailing([...mobileRules(form.mobile), [!sms.captchaCode.value, '请输入图形验证码']]),
  })

  function load() {
    void sms.refreshCaptcha()
  }

  async function submit() {
    if (isLoading.value || leaving.value) return
    const message = firstFailing([
      ...mobileRules(form.mobile),
      [!form.smsCode, '请输入短信验证码'],
      [!form.password, '请输入新密码'],
    ])
    if (message) {
      toast(message)
      return
    }
    isLoading.value = true
    try {
      const res = await PassportApi.forgotPassword({
        form: { smsCode: form.smsCode, mobile: form.mobile, password: form.password },
      })
      if (res.status === 200) {
        toast(res.message)
        leaveAfter(1000, () => goBackOr('pages/home/index'))
      }
    } catch {
      // the request client has shown the reason; the form stays as typed
    } finally {
      isLoading.value = false
    }
  }

  return { form, isLoading, leaving, sms, load, submit }
}
