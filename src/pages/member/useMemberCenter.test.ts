/*
 * Exercises the member centre's state, view and taps with the API, the platform and part of the
 * framework mocked. Every endpoint call lands in the shared `calls` list with an open promise, and
 * a test decides when and how to answer it. The usual path is to create a member centre, start a
 * refresh, settle the first wave with `answerAll`, settle the cart totals it leads to with
 * `answerCarts`, await the refresh and then read `state` or `view`. That order matters, because an
 * awaited refresh cannot end while a reply it waits for is open. The call list, the switches and
 * the spies are module-wide and are put back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, type Deferred } from '@test/async'

// Each endpoint answers through a deferred the test settles, so the order of replies is the test's.
const calls: { name: string; args: unknown[]; d: Deferred<unknown> }[] = []
/**
 * The call is recorded before the promise is handed back, so a test may inspect `calls` right
 * after starting a refresh. Each call has a deferred of its own, so two calls to one endpoint can
 * be settled in either order.
 */
function endpoint(name: string) {
  return vi.fn((...args: unknown[]) => {
    const d = deferred()
    calls.push({ name, args, d })
    return d.promise
  })
}

/**
 * Objects instead of plain values: the mocks read `.value` at call time, so a test can switch the
 * login or the platform after the modules have been loaded.
 */
const login = { value: true }
const platform = { value: 'android' as string }
const nav = vi.fn()
const tab = vi.fn()
const toastFn = vi.fn()
const dial = vi.fn()

/**
 * A later registration under the same name replaces the earlier one, so the entries belong to the
 * page that was set up last.
 */
const hooks: Record<string, () => void> = {}
vi.mock('@/framework', async () => {
  // The handle is the real one apart from its listeners and navigation. Its `latest()` stays in
  // use, and the dropping of late replies rests on that.
  const { createPageHandle } = await import('@/framework/page')
  return {
    // a screen's handle whose app-event listeners the test calls by name
    usePage: () =>
      Object.assign(createPageHandle(), {
        on: (name: string, fn: () => void) => ((hooks[name] = fn), () => undefined),
        navTo: (...a: unknown[]) => nav(...a),
        switchTab: (...a: unknown[]) => tab(...a),
      }),
    onShow: (fn: () => void) => (hooks.show = fn),
    toast: (...a: unknown[]) => toastFn(...a),
  }
})
vi.mock('@/common/util', () => ({ checkLogin: () => login.value }))
vi.mock('@/common/setting', () => ({ default: { data: endpoint('setting') } }))
vi.mock('@/api/user', () => ({ info: endpoint('info'), assets: endpoint('assets'), getCards: endpoint('getCards') }))
vi.mock('@/api/order', () => ({ todoCounts: endpoint('todoCounts') }))
vi.mock('@/api/partner', () => ({ status: endpoint('status') }))
// The recorded name differs from the mocked function's here and for 'activeApply' and 'cartTotal';
// `pending` and `last` look for the recorded one.
vi.mock('@/api/coin', () => ({ detail: endpoint('coin') }))
vi.mock('@/api/materialApply', () => ({ applyUserInfo: endpoint('applyUserInfo') }))
vi.mock('@/api/active', () => ({ apply: endpoint('activeApply') }))
vi.mock('@/api/cart', () => ({ total: endpoint('cartTotal') }))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ platform: platform.value, statusBarHeight: 20 }) }))
// The app's version code stays at 156 throughout; the iOS cases vary the version in the store
// settings around it.
vi.mock('@/platform/appInfo', () => ({ getAppVersion: async () => ({ versionName: '1.5.6', versionCode: 156 }) }))
vi.mock('@/platform/dialer', () => ({ makePhoneCall: (...a: unknown[]) => dial(...a) }))

/**
 * Vitest hoists the `vi.mock` calls and runs a factory when its module is first imported.
 * Importing below the declarations means that `calls`, the switches and the spies exist before a
 * mocked function can touch them.
 */
const { createMemberCenter, useMemberCenter } = await import('./useMemberCenter')
const { usePage } = await import('@/framework')

/**
 * Waits for a timer task. Promise callbacks already queued, and those they queue in turn, run
 * first, so a settled reply has reached the state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const pending = (name: string) => calls.filter((c) => c.name === name)
/**
 * The newest call is the one of the current round when several refreshes were started. Throwing
 * names the missing endpoint instead of failing later on an undefined entry.
 */
