import { reactive, ref } from 'vue'
import { hideLoading, onLoad, showLoading, usePage, type PageHandle } from '@/framework'
import { useUserStore } from '@/store'
import { useSubmit } from '@/common/submit'
import { agreementRoute, type AgreementId } from '@/common/agreement'
import { firstFailing, mobileRules } from '@/components/sms-captcha/formRules'
import { useSmsCaptcha } from '@/components/sms-captcha/useSmsCaptcha'
import { takeOpenUser } from '@/common/openUserHandoff'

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

const passwordRules = (form: { password: string; password2: string }) => [
  () => !form.password && '请输入密码',
  () => !form.password2 && '请输入确认密码',
  () => form.password !== form.password2 && '两次密码输入不一致',
]

/** How long the reply's message shows before the form returns. */
export const RETURN_MS = 2000

/** After a registration: back past the login screen, or one page when opened within a party login. */
function returnAfterRegister(page: PageHandle, isParty: boolean) {
  return page.navigateBackOr('pages/home/index', isParty ? 1 : 2)
}

export function createRegister(page: PageHandle) {
  const user = useUserStore()
  const form = reactive({ mobile: '', smsCode: '', password: '', password2: '' })
  const tongyi = ref(false)
  const weixinData = ref<Record<string, unknown> | ''>('')
  const isParty = ref(false)
  const isLoading = ref(false)
  // set from the success (or a refusal asking to leave) until the screen has returned
  const leaving = ref(false)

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
    // the login screen hands the open user info over in memory; the query only says that it did
    weixinData.value = query.openWxUser ? takeOpenUser() : ''
    void sms.refreshCaptcha()
  }

  const { submit } = useSubmit(page, {
    busy: isLoading,
    rules: [
      () => firstFailing(mobileRules(form.mobile)),
      () => !form.smsCode && '请输入短信验证码',
      () => !tongyi.value && '请阅读并同意协议',
      ...passwordRules(form),
    ],
    send: () =>
      user.registerPassword({
        smsCode: form.smsCode,
        mobile: form.mobile,
        partyData: weixinData.value,
        password: form.password,
        refereeId: user.refereeId,
      }),
    done: () => void (leaving.value = true),
    failed: () => undefined,
    leave: {
      ms: RETURN_MS,
      keepBusy: false,
      to: () => {
        leaving.value = true
        return returnAfterRegister(page, isParty.value)
      },
    },
  })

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
    openAgreement: (id: AgreementId) => {
      if (!leaving.value) void page.navigateTo(agreementRoute(id))
    },
  }
}

/** Registration after a WeChat mini-program phone-number login: the mobile comes from the server. */
export function createMpRegister(page: PageHandle) {
  const user = useUserStore()
  const form = reactive({ mobile: '', tokenKey: '', password: '', password2: '' })
  const weixinData = ref<Record<string, unknown> | ''>('')
  const isLoading = ref(false)

  function load(query: Record<string, string>) {
    form.mobile = query.mobile ?? ''
    form.tokenKey = query.tokenKey ?? ''
    weixinData.value = query.weixinData ? takeOpenUser() : ''
  }

  const { submit } = useSubmit(page, {
    busy: isLoading,
    rules: passwordRules(form),
    async send() {
      showLoading('正在注册')
      try {
        return await user.registerMpWxMobile({
          mobile: form.mobile,
          password: form.password,
          refereeId: user.refereeId,
          tokenKey: form.tokenKey,
          partyData: weixinData.value,
        })
      } finally {
        // the loading indicator and the toast share one layer: close it first
        hideLoading()
      }
    },
    leave: { ms: RETURN_MS, keepBusy: false, to: () => returnAfterRegister(page, false) },
  })

  return { form, weixinData, isLoading, load, submit }
}

export function useRegister() {
  const r = createRegister(usePage())
  onLoad((query) => r.load(query))
  return r
}

export function useMpRegister() {
  const r = createMpRegister(usePage())
  onLoad((query) => r.load(query))
  return r
}
