/*
 * Exercises the water-draw state without a server, a payment plug-in or a real page. The mocked
 * modules answer from the shared object h and record there what the code sends, shows or launches,
 * while fw stands in for the page and its navigation. Tests that need a loaded page go through
 * opened, which stores a scanned code, awaits the first show and returns the state to act on.
 * beforeEach restores the default replies and empty records, so a test overrides just what it is
 * about, before the call that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are hoisted above the imports, so an ordinary constant would not be
 * initialised when they refer to it; vi.hoisted creates this object early enough. The vi.fn
 * members handed over directly must keep their identity, so tests change their implementation. The
 * arrays, platform and plug-in result are read at call time and can simply be reassigned.
 */
const h = vi.hoisted(() => ({
  userInfo: vi.fn(),
  getWater: vi.fn(),
  submit: vi.fn(),
  tradeQuery: vi.fn(),
  navTo: vi.fn(),
  toasts: [] as [string, number | undefined][],
  errors: [] as string[],
  launches: [] as { id: string; path: string; type: number }[],
  hooks: {} as Partial<{ load: (query: Record<string, string>) => void; show: () => void }>,
  platform: 'APP',
  upPayResult: '0000',
  upPays: 0,
  mpPayment: vi.fn(),
}))

vi.mock('@/api/user', () => ({ info: h.userInfo }))
vi.mock('@/api/water', () => ({ getWater: h.getWater, submit: h.submit }))
vi.mock('@/api/recharge', () => ({ tradeQuery: h.tradeQuery }))
vi.mock('@/framework', async () => ({
  ...(await import('@test/fakeFramework')).framework,
  // Registering a page hook just stores the callback, which leaves it to the test to decide when
  // load and show happen.
  onLoad: (fn: (q: unknown) => void) => (h.hooks.load = fn),
  onShow: (fn: () => void) => (h.hooks.show = fn),
}))
vi.mock('@/common/util', () => ({
  navTo: h.navTo,
  ossUrl: () => 'https://oss.example',
  // The duration is kept beside the text, undefined when the caller passes none, so the 5000 ms
  // draw toast can be told from a plain refusal.
  showToast: (t: string, d?: number) => void h.toasts.push([t, d]),
  showError: (t: string) => void h.errors.push(t),
  payType: () => 0,
}))
vi.mock('@/common/global', async () => {
  const { ref } = await import('vue')
  // The ref is built when createWater asks for it, so h.platform must be set before opened(); a
  // later change does not reach a page that already exists.
  return { useGlobal: () => ({ platform: ref(h.platform) }) }
})
vi.mock('@/store', () => ({ useUserStore: () => ({ userId: 10001 }) }))
vi.mock('@/config', () => ({ PlatformSettings: { wxAppId: '', wxUniversalLink: '', mpWeixinId: 'gh_water' } }))
vi.mock('@/platform/wxShare', () => ({
  getWeixinService: async () => ({ id: 'weixin', launchMiniProgram: async (o: never) => void h.launches.push(o) }),
}))
vi.mock('@/platform/alert', () => ({ showAlert: vi.fn() }))
vi.mock('@/platform/uppay', () => ({
  UP_PAY_PAID: '0000',
  getUpPay: () => ({
    initialize: async () => {},
    // The callback runs synchronously with the result code of the moment, so the payment is
    // decided before upPay returns. The counter tells whether the plug-in was reached at all.
    upPay: (_channel: string, _request: string, cb: (r: { resultCode: string }) => void) => {
      h.upPays++
      cb({ resultCode: h.upPayResult })
    },
  }),
}))
vi.mock('@/platform/mpPayment', () => ({ requestPayment: h.mpPayment }))

import { fw } from '@test/fakeFramework'
import { createWater, deviceCodeOf, useWater } from './useWater'

/**
 * All four amounts differ, so a total identifies both plan and tap: 3.00 can only be the first
 * plan at tap 2.
 */
const PLANS = [
  { plan_id: 11, plan_name: '2元', money: '2.00', gift_money: '3.00' },
  { plan_id: 12, plan_name: '5元', money: '5.00', gift_money: '6.50' },
]
/**
 * Balance carries the default mark, so a page that followed the mark would fail the test that
 * expects no chosen method.
 */
const METHODS = [
  { method: 'wechat', is_default: 0 },
  { method: 'alipay', is_default: 0 },
  { method: 'balance', is_default: 1 },
]
const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })
/**
 * This is a function and not a ready promise, so the rejection comes into being only when a load
 * asks for it and is there to handle it.
 */
