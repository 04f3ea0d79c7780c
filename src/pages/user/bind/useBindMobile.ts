/*
 * Holds the fields for binding a mobile number and joins the SMS captcha to the submit flow. Both
 * read the same mobile ref and apply the same number rules, so a code is requested and submitted
 * for the number in the field at that moment.
 */
import { ref } from 'vue'
import { usePage, type PageHandle } from '@/framework'
import * as UserApi from '@/api/user'
import { useSubmit } from '@/common/submit'
import { firstFailing, mobileRules } from '@/components/sms-captcha/formRules'
import { useSmsCaptcha } from '@/components/sms-captcha/useSmsCaptcha'

export const BIND_BACK_MS = 1500

export function createBindMobile(page: PageHandle) {
  const mobile = ref('')
  const smsCode = ref('')
  const sms = useSmsCaptcha({
    mobile: () => mobile.value,
    // This callback refers to sms itself, which works only because it is called after
    // useSmsCaptcha has returned; running it during setup would throw.
    check: () => firstFailing([...mobileRules(mobile.value), [!sms.captchaCode.value.trim(), '请输入图形验证码']]),
  })
  const { busy, submit } = useSubmit(page, {
    rules: [() => firstFailing(mobileRules(mobile.value)), () => !smsCode.value.trim() && '请输入短信验证码'],
    send: () => UserApi.bindMobile({ form: { mobile: mobile.value, smsCode: smsCode.value.trim() } }),
    leave: { ms: BIND_BACK_MS },
  })
  return { mobile, smsCode, sms, busy, submit }
}

export function useBindMobile() {
  const b = createBindMobile(usePage())
  void b.sms.refreshCaptcha()
  return b
}
