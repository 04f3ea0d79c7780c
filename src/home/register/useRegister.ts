import { reactive, ref } from 'vue'
import { hideLoading, navigateTo, showLoading, toast } from '@/framework'
import { useUserStore } from '@/store'
import { firstFailing, mobileRules } from '@/components/sms-captcha/formRules'
import { useSmsCaptcha } from '@/components/sms-captcha/useSmsCaptcha'
import { agreementRoute, failedReplyData } from '@/pages/login/useLogin'
import { goBackOr, useLeave } from '@/pages/login/useLeave'

/**
 * Reads the pending open user info handed over in a query value (URI-encoded JSON).
 * Anything that is not a JSON object gives '', so a damaged link opens an ordinary registration.
 */
export function parseOpenUser(raw: unknown): Record<string, unknown> | '' {
  if (typeof raw !== 'string' || raw === '') return ''
  for (const text of [raw, safeDecode(raw)]) {
    if (text === null) continue
    try {
      const value: unknown = JSON.parse(text)
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>
    } catch {
      // try the decoded form next
    }
  }
  return ''
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

const passwordRules = (password: string, password2: string): [boolean, string][] => [
  [!password, '请输入密码'],
  [!password2, '请输入确认密码'],
  [password !== password2, '两次密码输入不一致'],
]

/** After a registration: back past the login screen, or one page when opened within a party login. */
function returnAfterRegister(isParty: boolean) {
  return goBackOr('pages/home/index', isParty ? 1 : 2)
}

export function useRegister() {
  const user = useUserStore()
  const form = reactive({ mobile: '', smsCode: '', password: '', password2: '' })
  const tongyi = ref(false)
  const weixinData = ref<Record<string, unknown> | ''>('')
  const isParty = ref(false)
  const isLoading = ref(false)
  const { leaving, leaveAfter } = useLeave()

  const sms = useSmsCaptcha({
    busy: isLoading,
    mobile: () => form.mobile,
    check: () =>
      firstFailing([
        ...mobileRules(form.mobile),
        [!sms.captchaCode.value, '请输入图形验证码'],
        [!tongyi.value, '请阅读并同意协议'],
      ]),
  })

  function load(query: Record<string, string>) {
    isParty.value = Boolean(query.isParty) && query.isParty !== 'false' && query.isParty !== '0'
    weixinData.value = parseOpenUser(query.openWxUser)
    void sms.refreshCaptcha()
  }

  async function submit() {
    if (isLoading.value || leaving.value) return
    const message = firstFailing([
      ...mobileRules(form.mobile),
      [!form.smsCode, '请输入短信验证码'],
      [!tongyi.value, '请阅读并同意协议'],
      ...passwordRules(form.password, form.password2),
    ])
    if (message) {
      toast(message)
      return
    }
    isLoading.value = true
    try {
      const res = await user.registerPassword({
        smsCode: form.smsCode,
        mobile: form.mobile,
        partyData: weixinData.value,
        password: form.password,
        refereeId: user.refereeId,
      })
      isLoading.value = false
      toast(res.message)
      leaveAfter(2000, () => returnAfterRegister(isParty.value))
    } catch (err) {
      isLoading.value = false
      if (failedReplyData(err)?.isBack) leaveAfter(2000, () => returnAfterRegister(isParty.value))
    }
  }

  return {
    form,
    tongyi,
    weixinData,
    isParty,
    isLoading,
    leaving,
    sms,
    load,
    submit,
    openAgreement: (id: 10002 | 10003) => {
      if (!leaving.value) void navigateTo(agreementRoute(id))
    },
  }
}

/** Registration after a WeChat mini-program phone-number login: the mobile comes from the server. */
export function useMpRegister() {
  const user = useUserStore()
  const form = reactive({ mobile: '', tokenKey: '', password: '', password2: '' })
  const weixinData = ref<Record<string, unknown> | ''>('')
  const isLoading = ref(false)
  const { leaving, leaveAfter } = useLeave()

  function load(query: Record<string, string>) {
    form.mobile = query.mobile ?? ''
    form.tokenKey = query.tokenKey ?? ''
    weixinData.value = parseOpenUser(query.weixinData)
  }

  async function submit() {
    if (isLoading.value || leaving.value) return
    const message = firstFailing(passwordRules(form.password, form.password2))
    if (message) {
      toast(message)
      return
    }
    isLoading.value = true
    showLoading('正在注册')
    try {
      const res = await user.registerMpWxMobile({
        mobile: form.mobile,
        password: form.password,
        refereeId: user.refereeId,
        tokenKey: form.tokenKey,
        partyData: weixinData.value,
      })
      // the loading indicator and the toast share one layer: close it first
      hideLoading()
      toast(res.message)
      leaveAfter(2000, () => returnAfterRegister(false))
    } catch (err) {
      hideLoading()
      if (failedReplyData(err)?.isBack) leaveAfter(2000, () => returnAfterRegister(false))
    } finally {
      isLoading.value = false
    }
  }

  return { form, weixinData, isLoading, leaving, load, submit }
}