const last = (name: string) => {
  const list = pending(name)
  if (!list.length) throw new Error(`no call to ${name}`)
  return list[list.length - 1]
}
const ok = (data: unknown) => ({ status: 200, message: 'success', data })
/**
 * Values to reject with. The refresh sorts them through `readError`: a 401 turns a guarded load
 * into a guest's answer, while the 500 makes that load fail.
 */
const unauthorized = { result: { status: 401, message: '请先登录', data: {} } }
const serverError = { result: { status: 500, message: '系统繁忙', data: {} } }

/**
 * With `card_ic_id` set, loading this record starts no card look-up. Tests that need one set the
 * id to 0 or an empty string, which both count as missing.
 */
const customer = {
  user_id: 10001, nick_name: '演示用户', user_type: 0, grade_id: 0, is_account: 0,
  project_id: 10001, project_mag: '', card_ic: 'QV10000001', card_ic_id: 1,
}

/** Answers every load of the latest refresh; `over` replaces single answers. */
async function answerAll(over: Record<string, (d: Deferred<unknown>) => void> = {}) {
  const base: Record<string, (d: Deferred<unknown>) => void> = {
    // The settings come without the `ok` envelope, because the refresh stores the resolved value
    // itself and not a `data` field of it.
    setting: (d) => d.resolve({ version: 156, customer: { services_mobile: '400-800-1234' } }),
    info: (d) => d.resolve(ok({ userInfo: customer })),
    assets: (d) => d.resolve(ok({ assets: { balance: '50.00', points: 120, coupon: 0 } })),
    todoCounts: (d) => d.resolve(ok({ counts: { payment: 2, delivery: 0, received: 120 } })),
    status: (d) => d.resolve(ok({ status: 20 })),
    coin: (d) => d.resolve(ok({ detail: { buy_money: '3.50', sale_money: '', ad_money: '0.00' } })),
    applyUserInfo: (d) => d.resolve(ok({ detail: { isApplyUser: 10, unauditedNum: 0 } })),
    activeApply: (d) => d.resolve(ok({ detail: { isApplyUser: 20, unauditedNum: 5 } })),
  }
  // An override that settles nothing, such as `() => {}`, leaves its load open and the refresh
  // waiting.
  for (const [name, answer] of Object.entries({ ...base, ...over })) {
    const list = pending(name)
    // A guest's refresh asks for the settings alone, so an endpoint without a call is skipped.
    // Calls of older rounds stay unanswered.
    if (list.length) answer(list[list.length - 1].d)
  }
  await flush()
}

/**
 * Has to follow `answerAll`, since the cart totals are requested only once the first wave has been
 * applied. Kind 10 is the cart in the service block and 20 the one in the common block. Calls of
 * an earlier refresh are visited too, but settling a promise twice changes nothing.
 */
async function answerCarts(kind10: number, kind20: number) {
  for (const c of pending('cartTotal')) {
    const kind = (c.args[0] as { storeShopType: number }).storeShopType
    c.d.resolve(ok({ cartTotal: kind === 10 ? kind10 : kind20 }))
  }
  await flush()
}

/**
 * Gives undefined for an entry that is not shown and '' for one shown without a badge, so an
 * expectation can tell the two apart.
 */
const badgeOf = (cells: { item: { id: string }; name: string; badge: string }[], name: string) =>
  cells.find((c) => c.name === name)?.badge

beforeEach(() => {
  // Emptied in place, because the endpoint mocks keep pushing into this same array.
  calls.length = 0
  login.value = true
  platform.value = 'android'
  nav.mockReset()
  tab.mockReset()
  toastFn.mockReset()
  dial.mockReset()
})