const refused = () => Promise.reject({ result: { status: 500, message: '设备不存在', data: {} } })

/**
 * load has to precede show, because show sends the device code that load stored. The default text
 * yields QV0001. Both requests have settled on return, and the first plan is chosen if there is
 * one.
 */
async function opened(q = encodeURIComponent('https://q.example/home/water/index?code=QV0001')) {
  const w = createWater(fw.page)
  w.load({ q })
  await w.show()
  return w
}

// Clearing the mocks forgets their calls but not the implementations a test installed, so each
// default reply is set again here. The arrays are replaced, not emptied, which works because the
// mocks look them up on h at each call.
beforeEach(() => {
  vi.clearAllMocks()
  fw.reset()
  h.userInfo.mockImplementation(() => ok({ userInfo: { user_id: 10001, balance: '50.00', user_type: 0 } }))
  h.getWater.mockImplementation(() => ok({ plans: PLANS, methods: METHODS, fs_nums: 2 }))
  h.submit.mockImplementation(() => ok({ payment: {} }))
  h.toasts = []
  h.errors = []
  h.launches = []
  h.hooks = {}
  h.platform = 'APP'
  h.upPayResult = '0000'
  h.upPays = 0
  h.mpPayment.mockImplementation(async () => ({ errMsg: 'requestPayment:ok' }))
})
// Fake timers outlive the test that switched them on, so real ones are restored even for tests
// that never changed them.
afterEach(() => {
  vi.useRealTimers()
})

describe('the device code of the scanned text', () => {
  // The second row splits at the first "=" alone, giving AB=12 and not 12. In the last row the
  // lone "%" is no valid escape and decodeURIComponent would throw on it, yet the code must still
  // come out as 5%.
  it.each([
    ['an encoded web address', encodeURIComponent('https://q.example/home/water/index?code=AB12'), 'AB12'],
    ['a text with two "="', encodeURIComponent('/home/water/index?code=AB=12'), 'AB=12'],
    ['a text without "="', 'QV0002', 'QV0002'],
    ['a stray "%"', 'https://q.example/home/water/index?code=5%', '5%'],
  ])('%s', (_name, q, code) => {
    expect(deviceCodeOf(q)).toBe(code)
  })

  it('is sent with both loads, the platform with the device load', async () => {
    await opened(encodeURIComponent('https://q.example/home/water/index?code=AB12'))
    expect(h.userInfo).toHaveBeenCalledWith({ device_id: 'AB12' })
    expect(h.getWater).toHaveBeenCalledWith({ client: 'APP', device_id: 'AB12' })
  })
})

