import { reactive, ref } from 'vue'
import * as PassportApi from '@/api/passport'
import SettingModel from '@/common/setting'
import { navTo } from '@/common/util'
import { emit, hideLoading, navigateTo, showLoading, toast } from '@/framework'
import { getAppVersion } from '@/platform/appInfo'
import { getSystemInfo } from '@/platform/system'
import { authorizeWeixin } from '@/platform/wxAuth'
import { useUserStore } from '@/store'
import { firstFailing, mobileRules } from '@/components/sms-captcha/formRules'
import { useSmsCaptcha } from '@/components/sms-captcha/useSmsCaptcha'
import { goBackOr, useLeave } from './useLeave'

/** The open user info of a WeChat account that no user is linked to yet, as the server gave it. */
export type OpenUserInfo = Record<string, unknown>

/** WeChat accounts not yet linked to a user come back with this status. */
export const WX_UNLINKED = 10

export const agreementRoute = (id: 10002 | 10003) => `home/agreement/index?id=${id}`

export function failedReplyData(err: unknown): Record<string, unknown> | undefined {
  const data = (err as { result?: { data?: unknown } } | undefined)?.result?.data
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined
}

/** The app login form: password, SMS code and WeChat app authorisation. */
export function useLogin(opts: { partyData?: () => unknown } = {}) {
  const user = useUserStore()
  const form = reactive({ mobile: '', password: '', smsCode: '' })
  const loginType = ref(false) // false: password, true: SMS code
  const tongyi = ref(false)
  const openWxStatus = ref(false)
  const showWxLogin = ref(true)
  const isLoading = ref(false)
  // Kept from an unlinked WeChat login until the user picks what to do with it.
  const pendingOpenUser = ref<OpenUserInfo | null>(null)
  // Sent as partyData with the next login: set only once the user chose to bind an existing account.
  const weixinData = ref<OpenUserInfo | ''>('')

  const { leaving, leaveAfter } = useLeave()
  const sms = useSmsCaptcha({
    busy: isLoading,
    mobile: () => form.mobile,
    check: () => firstFailing([...mobileRules(form.mobile), [!sms.captchaCode.value, '请先输入图形验证码']]),
  })

  const returnBack = () => goBackOr('pages/home/index')

  function onLoggedIn(message: string) {
    toast(message)
    emit('syncRefresh', true)
    leaveAfter(2000, returnBack)
  }

  /** Hides the WeChat block on iOS while the installed build is newer than the one the settings name. */
  async function applyIosRule() {
    try {
      const sys = await getSystemInfo()
      if (sys.platform !== 'ios') return
      const settings = (await SettingModel.data()) as Record<string, unknown>
      const { versionCode } = await getAppVersion()
      if (versionCode > Number(settings.version)) showWxLogin.value = false
    } catch {
      // without the settings or the version the block stays
    }
  }

  function switchMode() {
    loginType.value = !loginType.value
    if (loginType.value) void sms.refreshCaptcha()
  }

  function partyData(): unknown {
    return weixinData.value || opts.partyData?.() || ''
  }

  async function login() {
    if (isLoading.value || leaving.value) return
    const message = loginType.value
      ? firstFailing([...mobileRules(form.mobile), [!form.smsCode, '请先输入短信验证码']])
      : firstFailing([...mobileRules(form.mobile), [!form.password, '请输入密码']])
    if (message) {
      toast(message)
      return
    }
    isLoading.value = true
    try {
      const res = loginType.value
        ? await user.LoginSmsCode({ mobile: form.mobile, smsCode: form.smsCode, partyData: partyData() })
        : await user.LoginPassword({ mobile: form.mobile, password: form.password, partyData: partyData() })
      isLoading.value = false
      onLoggedIn(res.message)
    } catch (err) {
      isLoading.value = false
      if (failedReplyData(err)?.isBack) leaveAfter(2000, returnBack)
    }
  }

  async function wxLogin() {
    if (isLoading.value || leaving.value) return
    if (!tongyi.value) {
      toast('请阅读并同意协议')
      return
    }
    // one authorisation at a time: a second tap while one runs does nothing
    isLoading.value = true
    try {
      await wxAuthorizeAndLogin()
    } finally {
      isLoading.value = false
    }
  }

  async function wxAuthorizeAndLogin() {
    showLoading('正在登录中')
    let code: string
    try {
      code = (await authorizeWeixin()).code
    } catch {
      return
    } finally {
      hideLoading()
    }
    try {
      const res = await PassportApi.loginOpenWx({ code })
      const result = (res.data as { result: WxLoginResult }).result
      if (Number(result.status) === WX_UNLINKED) {
        pendingOpenUser.value = result.openUserInfo ?? {}
        weixinData.value = ''
        openWxStatus.value = true
        return
      }
      await user.OpenWxLogin({ userId: result.userInfo?.user_id, token: result.token })
      onLoggedIn('登录成功')
    } catch {
      // the request client has shown the reason; the form stays
    }
  }

  /** "绑定已有账号": log in to an existing account, which the server then links to the WeChat account. */
  function bindExisting() {
    openWxStatus.value = false
    loginType.value = true
    weixinData.value = pendingOpenUser.value ?? ''
  }

  /** "注册新账号": the registration screen carries the open user info from here on. */
  function registerNew() {
    openWxStatus.value = false
    const info = pendingOpenUser.value ?? {}
    pendingOpenUser.value = null
    weixinData.value = ''
    void navTo('home/register/index', { openWxUser: encodeURIComponent(JSON.stringify(info)) })
  }

  /** "账号密码登陆": an ordinary password login, without linking the WeChat account. */
  function passwordLogin() {
    openWxStatus.value = false
    loginType.value = false
    pendingOpenUser.value = null
    weixinData.value = ''
  }

  function open(route: string) {
    if (!leaving.value) void navigateTo(route)
  }

  return {
    form,
    loginType,
    tongyi,
    openWxStatus,
    showWxLogin,
    isLoading,
    leaving,
    weixinData,
    sms,
    applyIosRule,
    switchMode,
    login,
    wxLogin,
    bindExisting,
    registerNew,
    passwordLogin,
    openForgot: () => open('home/forgot/index'),
    openRegister: () => open('home/register/index'),
    openAgreement: (id: 10002 | 10003) => open(agreementRoute(id)),
  }
}

interface WxLoginResult {
  status: number | string
  openUserInfo?: OpenUserInfo
  userInfo?: { user_id: number | string }
  token?: string
}