describe('refresh', () => {
  it('asks a guest for the store settings only and shows the guest view', async () => {
    login.value = false
    const mc = createMemberCenter(usePage())
    const done = mc.onRefreshPage()
    // No flush is needed: the refresh starts its loads before its first await, so the list is
    // complete as soon as the call returns.
    expect(calls.map((c) => c.name)).toEqual(['setting'])
    await answerAll()
    await done
    expect(mc.state.isFirstload).toBe(false)
    expect(pending('cartTotal')).toHaveLength(0)
    const v = mc.view.value
    expect([v.balance, v.buyMoney, v.saleMoney, v.vipButton]).toEqual(['--', '--', '--', '未登录'])
    expect(v.showService).toBe(false)
    expect(v.common.map((c) => c.name)).not.toContain('设置')
  })

  it('loads a customer: first load with the loading indicator, later ones without', async () => {
    const mc = createMemberCenter(usePage())
    const first = mc.onRefreshPage()
    // Sorted, so the test does not depend on the order in which the parallel loads are started.
    expect(calls.map((c) => c.name).sort()).toEqual(
      ['activeApply', 'applyUserInfo', 'assets', 'coin', 'info', 'setting', 'status', 'todoCounts'],
    )
    expect(last('info').args[1]).toEqual({ load: true })
    expect(last('todoCounts').args).toEqual([{ storeShopType: 20 }, { load: true }])
    await answerAll()
    await answerCarts(3, 7)
    await first

    const v = mc.view.value
    // The reply's empty `sale_money` shows as '0' for a logged-in user, whereas a guest sees '--'.
    expect([v.roleLabel, v.vipButton, v.balance, v.buyMoney, v.saleMoney]).toEqual(['用户', '去开通', '50.00', '3.50', '0'])
    // Payment 2 gives '2', delivery 0 gives no badge and received 120 is capped to '99+'. The box
    // that the reply does not mention falls back to 0 and stays blank.
    expect(v.orderNavbar.map((c) => c.badge)).toEqual(['2', '', '99+', ''])
    expect(badgeOf(v.common, '特惠购物车')).toBe('7')
    expect(badgeOf(v.common, '活动审核')).toBe('5')
    expect(v.common.map((c) => c.name)).toContain('IC卡管理')
    expect(v.servicesMobile).toBe('400-800-1234')

    // Only the recorded arguments matter here. The refresh is never answered, so awaiting it would
    // hang the test.
    void mc.onRefreshPage()
    expect(last('info').args[1]).toEqual({ load: false })
  })

  // These five loads turn a 401 into `isLogin` false instead of failing. The refresh therefore
  // counts as completed and `isFirstload` drops, but the cart totals are not requested for a
  // guest.
  it.each([
    ['info', '未登录'],
    ['assets', '未登录'],
    ['applyUserInfo', '未登录'],
    ['todoCounts', '未登录'],
    ['activeApply', '未登录'],
  ])('a 401 from %s carries on as a guest and still runs the after-steps', async (name, vip) => {
    const mc = createMemberCenter(usePage())
    const done = mc.onRefreshPage()
    await answerAll({ [name]: (d) => d.reject(unauthorized) })
    await done
    expect(mc.state.isLogin).toBe(false)
    expect(mc.view.value.vipButton).toBe(vip)
    expect(mc.state.isFirstload).toBe(false)
    expect(pending('cartTotal')).toHaveLength(0)
  })

  // The coin detail appears with both errors because its load has no special case for a 401:
  // either rejection ends the refresh early.
  it.each([
    ['info', serverError],
    ['coin', serverError],
    ['coin', unauthorized],
    ['setting', serverError],
  ])('a failure of %s skips the after-steps and keeps what the others set', async (name, err) => {
    const mc = createMemberCenter(usePage())
    const done = mc.onRefreshPage()
    await answerAll({ [name]: (d) => d.reject(err) })
    await done
    expect(mc.state.isFirstload).toBe(true)
    expect(mc.view.value.orderNavbar.every((c) => c.badge === '')).toBe(true)
    expect(pending('cartTotal')).toHaveLength(0)
    expect(mc.state.isLogin).toBe(true)
    // The 5 comes from a load that succeeded: replies are written as they arrive, not held back
    // until all are in.
    expect(mc.state.activeApply.unauditedNum).toBe(5)
  })

  it('an expired login with the coin detail failing: guest user block, no role blocks, no badge of the last user', async () => {
    const mc = createMemberCenter(usePage())
    const first = mc.onRefreshPage()
    // A grade together with the sub-account flag opens both role blocks, so the second refresh has
    // something to hide.
    await answerAll({ info: (d) => d.resolve(ok({ userInfo: { ...customer, grade_id: 10001, is_account: 1, project_mag: '1' } })) })
    await answerCarts(3, 7)
    await first
    expect([mc.view.value.showService, mc.view.value.showOther]).toEqual([true, true])

    const second = mc.onRefreshPage()
    // The 401 clears the login flag while the coin failure skips the after-steps. The first
    // refresh's user record and item counts are therefore still in the state, and the view must
    // hide them because of `isLogin`.
    await answerAll({ info: (d) => d.reject(unauthorized), coin: (d) => d.reject(serverError) })
    await second
    const v = mc.view.value
    expect(mc.state.isLogin).toBe(false)
    expect([v.vipButton, v.balance, v.buyMoney]).toEqual(['未登录', '--', '--'])
    expect([v.showService, v.showOther]).toEqual([false, false])
    expect(v.orderNavbar.map((c) => c.badge)).toEqual(['', '', '', ''])
    expect(badgeOf(v.common, '特惠购物车')).toBe('')
  })

  // `is_account` is 1 in both rows and the block shows in both. `project_mag` decides only the
  // entries, so an empty value leaves a visible block with nothing in it.
  it.each([
    ['1,3', ['激活设备', '项目管理']],
    ['', []],
  ])('a sub-account with project_mag %j has the staff block with %j', async (project_mag, entries) => {
    const mc = createMemberCenter(usePage())
    const done = mc.onRefreshPage()
    await answerAll({ info: (d) => d.resolve(ok({ userInfo: { ...customer, is_account: 1, project_mag } })) })
    await answerCarts(0, 0)
    await done
    expect(mc.view.value.showOther).toBe(true)
    expect(mc.view.value.other.map((c) => c.name)).toEqual(entries)
    expect(mc.view.value.showService).toBe(false)
  })

  it('keeps the partner status when its load fails, without failing the refresh', async () => {
    const mc = createMemberCenter(usePage())
    const done = mc.onRefreshPage()
    await answerAll({ status: (d) => d.reject(serverError) })
    await answerCarts(0, 0)
    await done
    // 10 is the value from `initialState`; a successful reply would have made it 20.
    expect(mc.state.status).toBe(10)
    expect(mc.state.isFirstload).toBe(false)
  })

  // The app reports 156. On iOS a settings version of 155 removes the two referral entries and 156
  // keeps them; Android keeps them at 155 as well.
  it.each([
    ['ios', 155, false],
    ['ios', 156, true],
    ['android', 155, true],
  ])('on %s with setting version %i keeps the referral entries: %s', async (os, version, kept) => {
    platform.value = os
    const mc = createMemberCenter(usePage())
    const done = mc.onRefreshPage()
    await answerAll({ setting: (d) => d.resolve({ version }) })
    await answerCarts(0, 4)
    await done
    const names = mc.view.value.common.map((c) => c.name)
    expect(names.includes('我的推广')).toBe(kept)
    expect(names.includes('推广邀请')).toBe(kept)
    // The total is answered after the filter step has replaced `state.common`, and the count is
    // written through the list captured before that. The badge can show 4 only if the filtered
    // list holds the same item objects.
    expect(badgeOf(mc.view.value.common, '特惠购物车')).toBe('4')
    expect(badgeOf(mc.view.value.common, '活动审核')).toBe('5')
  })
})