describe('loading', () => {
  it('shows once both loads have ended, also when one fails', async () => {
    // The resolver is assigned inside the mocked request, so endUser can be called only after show
    // has started the user load.
    let endUser!: () => void
    h.userInfo.mockImplementation(() => new Promise((r) => (endUser = () => r({ status: 200, data: { userInfo: {} } }))))
    h.getWater.mockImplementation(refused)
    const w = createWater(fw.page)
    w.load({ q: 'X' })
    const shown = w.show()
    // One microtask turn passes while the user load is still pending. The flag must stay true here
    // although the device load is already refused.
    await Promise.resolve()
    expect(w.isLoading.value).toBe(true)
    endUser()
    await shown
    expect(w.isLoading.value).toBe(false)
    expect(w.list.value).toEqual([])
    // The refused device load wrote nothing, so this is the starting value 2, and the empty amount
    // is shown as 0.00.
    expect(w.fsNum.value).toBe(2)
    expect(w.totalPrice.value).toBe('0.00')
  })

  it('chooses the first plan and no method, whatever the server marks as default', async () => {
    const w = await opened()
    expect(w.activePlan.value).toEqual(PLANS[0])
    expect(w.number.value).toBe('2.00')
    expect(w.totalPrice.value).toBe('2.00')
    expect(w.curPaymentItem.value).toBeNull()
  })

  it('shows one tap for fs_nums 1', async () => {
    h.getWater.mockImplementation(() => ok({ plans: PLANS, methods: METHODS, fs_nums: 1 }))
    expect((await opened()).fsNum.value).toBe(1)
  })

  // With an empty list there is no index 0 to choose: active becomes null and the amount falls
  // back to the empty string, which the paying check later recognises.
  it('chooses no plan for a device without plans', async () => {
    h.getWater.mockImplementation(() => ok({ plans: [], methods: METHODS, fs_nums: 2 }))
    const w = await opened()
    expect(w.active.value).toBeNull()
    expect(w.number.value).toBe('')
  })

  // The second show puts the plan index back to 0 but leaves tap 2 alone, so the amount becomes
  // the first plan's gift_money, 3.00, and not its money, 2.00.
  it('loads again on every show: the first plan again, the tap and the method kept', async () => {
    const w = await opened()
    w.chooseOutlet(2)
    w.choosePlan(1)
    w.chooseMethod(METHODS[2])
    await w.show()
    expect(h.getWater).toHaveBeenCalledTimes(2)
    expect(w.active.value).toBe(0)
    expect(w.outlet.value).toBe(2)
    expect(w.number.value).toBe('3.00')
    expect(w.curPaymentItem.value).toEqual(METHODS[2])
  })

  it('keeps the newer show when the replies of an older one arrive last', async () => {
    const w = await opened()
    // Collects the resolvers of the older round, so its replies can be released after the newer
    // round has finished.
    const late: (() => void)[] = []
    const deferred = <T>(value: T) => new Promise<T>((r) => late.push(() => r(value)))
    h.userInfo.mockImplementationOnce(() => deferred({ status: 200, data: { userInfo: { balance: '50.00', user_type: 0 } } }))
    h.getWater.mockImplementationOnce(() => deferred({ status: 200, data: { plans: [], methods: [], fs_nums: 1 } }))
    // The older show must start before the next one-time replies are queued, since it consumes the
    // deferred pair synchronously. The newer show then takes the immediate pair.
    const older = w.show()
    h.userInfo.mockImplementationOnce(() => ok({ userInfo: { balance: '12.00', user_type: 10 } }))
    h.getWater.mockImplementationOnce(() => ok({ plans: PLANS, methods: METHODS, fs_nums: 2 }))
    await w.show()
    // The late replies hold other values in each field checked below (balance 50.00, no plans, one
    // tap), so a single one slipping through would show.
    late.forEach((end) => end())
    await older
    expect(w.userInfo.value.balance).toBe('12.00')
    expect(w.list.value).toEqual(PLANS)
    expect(w.fsNum.value).toBe(2)
    expect(w.number.value).toBe('2.00')
  })

  it('is wired to the page load and show', async () => {
    useWater()
    h.hooks.load!({ q: 'QV0009' })
    // No await is needed before the check: show runs synchronously up to its first await, and both
    // requests have been sent by then.
    h.hooks.show!()
    expect(h.getWater).toHaveBeenCalledWith({ client: 'APP', device_id: 'QV0009' })
  })
})

describe('choosing', () => {
  it('takes money from tap 1 and gift_money from tap 2', async () => {
    const w = await opened()
    w.chooseOutlet(2)
    expect(w.totalPrice.value).toBe('3.00')
    w.choosePlan(1)
    expect(w.outlet.value).toBe(2)
    expect(w.totalPrice.value).toBe('6.50')
    w.chooseOutlet(1)
    expect(w.totalPrice.value).toBe('5.00')
  })

  // Type 30 has no entry in the badge table and gives an empty text. Just type 0, the customer
  // without a membership, gets a navigation; for the others the call list must stay empty.
  it.each([
    [0, '开通会员', true],
    [10, 'VIP会员', false],
    [20, '年卡会员', false],
    [30, '', false],
  ])('user_type %s shows %j and opens the membership screen: %s', async (userType, badge, opens) => {
    h.userInfo.mockImplementation(() => ok({ userInfo: { balance: '1.00', user_type: userType } }))
    const w = await opened()
    expect(w.memberBadge.value).toBe(badge)
    w.openVip()
    expect(fw.navigateTo.mock.calls).toEqual(opens ? [['member/vip/index']] : [])
  })

  it('names and pictures the methods', async () => {
    const w = await opened()
    expect(METHODS.map((m) => w.methodName(m.method))).toEqual(['微信支付', '支付宝支付', '会员卡支付'])
    expect(METHODS.map((m) => w.methodPicture(m.method))).toEqual([
      'https://oss.example/static/images/5.png',
      'https://oss.example/static/images/6.png',
      'https://oss.example/static/images/7.png',
    ])
  })
})

