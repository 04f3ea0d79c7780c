/*
 * Supplies the settings screen with its grouped cells and their routes, the login flag and the
 * logout flow. createSettings gets the page and the logout function as arguments; useSettings
 * passes in the current page and the store's Logout, and reads the login again whenever the page
 * shows.
 */
import { ref } from 'vue'
import { emit, onShow, toast, usePage, type PageHandle, type RoutePath } from '@/framework'
import { checkLogin } from '@/common/util'
import { useUserStore } from '@/store'

export const LOGOUT_BACK_MS = 500

export interface SettingCell {
  title: string
  route: RoutePath
  query?: Record<string, unknown>
}

export const SETTING_GROUPS: SettingCell[][] = [
  [
    { title: '修改个人信息', route: 'pages/user/personal/index' },
    { title: '绑定银行卡', route: 'member/bindBank/index' },
    { title: '修改二级密码', route: 'members/secondPwd/index' },
    { title: '修改登录密码', route: 'home/forgot/pwd' },
    { title: '申请商户', route: 'members/shop/apply' },
  ],
  [
    { title: '用户协议', route: 'home/agreement/index', query: { id: 10002 } },
    { title: '隐私政策', route: 'home/agreement/index', query: { id: 10003 } },
    { title: '注销账号', route: 'members/set/userdel' },
    { title: '关于', route: 'members/set/about' },
  ],
]

export function createSettings(page: PageHandle, logout: () => Promise<void>) {
  const isLogin = ref(checkLogin())
  const logoutShow = ref(false)

  function refresh(): void {
    isLogin.value = checkLogin()
  }

  function open(cell: SettingCell): void {
    void page.navTo(cell.route, cell.query ?? {})
  }

  /** Confirm in the logout dialog: true once logged out (the dialog may close). */
  async function confirmLogout(): Promise<boolean> {
    try {
      await logout()
    } catch {
      // Returns before the dialog and the login flag are touched, so the user can confirm again.
      return false
    }
    // The logout itself has succeeded even if the page closed meanwhile, so the answer is still
    // true, but the toast, the event and the navigation are skipped.
    if (page.closed) return true
    logoutShow.value = false
    toast('退出成功')
    emit('logout')
    isLogin.value = false
    page.after(LOGOUT_BACK_MS, () => void page.navigateBack())
    return true
  }

  return { isLogin, logoutShow, refresh, open, confirmLogout }
}

export function useSettings() {
  const store = useUserStore()
  const s = createSettings(usePage(), () => store.Logout({}))
  onShow(s.refresh)
  return s
}