describe('logout', () => {
  it('resets to the guest state, twelve common entries again and no badges', async () => {
    platform.value = 'ios'
    const mc = createMemberCenter(usePage())
    const done = mc.onRefreshPage()
    await answerAll({ setting: (d) => d.resolve({ version: 1, customer: { services_mobile: '400' } }) })
    await answerCarts(2, 3)
    await done
    expect(mc.state.common).toHaveLength(10)
    expect(badgeOf(mc.view.value.common, '活动审核')).toBe('5')

    mc.reset()
    const v = mc.view.value
    expect([...v.orderNavbar, ...v.common, ...v.service].every((c) => c.badge === '')).toBe(true)
    expect(v.common.map((c) => c.name)).not.toContain('活动审核')
    // The filter had cut the list from twelve to ten. The reset takes fresh menus, so both entries
    // are back until another refresh filters them.
    expect(mc.state.common).toHaveLength(12)
    expect(mc.state.isFirstload).toBe(true)
    expect(mc.view.value.servicesMobile).toBe('')
    expect([...mc.state.common, ...mc.state.service, ...mc.state.orderNavbar].every((i) => i.count === 0)).toBe(true)
    expect(mc.view.value.vipButton).toBe('未登录')
  })

  it('drops the replies of a refresh that was under way when the user logged out', async () => {
    const mc = createMemberCenter(usePage())
    const done = mc.onRefreshPage()
    // Leaves the user and coin loads open, so the refresh is still waiting when the logout comes.
    await answerAll({ info: () => {}, coin: () => {} })
    mc.reset()
    last('info').d.resolve(ok({ userInfo: { ...customer, grade_id: 10001, nick_name: '旧用户' } }))
    last('coin').d.resolve(ok({ detail: { buy_money: '9.00', sale_money: '1.00' } }))
    // The abandoned refresh still has to settle: once its loads are in, it finds its round ended
    // and returns before the after-steps.
    await done
    await flush()
    expect(mc.state.userInfo).toEqual({})
    expect(mc.state.coin.buy_money).toBe('--')
    expect(mc.state.isFirstload).toBe(true)
    expect(pending('cartTotal')).toHaveLength(0)
    expect(pending('getCards')).toHaveLength(0)
  })

  it('lets a newer refresh win over the late replies of an older one', async () => {
    const mc = createMemberCenter(usePage())
    void mc.onRefreshPage()
    // Taken before the second refresh starts, because afterwards `last('info')` would return the
    // newer call.
    const older = last('info')
    const second = mc.onRefreshPage()
    await answerAll({ info: (d) => d.resolve(ok({ userInfo: { ...customer, nick_name: '新' } })) })
    await answerCarts(0, 0)
    await second
    older.d.resolve(ok({ userInfo: { ...customer, nick_name: '旧' } }))
    await flush()
    expect(mc.state.userInfo.nick_name).toBe('新')
  })
})