describe('paying', () => {
  // Each row leaves one thing out. The first has a method but no plan, so the amount check
  // answers; in the second the load has chosen a plan, so the missing method is what stops the
  // payment. Neither may reach the server.
  it.each([
    ['no plan', { plans: [] }, 'balance', '请输入或选择取水量'],
    ['no method', {}, null, '请选择支付方式'],
  ])('refuses with %s', async (_name, data, method, text) => {
    h.getWater.mockImplementation(() => ok({ plans: PLANS, methods: METHODS, fs_nums: 2, ...data }))
    const w = await opened()
    if (method) w.chooseMethod({ method, is_default: 0 })
    await w.handleSubmit()
    expect(h.toasts).toEqual([[text, undefined]])
    expect(h.submit).not.toHaveBeenCalled()
  })

  // The 31.2 s are two waits in a row: 30000 ms on the page's clock for drawing the water, then
  // 1200 ms spent by leaveForMemberCentre before the tab is switched.
  it('by balance: sends the water order, shows the draw toast and opens the member centre 31.2 s later', async () => {
    vi.useFakeTimers()
    const w = await opened()
    w.chooseOutlet(2)
    w.chooseMethod(METHODS[2])
    await w.handleSubmit()
    const order = h.submit.mock.calls[0][0]
    // toEqual treats a key holding undefined as absent, so the key list is compared separately. It
    // proves openId is present in the object, while the JSON check further down proves it is gone
    // from what is serialised.
    expect(Object.keys(order)).toEqual(['planId', 'customMoney', 'method', 'client', 'extra', 'device_id', 'user_id', 'openId', 'outlet', 'alipay_user_id'])
    expect(order).toEqual({
      planId: 11, customMoney: '', method: 'balance', client: 'APP', extra: {}, device_id: 'QV0001', user_id: 10001, openId: undefined, outlet: 2, alipay_user_id: '',
    })
    expect(JSON.parse(JSON.stringify(order))).not.toHaveProperty('openId')
    expect(h.toasts).toEqual([['支付成功，请30秒内按罐装按钮进行取水', 5000]])
    expect(w.disabled.value).toBe(true)

    // A second press while the first payment holds the button must not send another order, so the
    // count stays at 1.
    await w.handleSubmit()
    expect(h.submit).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(30000)
    expect(fw.switchTab).not.toHaveBeenCalled()
    // Stops 1 ms short, at 31199 ms, to pin the moment exactly; the next single millisecond must
    // switch the tab.
    vi.advanceTimersByTime(1199)
    expect(fw.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fw.switchTab).toHaveBeenCalledWith('pages/member/index')
  })

  it.each([
    ['has moved on (a second device scanned)', () => fw.moveOn()],
    ['was closed', () => fw.closePage()],
  ])('after a payment, replaces nothing once the water page %s', async (_name, leave) => {
    vi.useFakeTimers()
    const w = await opened()
    w.chooseMethod(METHODS[2])
    await w.handleSubmit()
    // The page is left at 20 s, inside the 30 s wait, and the clock then runs to 40 s, well past
    // the 31.2 s at which the member centre would have opened.
    vi.advanceTimersByTime(20000)
    leave()
    vi.advanceTimersByTime(20000)
    expect(fw.switchTab).not.toHaveBeenCalled()
    expect(fw.redirectTo).not.toHaveBeenCalled()
    expect(h.navTo).not.toHaveBeenCalled()
  })

  const DRAW = ['支付成功，请30秒内按罐装按钮进行取水', 5000]
  // One row per payment channel. The flags say how far the payment gets: order sent, plug-in
  // opened, trade queried. A row with paid false and no error expects no message from the page
  // itself, as when the trade query fails.
  const channelCases: {
    name: string
    platform: string
    method: string
    upPay?: string
    mpRefused?: boolean
    query?: 'paid' | 'unpaid' | 'fails'
    submitted: boolean
    plugIn: boolean
    queried: boolean
    error?: string
    paid: boolean
  }[] = [
    { name: 'phone app, balance', platform: 'APP', method: 'balance', submitted: true, plugIn: false, queried: false, paid: true },
    { name: 'phone app, Alipay "0000"', platform: 'APP', method: 'alipay', upPay: '0000', submitted: true, plugIn: true, queried: false, paid: true },
    { name: 'phone app, Alipay cancelled', platform: 'APP', method: 'alipay', upPay: 'cancel', submitted: true, plugIn: true, queried: false, error: '订单未支付', paid: false },
    { name: 'phone app, WeChat hand-off', platform: 'APP', method: 'wechat', submitted: false, plugIn: false, queried: false, paid: false },
    { name: 'Alipay mini-program, isPay true', platform: 'MP-ALIPAY', method: 'alipay', query: 'paid', submitted: true, plugIn: false, queried: true, paid: true },
    { name: 'Alipay mini-program, isPay false', platform: 'MP-ALIPAY', method: 'alipay', query: 'unpaid', submitted: true, plugIn: false, queried: true, error: '交易未完成', paid: false },
    { name: 'Alipay mini-program, trade query fails', platform: 'MP-ALIPAY', method: 'alipay', query: 'fails', submitted: true, plugIn: false, queried: true, paid: false },
    { name: 'Alipay mini-program, payment refused', platform: 'MP-ALIPAY', method: 'alipay', mpRefused: true, submitted: true, plugIn: false, queried: false, error: '用户取消', paid: false },
    { name: 'WeChat mini-program, isPay true', platform: 'MP-WEIXIN', method: 'wechat', query: 'paid', submitted: true, plugIn: false, queried: true, paid: true },
  ]

  it.each(channelCases)('$name', async (c) => {
    vi.useFakeTimers()
    // These overrides come before opened() because the platform is read when the page state is
    // created.
    h.platform = c.platform
    if (c.upPay) h.upPayResult = c.upPay
    if (c.mpRefused) h.mpPayment.mockImplementation(() => Promise.reject({ errMsg: 'requestPayment:fail', message: '用户取消' }))
    // One reply serves all channels, each taking its own part. The two order numbers differ so
    // that the trade query reveals its source: M1 for Alipay, W1 for WeChat.
    const payment = { merOrderId: 'M1', miniPayRequest: { tradeNO: 'T1' }, orderInfo: { appPayRequest: {} }, out_trade_no: 'W1' }
    h.submit.mockImplementation(() => ok({ payment }))
    // Both answered queries arrive as status 200, so only isPay separates paid from unpaid, and
    // the message of the unpaid one is what the customer sees.
    h.tradeQuery.mockImplementation(() =>
      c.query === 'fails'
        ? Promise.reject({ statusCode: 0, errMsg: '网络异常' })
        : ok({ isPay: c.query === 'paid' }).then((r) => ({ ...r, message: c.query === 'paid' ? '订单已支付' : '交易未完成' })),
    )
    const w = await opened()
    w.chooseMethod(METHODS.find((m) => m.method === c.method)!)
    await w.handleSubmit()

    expect(h.submit).toHaveBeenCalledTimes(c.submitted ? 1 : 0)
    expect(h.upPays).toBe(c.plugIn ? 1 : 0)
    expect(h.tradeQuery.mock.calls).toEqual(
      c.queried ? [[{ outTradeNo: c.method === 'alipay' ? 'M1' : 'W1', method: c.method, client: c.platform }]] : [],
    )
    expect(h.toasts).toEqual(c.paid ? [DRAW] : [])
    expect(h.errors).toEqual(c.error ? [c.error] : [])
    // a success keeps the button busy; every other outcome frees it
    expect(w.disabled.value).toBe(c.paid)
    // Runs to the full 31200 ms, so for an unpaid row the empty call list means that no departure
    // was scheduled, not that it is still to come.
    vi.advanceTimersByTime(31200)
    expect(fw.switchTab.mock.calls).toEqual(c.paid ? [['pages/member/index']] : [])
  })

  it('frees the button when the server refuses the order', async () => {
    h.submit.mockImplementation(() => Promise.reject({ result: { status: 500, message: '余额不足', data: {} } }))
    const w = await opened()
    w.chooseMethod(METHODS[2])
    await w.handleSubmit()
    expect(w.disabled.value).toBe(false)
    // A second press proves the button is really usable again: the order goes to the server once
    // more, making two calls.
    await w.handleSubmit()
    expect(h.submit).toHaveBeenCalledTimes(2)
  })

  it('by WeChat in the phone app: no order sent, the mini-program opened with the order as JSON', async () => {
    const w = await opened()
    w.choosePlan(1)
    w.chooseMethod(METHODS[0])
    await w.handleSubmit()
    expect(h.submit).not.toHaveBeenCalled()
    expect(w.disabled.value).toBe(false)
    const [launch] = h.launches
    // The order travels as URL-encoded JSON after this prefix, so it is sliced off before
    // decoding.
    const prefix = '/pages/wechat/pay?type=water&params='
    expect(launch.id).toBe('gh_water')
    expect(launch.path.startsWith(prefix)).toBe(true)
    const params = JSON.parse(decodeURIComponent(launch.path.slice(prefix.length)))
    // openId and alipay_user_id are left out of the hand-off, unlike in the order sent to the
    // server. The plan is 12 because index 1 was chosen, and the tap is still the initial 1.
    expect(Object.keys(params)).toEqual(['planId', 'customMoney', 'method', 'client', 'extra', 'device_id', 'user_id', 'outlet'])
    expect(params).toEqual({ planId: 12, customMoney: '', method: 'wechat', client: 'APP', extra: {}, device_id: 'QV0001', user_id: 10001, outlet: 1 })
  })
})
