/*
 * Holds the member centre's reactive state, fills it from the API and turns it into what the
 * screen shows and what a tap does. A refresh reads the login, starts its loads in parallel and
 * writes each reply into `state` as it comes. Only when none of the loads rejects does it go on to
 * the order counts, the cart totals and the iOS filter. `view` is computed from `state` through
 * the rules in `./menus`. Since replies can arrive after a logout or a newer refresh, each write
 * after a wait first checks that its round or session is still current.
 */
import { computed, reactive } from 'vue'
import { onShow, toast, usePage, type PageHandle } from '@/framework'
import { checkLogin } from '@/common/util'
import { readError } from '@/api/errors'
import type { CoinDetail, IcCard, Id, StoreSettings, TodoCounts, UserAssets, UserInfo } from '@/api/types'
import SettingModel from '@/common/setting'
import * as UserApi from '@/api/user'
import * as OrderApi from '@/api/order'
import * as PartnerApi from '@/api/partner'
import * as CoinApi from '@/api/coin'
import * as MaterialApplyApi from '@/api/materialApply'
import * as ActiveApi from '@/api/active'
import * as CartApi from '@/api/cart'
import { getSystemInfo } from '@/platform/system'
import { getAppVersion } from '@/platform/appInfo'
import { makePhoneCall } from '@/platform/dialer'
import { badgeText } from '@/common/badge'
import {
  PLACEHOLDER,
  balanceText,
  entryCount,
  entryName,
  freshMenus,
  hasCard,
  iosFilter,
  parseMag,
  roleLabel,
  showOtherBlock,
  showServiceBlock,
  subsidyText,
  vipButtonText,
  visibleCommon,
  visibleOther,
  visibleService,
  type AuditorInfo,
  type MemberMenuItem,
  type MenuContext,
} from './menus'

/** The member centre's copy of the replies; a guest's placeholders until they come. */
export interface MemberState extends MenuContext {
  isFirstload: boolean
  setting: StoreSettings
  userInfo: Partial<UserInfo>
  assets: Pick<UserAssets, 'balance' | 'points'> & { coupon: UserAssets['coupon'] | string }
  coin: Pick<CoinDetail, 'buy_money' | 'sale_money' | 'ad_money'>
  todoCounts: Partial<TodoCounts>
  status: number
  /** the bound card, as far as it is known: from the user record, or looked up by its number */
  cardInfo: (Partial<Omit<IcCard, 'iccard_id'>> & { iccard_id?: Id }) | null
  applyUserInfo: AuditorInfo
  activeApply: AuditorInfo
  mag: number[]
  orderNavbar: MemberMenuItem[]
  common: MemberMenuItem[]
  service: MemberMenuItem[]
  other: MemberMenuItem[]
}

/**
 * Calls `freshMenus()` every time, so a reset gets back entries that the iOS filter removed and
 * loses the counts of the last user.
 */
export function initialState(): MemberState {
  return {
    isLogin: false,
    isFirstload: true,
    setting: { customer: { services_mobile: '' } },
    userInfo: {},
    assets: { balance: PLACEHOLDER, points: PLACEHOLDER, coupon: PLACEHOLDER },
    coin: { buy_money: PLACEHOLDER, sale_money: PLACEHOLDER, ad_money: PLACEHOLDER },
    todoCounts: {},
    status: 10,
    cardInfo: null,
    applyUserInfo: { isApplyUser: false, unauditedNum: 0 },
    activeApply: { isApplyUser: false, unauditedNum: 0 },
    mag: [],
    ...freshMenus(),
  }
}

/**
 * Zero counts as missing, as number and as string: a user record with `card_ic_id: 0` has no known
 * card id and leads to a look-up by number.
 */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
const noop = () => {}

