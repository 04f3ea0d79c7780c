/*
 * Gathers what the user centre shows: login state, user record, assets, order counts and the
 * services the store has enabled. A load reads the settings for guests and members alike, adds the
 * personal requests when a login exists, and falls back to the guest state if the server rejects
 * that login. Loads may overlap, so personal answers are kept only while their load is the newest.
 * The tap handlers rely on the login state left by the last load, and logging out clears the same
 * state that a guest load clears.
 */
import { computed, reactive, ref } from 'vue'
import { emit, onPullDownRefresh, onShow, showModal, stopPullDownRefresh, toast, usePage, type PageHandle, type RouteUrl } from '@/framework'
import * as UserApi from '@/api/user'
import { readError } from '@/api/errors'
import * as OrderApi from '@/api/order'
import type { UserAssets, UserInfo } from '@/api/types'
import { SettingModel } from '@/common/setting'
import { checkLogin } from '@/common/util'
import type { CustomerSetting } from '@/api/types'
import { useUserStore } from '@/store'

/** The special-offer mall, whose orders this screen counts. */
const STORE_SHOP_TYPE = 20

/**
 * A missing count means the shortcut never carries a number; a count of 0 means it does but has
 * nothing to show yet. Loading and resetting both depend on this difference.
 */
export interface OrderShortcut {
  id: 'all' | 'payment' | 'delivery' | 'received'
  name: string
  icon: string
  count?: number
}

/**
 * The type decides what a tap does: a link is opened through its url, while a contact entry has
 * none and is not navigated by handleService.
 */
export interface ServiceEntry {
  id: string
  name: string
  icon: string
  type: 'link' | 'contact'
  url?: RouteUrl
  count?: number
  enabled: boolean
}

/** Icons of the entries, by their icon-font key. */
export const ICONS: Record<string, string> = {
  qpdingdan: 'orders-o',
  daifukuan: 'pending-payment',
  daifahuo: 'tosend',
  daishouhuo: 'logistics',
  shouhuodizhi: 'location-o',
  lingquan: 'coupon-o',
  youhuiquan: 'gift-card-o',
  shouhou: 'after-sale',
  bangzhu: 'question-o',
  kefu: 'service-o',
  jifen: 'points',
}

export const ORDER_NAVBAR: readonly OrderShortcut[] = [
  { id: 'all', name: '全部订单', icon: 'qpdingdan' },
  { id: 'payment', name: '待支付', icon: 'daifukuan', count: 0 },
  { id: 'delivery', name: '待发货', icon: 'daifahuo', count: 0 },
  { id: 'received', name: '待收货', icon: 'daishouhuo', count: 0 },
]

/**
 * Fixed entries in display order. Whether an entry is enabled is left out because it depends on
 * the store settings and is worked out in the computed list.
 */
const SERVICES: readonly Omit<ServiceEntry, 'enabled'>[] = [
  { id: 'address', name: '收货地址', icon: 'shouhuodizhi', type: 'link', url: 'pages/address/index' },
  { id: 'coupon', name: '领券中心', icon: 'lingquan', type: 'link', url: 'members/coupon/index' },
  { id: 'myCoupon', name: '优惠券', icon: 'youhuiquan', type: 'link', url: 'pages/my-coupon/index' },
  { id: 'refund', name: '退换/售后', icon: 'shouhou', type: 'link', url: 'members/refund/index', count: 0 },
  { id: 'help', name: '我的帮助', icon: 'bangzhu', type: 'link', url: 'members/help/index' },
  { id: 'contact', name: '在线客服', icon: 'kefu', type: 'contact' },
  { id: 'points', name: '我的积分', icon: 'jifen', type: 'link', url: 'pages/points/log' },
]


/**
 * Partial, because the record is an empty object for guests and before the first answer; the grade
 * may also be null.
 */
type UserRecord = Partial<UserInfo> & { grade?: { name?: string } | null }