describe('taps', () => {
  // Brings a member centre to the state after a finished refresh. A card look-up started by the
  // record stays open, since the refresh does not wait for it, and is left for the test to settle.
  async function loaded(userInfo: Record<string, unknown>) {
    const mc = createMemberCenter(usePage())
    const done = mc.onRefreshPage()
    await answerAll({ info: (d) => d.resolve(ok({ userInfo })) })
    await answerCarts(0, 0)
    await done
    return mc
  }
  const icEntry = (mc: Awaited<ReturnType<typeof loaded>>) => mc.state.common.find((i) => i.id === 'iccard')!

  it('opens the card screen at once when the user record names the card id', async () => {
    const mc = await loaded(customer)
    await mc.handleService(icEntry(mc))
    expect(pending('getCards')).toHaveLength(0)
    expect(nav).toHaveBeenCalledWith('member/card/my_recharge', { id: 10001, ic_id: 1, ic_card: 'QV10000001' })
  })

  it('waits for the card look-up before opening the card screen', async () => {
    const mc = await loaded({ ...customer, card_ic_id: 0 })
    expect(last('getCards').args[0]).toEqual({ card_ic: 'QV10000001' })
    const tap = mc.handleService(icEntry(mc))
    // Gives a premature navigation time to happen, so that the check below would notice it.
    await flush()
    expect(nav).not.toHaveBeenCalled()
    last('getCards').d.resolve(ok({ item: { iccard_id: 42, iccard: 'QV10000001' } }))
    await tap
    expect(nav).toHaveBeenCalledWith('member/card/my_recharge', { id: 10001, ic_id: 42, ic_card: 'QV10000001' })
  })

  it('does not open the card screen with an empty id when the look-up finds nothing', async () => {
    const mc = await loaded({ ...customer, card_ic_id: '' })
    // The failed look-up is swallowed and no longer counts as running, so the tap starts a second
    // one. The `last('getCards')` after the tap is that new call.
    last('getCards').d.reject(serverError)
    await flush()
    const tap = mc.handleService(icEntry(mc))
    await flush()
    last('getCards').d.resolve(ok({ item: null }))
    await tap
    expect(nav).not.toHaveBeenCalled()
    expect(toastFn).toHaveBeenCalledWith('未查询到IC卡信息')
  })

  it('waits for the look-up of a newly bound card instead of using the old card\'s id', async () => {
    const mc = await loaded({ ...customer, card_ic: 'QV10000001', card_ic_id: 0 })
    last('getCards').d.resolve(ok({ item: { iccard_id: 42, iccard: 'QV10000001' } }))
    await flush()

    const again = mc.onRefreshPage()
    await answerAll({ info: (d) => d.resolve(ok({ userInfo: { ...customer, card_ic: 'QV10000002', card_ic_id: 0 } })) })
    await answerCarts(0, 0)
    await again
    // `cardInfo` still holds id 42 for QV10000001 while the user record already names QV10000002.
    // The tap has to wait for the second look-up and go by its id 77.
    const tap = mc.handleService(icEntry(mc))
    await flush()
    expect(nav).not.toHaveBeenCalled()
    last('getCards').d.resolve(ok({ item: { iccard_id: 77, iccard: 'QV10000002' } }))
    await tap
    expect(nav).toHaveBeenCalledWith('member/card/my_recharge', { id: 10001, ic_id: 77, ic_card: 'QV10000002' })
  })

  it('a refresh during the wait does not drop the tap; a logout does', async () => {
    const mc = await loaded({ ...customer, card_ic_id: 0 })
    const tap = mc.handleService(icEntry(mc))
    void mc.onRefreshPage()
    // the answer to the superseded refresh's look-up is dropped; the tap asks again
    pending('getCards')[0].d.resolve(ok({ item: { iccard_id: 41, iccard: 'QV10000001' } }))
    await flush()
    // One call came from loading the user and one from the tap, which still had no id after the
    // first answer was dropped.
    expect(pending('getCards')).toHaveLength(2)
    last('getCards').d.resolve(ok({ item: { iccard_id: 42, iccard: 'QV10000001' } }))
    await tap
    expect(nav).toHaveBeenCalledWith('member/card/my_recharge', { id: 10001, ic_id: 42, ic_card: 'QV10000001' })

    nav.mockReset()
    const mc2 = await loaded({ ...customer, card_ic_id: 0 })
    const tap2 = mc2.handleService(icEntry(mc2))
    mc2.reset()
    // This is the look-up started by loading `mc2`. Its answer arrives after the reset, so the tap
    // ends without navigating and without the "not found" toast.
    last('getCards').d.resolve(ok({ item: { iccard_id: 42, iccard: 'QV10000001' } }))
    await tap2
    expect(nav).not.toHaveBeenCalled()
    expect(toastFn).not.toHaveBeenCalled()
  })

  it('opens card binding when no card is bound, and every other entry by its url', async () => {
    const mc = await loaded({ ...customer, card_ic: '', card_ic_id: 0 })
    await mc.handleService(icEntry(mc))
    expect(nav).toHaveBeenLastCalledWith('member/card/bind')
    await mc.handleService({ id: '', name: '积分订单', type: 1, url: 'members/order/index?dataType=all&storeShopType=30', icon: '', count: 0 })
    expect(nav).toHaveBeenLastCalledWith('members/order/index?dataType=all&storeShopType=30')
    // Type 0 marks a tab page: it goes through `switchTab` and gets a leading slash, unlike the
    // type 1 entry above.
    await mc.handleService({ id: 'x', name: 'tab', type: 0, url: 'pages/index/index', icon: '', count: 0 })
    expect(tab).toHaveBeenCalledWith('/pages/index/index')
  })

  // For 'comment' the 20 comes from the menu item itself; for 'all' it is fixed in `onAllOrders`.
  it.each([
    ['comment', { dataType: 'comment', storeShopType: 20 }],
    ['all', { dataType: 'all', storeShopType: 20 }],
  ])('order box "%s" opens the order list', async (which, query) => {
    const mc = createMemberCenter(usePage())
    if (which === 'all') await mc.onAllOrders()
    else await mc.onTargetOrder(mc.state.orderNavbar.find((i) => i.id === which)!)
    expect(nav).toHaveBeenCalledWith('members/order/index', query)
  })

  it('sends a guest to the login page and ignores the balance row', async () => {
    login.value = false
    const mc = createMemberCenter(usePage())
    void mc.onRefreshPage()
    mc.onUserTap()
    mc.onVipTap()
    mc.onBalanceTap()
    // Two navigations for three taps: the user and VIP taps lead to the login page and the balance
    // tap adds nothing.
    expect(nav.mock.calls).toEqual([['pages/login/index'], ['pages/login/index']])
  })

  it('dials the service number of the store settings', async () => {
    const mc = await loaded(customer)
    mc.onServicePhone()
    expect(dial).toHaveBeenCalledWith('400-800-1234')
  })
})

describe('page wiring', () => {
  it('refreshes on show and on "netWorkOk", and resets on "logout" while a refresh is under way', async () => {
    const mc = useMemberCenter()
    expect(mc.statusBarHeight).toBe(20)
    hooks.show()
    expect(pending('info')).toHaveLength(1)
    // The second refresh does not wait for the first, which is still unanswered here.
    hooks.netWorkOk()
    expect(pending('info')).toHaveLength(2)
    hooks.logout()
    // Answers the newest round in full. Without the logout just before, these replies would fill
    // in the customer and the balance.
    await answerAll()
    expect(mc.state.userInfo).toEqual({})
    expect(mc.view.value.balance).toBe('--')
  })
})