/** The member centre's state and taps, without page hooks (tests drive it directly). */
export function createMemberCenter(page: PageHandle) {
  const state = reactive(initialState()) as MemberState
  // Every refresh starts a new round and every reset ends the running one; a reply of an
  // older round is dropped, so a slow reply never brings back a logged-out user.
  const rounds = page.latest()
  // Counts the resets alone: a tap that waits for the card look-up outlives a refresh, not a logout.
  let resets = 0
  // The newest look-up while it is running, otherwise null. `icBusy` makes further card taps do
  // nothing while one is still waiting.
  let cardLookup: Promise<void> | null = null
  let icBusy = false

  // A failed request or an empty answer leaves `cardInfo` as it was and does not reject, so
  // callers read the state afterwards to learn the outcome. `live` comes from the caller: a
  // refresh ties it to its round, a tap to the session.
  function lookupCard(cardIc: string, live: () => boolean): Promise<void> {
    const p = UserApi.getCards({ card_ic: cardIc })
      .then((res) => {
        if (live() && res?.data?.item) state.cardInfo = res.data.item
      })
      .catch(noop)
      .finally(() => {
        // A newer look-up may have taken the slot; clearing it regardless would let a tap miss the
        // one still running.
        if (cardLookup === p) cardLookup = null
      })
    cardLookup = p
    return p
  }

  function applyUserInfo(userInfo: Partial<UserInfo>, live: () => boolean) {
    state.userInfo = userInfo
    state.mag = parseMag(userInfo.project_mag)
    if (isSet(userInfo.card_ic_id)) {
      // Id and number are replaced together, because `cardIdOf` compares the number before it
      // trusts the id.
      state.cardInfo = { ...(state.cardInfo ?? {}), iccard_id: userInfo.card_ic_id, iccard: userInfo.card_ic }
    } else if (isSet(userInfo.card_ic)) {
      // Not awaited, so a slow look-up does not hold up the refresh; only a tap on the card entry
      // waits for it.
      void lookupCard(String(userInfo.card_ic), live)
    }
  }

  // The ids of the order boxes double as keys of the reply: a count of 2 under `payment` lands in
  // the box with that id. A missing or non-numeric count becomes 0.
  function initOrderTabbar() {
    for (const item of state.orderNavbar) item.count = Number(state.todoCounts?.[item.id as keyof TodoCounts]) || 0
  }

  function setCount(table: MemberMenuItem[], id: string, count: unknown) {
    const item = table.find((i) => i.id === id)
    if (item) item.count = Number(count) || 0
  }

  async function getPageData(): Promise<void> {
    const ticket = rounds.next()
    const live = () => ticket.current
    // Read once, so all loads of a round start from the same values. A 401 can clear
    // `state.isLogin` later, which is why the after-steps look at the state again.
    const isLogin = state.isLogin
    const load = state.isFirstload
    const done = Promise.resolve()

    /** user, assets, todo counts and both auditor records: a 401 means "carry on as a guest". */
    const guest401 = (p: Promise<unknown>) =>
      p.catch((err) => {
        if (readError(err).kind !== 'auth') throw err
        if (live()) state.isLogin = false
      })
    const whenLoggedIn = (run: () => Promise<unknown>) => (isLogin ? run() : done)

    const loads: Promise<unknown>[] = [
      SettingModel.data().then((setting) => {
        if (live()) state.setting = setting ?? {}
      }),
      whenLoggedIn(() =>
        guest401(
          UserApi.info({}, { load }).then((res) => {
            if (live()) applyUserInfo(res.data?.userInfo ?? {}, live)
          }),
        ),
      ),
      whenLoggedIn(() =>
        guest401(
          UserApi.assets({}, { load }).then((res) => {
            if (live()) state.assets = res.data?.assets ?? state.assets
          }),
        ),
      ),
      whenLoggedIn(() =>
        guest401(
          OrderApi.todoCounts({ storeShopType: 20 }, { load }).then((res) => {
            if (live()) state.todoCounts = res.data?.counts ?? {}
          }),
        ),
      ),
      whenLoggedIn(() =>
        PartnerApi.status()
          .then((res) => {
            // The old status stays when the reply has none, and also when the request fails: the
            // `catch` below keeps that from ending the refresh.
            if (live() && res.data?.status !== undefined) state.status = res.data.status
          })
          .catch(noop),
      ),
      whenLoggedIn(() =>
        CoinApi.detail().then((res) => {
          // Not wrapped in `guest401`, so a 401 here ends the refresh like any other failure.
          if (live()) state.coin = res.data?.detail ?? state.coin
        }),
      ),
      whenLoggedIn(() =>
        guest401(
          MaterialApplyApi.applyUserInfo().then((res) => {
            if (live()) state.applyUserInfo = res.data?.detail ?? state.applyUserInfo
          }),
        ),
      ),
      whenLoggedIn(() =>
        guest401(
          ActiveApi.apply().then((res) => {
            if (live()) state.activeApply = res.data?.detail ?? state.activeApply
          }),
        ),
      ),
    ]

    try {
      // Rejects at the first failure but does not stop the other loads; their replies still reach
      // the state while the round is current.
      await Promise.all(loads)
    } catch {
      // One of the loads failed: keep what the others set, skip the after-steps.
      return
    }
    if (!live()) return

    state.isFirstload = false
    initOrderTabbar()
    const after: Promise<unknown>[] = []
    if (state.isLogin) {
      // The lists are captured now, and the filter step below may replace `state.common` before a
      // total arrives. The count still shows as long as the filtered list shares its item objects.
      for (const [kind, table, id] of [
        [10, state.service, 'cai_cart'],
        [20, state.common, 'te_cart'],
      ] as const) {
        after.push(
          CartApi.total({ storeShopType: kind })
            .then((res) => {
              if (live()) setCount(table, id, res.data?.cartTotal)
            })
            .catch(noop),
        )
      }
    }
    after.push(
      getAppVersion()
        .then(({ versionCode }) => {
          if (live()) state.common = iosFilter(state.common, getSystemInfo().platform, versionCode, state.setting?.version)
        })
        .catch(noop),
    )
    await Promise.all(after)
  }

  // The login has to be set first, because `getPageData` captures it at its start. Calling that
  // method alone goes by the last known login.
  function onRefreshPage(): Promise<void> {
    state.isLogin = checkLogin()
    return getPageData()
  }

  /** Back to the guest state, as after a logout. */
  function reset() {
    rounds.reset()
    resets++
    // The running look-up is not cancelled, only forgotten: the next tap does not wait for it, and
    // its reply fails the `live` check.
    cardLookup = null
    // Assigned in place, so the view and everyone holding `state` keep the same reactive object.
    Object.assign(state, initialState())
  }

  /** The id of the bound card `cardIc`; a record left from another card does not count. */
  function cardIdOf(cardIc: string): unknown {
    const card = state.cardInfo
    if (!card || !isSet(card.iccard_id)) return undefined
    // A record without a number is accepted, one with a different number is not: id 42 stored for
    // QV10000001 yields undefined once the user's card is QV10000002.
    if (card.iccard !== undefined && card.iccard !== null && card.iccard !== '' && String(card.iccard) !== cardIc) {
      return undefined
    }
    return card.iccard_id
  }

  async function openCard() {
    if (icBusy) return
    const epoch = resets
    const live = () => epoch === resets
    // Fixed before the wait, so the number that is looked up, matched and sent on stays the same
    // even if a refresh changes the user record meanwhile.
    const cardIc = String(state.userInfo.card_ic)
    icBusy = true
    try {
      // A look-up under way may be for a new card: its answer decides.
      if (cardLookup) await cardLookup
      // The awaited look-up may have failed or been dropped by a newer refresh, so the tap asks
      // once more under its own guard.
      if (live() && cardIdOf(cardIc) === undefined) await lookupCard(cardIc, live)
    } finally {
      icBusy = false
    }
    // After a logout the tap ends silently, with neither a navigation nor a message.
    if (!live()) return
    const id = cardIdOf(cardIc)
    if (id === undefined) {
      toast('未查询到IC卡信息')
      return
    }
    return page.navTo('member/card/my_recharge', {
      id: state.userInfo.project_id,
      ic_id: id,
      ic_card: cardIc,
    })
  }

  function handleService(item: MemberMenuItem) {
    // Checked first, because the card entry also has a url: without a bound card it falls through
    // to that one and opens the binding screen.
    if (item.id === 'iccard' && hasCard(state)) return openCard()
    if (item.type === 0 && item.url) return page.switchTab(`/${item.url}`)
    if (item.url) return page.navTo(item.url)
  }

  function onTargetOrder(item: Pick<MemberMenuItem, 'id' | 'store_shop_type'>) {
    return page.navTo('members/order/index', { dataType: item.id, storeShopType: item.store_shop_type })
  }

  function onAllOrders() {
    return onTargetOrder({ id: 'all', store_shop_type: 20 })
  }

  function onUserTap() {
    return page.navTo(state.isLogin ? 'pages/user/personal/index' : 'pages/login/index')
  }

  function onBalanceTap() {
    if (state.isLogin) return page.navTo('member/wallet/index')
  }

  function onVipTap() {
    return page.navTo(state.isLogin ? 'member/vip/list' : 'pages/login/index')
  }

  function onServicePhone() {
    const mobile = servicesMobile.value
    if (mobile) return makePhoneCall(mobile)
  }

  // Empty until the settings name a number, and then `onServicePhone` does nothing.
  const servicesMobile = computed<string>(() => String(state.setting?.customer?.services_mobile ?? ''))

  // Each cell carries its menu item along, since the tap handlers take the item and not the cell.
  // The `other` block shows plain names and has no badges.
  const view = computed(() => {
    const cell = (item: MemberMenuItem) => ({
      item,
      name: entryName(item, state),
      badge: badgeText(entryCount(item, state)),
    })
    return {
      roleLabel: roleLabel(state.userInfo),
      vipButton: vipButtonText(state.isLogin, state.userInfo),
      balance: balanceText(state.isLogin, state.assets?.balance),
      buyMoney: subsidyText(state.isLogin, state.coin?.buy_money),
      saleMoney: subsidyText(state.isLogin, state.coin?.sale_money),
      orderNavbar: state.orderNavbar.map(cell),
      common: visibleCommon(state.common, state).map(cell),
      showOther: showOtherBlock(state),
      other: visibleOther(state.other, state).map((item) => ({ item, name: item.name, badge: '' })),
      showService: showServiceBlock(state),
      service: visibleService(state.service, state).map(cell),
      servicesMobile: servicesMobile.value,
    }
  })

  return {
    state,
    view,
    onRefreshPage,
    getPageData,
    reset,
    handleService,
    onTargetOrder,
    onAllOrders,
    onUserTap,
    onBalanceTap,
    onVipTap,
    onServicePhone,
  }
}

/** The member-centre tab: refreshes on every show and when the network comes back; resets on logout. */
export function useMemberCenter() {
  const page = usePage()
  const mc = createMemberCenter(page)
  const statusBarHeight = getSystemInfo().statusBarHeight
  // May overlap with the refresh on show: the later one starts a newer round and the replies of
  // the earlier one are dropped.
  page.on('netWorkOk', () => void mc.onRefreshPage())
  page.on('logout', () => mc.reset())
  onShow(() => void mc.onRefreshPage())
  return { ...mc, statusBarHeight }
}