export function createUserCentre(page: PageHandle, logout: () => Promise<void>) {
  const isFirstload = ref(true)
  const isLogin = ref(false)
  const userInfo = ref<UserRecord>({})
  const assets = ref<Partial<UserAssets>>({})
  // Copies each entry, since the counts are written in place and would otherwise change the shared
  // constant for later screens.
  const orderNavbar = reactive(ORDER_NAVBAR.map((o) => ({ ...o })))
  const setting = reactive({ isManualBind: false, pointsName: '积分', customer: null as CustomerSetting | null, showContact: false })
  const loads = page.latest()

  const services = computed<ServiceEntry[]>(() =>
    SERVICES.map((s) => ({ ...s, enabled: s.type === 'contact' ? setting.showContact : true })).filter((s) => s.enabled),
  )
  // The grade name needs both a positive grade id and a name; a guest's empty record gives NaN >
  // 0, which is false, and so the default name.
  const gradeName = computed(() => {
    const u = userInfo.value
    return Number(u.grade_id) > 0 && u.grade?.name ? u.grade.name : '会员'
  })
  const showBindMobile = computed(() => isLogin.value && !userInfo.value.mobile && setting.isManualBind)

  async function loadSettings(): Promise<void> {
    try {
      // every show and pull-down reads the store's setting as it is now: a service the store has
      // switched off (the customer service, say) leaves the grid without waiting for a new start
      const all = await SettingModel.data(false)
      // Number comes first because the flag may arrive as text: '0' becomes 0 and then false,
      // whereas !!'0' would be true.
      setting.isManualBind = !!Number(all.register?.isManualBind)
      // Uses || and not ??, so an empty name from the store also falls back to the default.
      setting.pointsName = all.points?.points_name || '积分'
      setting.customer = all.customer ?? null
      setting.showContact = await SettingModel.isShowCustomerBtn()
    } catch {
      // defaults stand
    }
  }

  function resetUser(): void {
    userInfo.value = {}
    assets.value = {}
    // Only entries that carry a count are set to 0; giving the first shortcut a count would make
    // later loads treat it as a counted one.
    for (const o of orderNavbar) if (o.count !== undefined) o.count = 0
  }

  async function load(): Promise<void> {
    // Takes a new ticket before anything is awaited, so answers to an earlier load are ignored
    // from here on.
    const t = loads.next()
    isLogin.value = checkLogin()
    const jobs: Promise<unknown>[] = [loadSettings()]
    if (isLogin.value) {
      // Each answer is stored as soon as it arrives, without waiting for the others. The ticket is
      // checked at that moment, because a slow answer from an earlier show must not replace newer
      // data.
      jobs.push(
        UserApi.info(undefined, { load: false, isPrompt: false }).then((r) => t.current && (userInfo.value = r.data.userInfo ?? {})),
        UserApi.assets(undefined, { isPrompt: false }).then((r) => t.current && (assets.value = r.data.assets ?? {})),
        OrderApi.todoCounts({ storeShopType: STORE_SHOP_TYPE }, { isPrompt: false }).then((r) => {
          if (!t.current) return
          const counts = r.data.counts ?? {}
          // A missing or non-numeric count becomes 0. With { payment: 3, delivery: 0, received:
          // 120 } the three counted shortcuts get 3, 0 and 120, and the one for all orders is
          // skipped.
          for (const o of orderNavbar) if (o.count !== undefined) o.count = Number(counts[o.id as keyof typeof counts]) || 0
        }),
      )
    } else {
      // Clears at once, so a former user's data does not stay on screen while the settings are
      // loading.
      resetUser()
    }
    // Waits for all the jobs even when one fails, so a failed assets request does not discard the
    // user record. Failures that are not about the login leave the earlier values in place.
    const results = await Promise.allSettled(jobs)
    if (!t.current) return
    // a login the server no longer knows: carry on as a guest
    if (results.some((r) => r.status === 'rejected' && readError(r.reason).kind === 'auth')) {
      isLogin.value = false
      resetUser()
    }
    // Reached after failures too, so the screen does not stay in its first-load state when the
    // server cannot be reached.
    isFirstload.value = false
  }

  const go = (url: RouteUrl, query: Record<string, unknown> = {}) => void page.navTo(url, query)
  // Goes by the login state of the last load and does not ask again, so a login the server has
  // rejected leads to the login page here.
  const needLogin = (then: () => void) => (isLogin.value ? then() : go('pages/login/index'))

  const handlePersonal = () => go('pages/user/personal/index')
  const handleLogin = () => go('pages/login/index')
  const handleBindMobile = () => go('pages/user/bind/index')
  const onTargetWallet = () => needLogin(() => go('member/wallet/index'))
  const onTargetPoints = () => needLogin(() => go('pages/points/log'))
  const onTargetMyCoupon = () => needLogin(() => go('pages/my-coupon/index'))
  const onTargetOrder = (item: OrderShortcut) =>
    needLogin(() => go('members/order/index', { dataType: item.id, storeShopType: STORE_SHOP_TYPE }))
  // Expects an entry from the services list; one without a url is ignored rather than opened.
  const handleService = (item: ServiceEntry) => {
    if (item.type !== 'link' || !item.url) return
    // the coupon centre and help are open to guests; the rest are the user's own
    if (item.id === 'coupon' || item.id === 'help') go(item.url)
    else needLogin(() => go(item.url!))
  }

  const handleLogout = page.tap(async () => {
    const { confirm } = await showModal({ title: '友情提示', content: '您确定要退出登录吗？', showCancel: true })
    // The page can close while the question is open, and then a confirmation no longer logs out.
    if (!confirm || page.closed) return
    try {
      await logout()
    } catch {
      // A failed logout leaves the user, assets and counts as they were, with no success message
      // and no event.
      return
    }
    toast('退出成功')
    emit('logout')
    // Clears the state here as well, so the guest view does not depend on a listener reloading the
    // screen.
    isLogin.value = false
    resetUser()
  })

  return {
    isFirstload,
    isLogin,
    userInfo,
    assets,
    orderNavbar,
    services,
    setting,
    gradeName,
    showBindMobile,
    load,
    handlePersonal,
    handleLogin,
    handleBindMobile,
    onTargetWallet,
    onTargetPoints,
    onTargetMyCoupon,
    onTargetOrder,
    handleService,
    handleLogout,
  }
}

export function useUserCentre() {
  const store = useUserStore()
  const page = usePage()
  const u = createUserCentre(page, () => store.Logout({}))
  // Loading on show rather than once means that returning from another screen, such as binding a
  // mobile number, refreshes the data.
  onShow(() => void u.load())
  // A reload after logout also takes a new ticket, so answers still on their way for the previous
  // user are dropped.
  page.on('logout', () => void u.load())
  // The refresh indicator is stopped in finally, so it ends whether the load succeeds or fails.
  onPullDownRefresh(() => void u.load().finally(() => stopPullDownRefresh()))
  return u
}
