import { onMounted, reactive, ref } from 'vue'
import * as PassportApi from '@/api/passport'
import SettingModel from '@/common/setting'
import { handOverOpenUser } from '@/common/openUserHandoff'
import { emit, hideLoading, showLoading, toast, usePage, type PageHandle, type RouteUrl } from '@/framework'
import { useSubmit } from '@/common/submit'
import { agreementRoute, type AgreementId } from '@/common/agreement'
import { getAppVersion } from '@/platform/appInfo'
import { getSystemInfo } from '@/platform/system'
import { authorizeWeixin } from '@/platform/wxAuth'
import { useUserStore } from '@/store'
import { firstFailing, mobileRules } from '@/components/sms-captcha/formRules'
import { useSmsCaptcha } from '@/components/sms-captcha/useSmsCaptcha'

/** The open user info of a WeChat account that no user is linked to yet, as the server gave it. */
export type OpenUserInfo = Record<string, unknown>

/** WeChat accounts not yet linked to a user come back with this status. */
export const WX_UNLINKED = 10

/** How long "登录成功" shows before the login screen returns. */
export const RETURN_MS = 2000

/** The app login form: password, SMS code and WeChat app authorisation. */
export function createLogin(page: PageHandle, opts: { partyData?: () => unknown } = {}) {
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

  const sms = useSmsCaptcha({
    busy: isLoading,
    mobile: () => form.mobile,
    check: () => firstFailing([...mobileRules(form.mobile), [!sms.captchaCode.value, '请先输入图形验证码']]),
  })

  const returnBack = () => page.navigateBackOr('pages/home/index')

  /** Hides the WeChat block on iOS while the installed build is newer than the one the settings name. */
  async function applyIosRule() {
    try {
      const sys = await getSystemInfo()
      if (sys.platform !== 'ios') return
      const settings = await SettingModel.data()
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

  // set from the success (or a refusal asking to leave) until the screen has returned
  const leaving = ref(false)
  const { submit: login } = useSubmit(page, {
    busy: isLoading,
    rules: [
      () => firstFailing(mobileRules(form.mobile)),
      () => (loginType.value ? !form.smsCode && '请先输入短信验证码' : !form.password && '请输入密码'),
    ],
    send: () =>
      loginType.value
        ? user.LoginSmsCode({ mobile: form.mobile, smsCode: form.smsCode, partyData: partyData() })
        : user.LoginPassword({ mobile: form.mobile, password: form.password, partyData: partyData() }),
    done: () => {
      leaving.value = true
      emit('syncRefresh', { reload: true })
    },
    failed: () => undefined,
    leave: { ms: RETURN_MS, to: returnBack, keepBusy: false },
  })

  // one authorisation at a time: a second tap while one runs (or while the screen returns) does nothing
  const wxTap = page.tap(async (control) => {
    if (!tongyi.value) {
      toast('请阅读并同意协议')
      return
    }
    if (await wxAuthorizeAndLogin()) {
      leaving.value = true
      control.holdUntilLeave({ busy: false })
      toast('登录成功')
      emit('syncRefresh', { reload: true })
      page.after(RETURN_MS, () => void returnBack())
    }
  }, isLoading)
  const wxLogin = () => wxTap.run()

  /** true once logged in */
  async function wxAuthorizeAndLogin(): Promise<boolean> {
    showLoading('正在登录中')
    let code: string
    try {
      code = (await authorizeWeixin()).code
    } catch {
      return false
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
        return false
      }
      await user.OpenWxLogin({ userId: result.userInfo?.user_id, token: result.token })
      return true
    } catch {
      // the request client has shown the reason; the form stays
      return false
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
    handOverOpenUser(info)
    void page.navTo('home/register/index', { openWxUser: 1 })
  }

  /** "账号密码登陆": an ordinary password login, without linking the WeChat account. */
  function passwordLogin() {
    openWxStatus.value = false
    loginType.value = false
    pendingOpenUser.value = null
    weixinData.value = ''
  }

  // a screen about to return opens nothing else
  function open(route: RouteUrl) {
    if (!leaving.value) void page.navigateTo(route)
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
    openAgreement: (id: AgreementId) => open(agreementRoute(id)),
  }
}

interface WxLoginResult {
  status: number | string
  openUserInfo?: OpenUserInfo
  userInfo?: { user_id: number | string }
  token?: string
}

/** The form of the login screen, where it is drawn: the iOS rule once it is in place. */
export function useLogin(opts: { partyData?: () => unknown } = {}) {
  const login = createLogin(usePage(), opts)
  onMounted(() => void login.applyIosRule())
  return login
}
