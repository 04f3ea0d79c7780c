/*
 * Drives createPayFlow from the pay button to its end, with the platform modules, toasts, user
 * store and settings replaced by fakes while the flow, the channel handlers and the mini-program
 * hand-off run for real. The fakes share one record, `h`: a test sets the outcome it wants there,
 * and the fakes write down there what was launched, shown or navigated to. `setup` builds a flow
 * with stubbed endpoints, and beforeEach puts the record back before each test. The last group
 * calls the success step directly, on fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

/**
 * vi.mock factories run before the imports, so the record they close over must be hoisted with
 * them. The fakes read its fields when they are called, which lets a test change an outcome after
 * the modules are loaded.
 */
const h = vi.hoisted(() => ({
  upPayResult: '0000',
  upPayCalls: [] as { channel: string; request: string }[],
  initOptions: [] as unknown[],
  mpPayment: null as null | ((req: unknown) => Promise<unknown>),
  weixin: 'present' as 'present' | 'absent' | 'unreadable',
  launches: [] as { id: string; path: string; type: number }[],
  alerts: [] as string[],
  toasts: [] as string[],
  errors: [] as string[],
  navs: [] as string[],
  userId: 10001 as number | '',
}))

vi.mock('@/platform/uppay', () => ({
  UP_PAY_PAID: '0000',
  getUpPay: () => ({
    initialize: async (o: unknown) => void h.initOptions.push(o),
    upPay: (channel: string, request: string, cb: (r: { resultCode: string }) => void) => {
      h.upPayCalls.push({ channel, request })
      // The result comes on a later timer turn, so the flow really waits for the plug-in's
      // callback; any code but '0000' counts as not paid.
      setTimeout(() => cb({ resultCode: h.upPayResult }))
    },
  }),
}))
vi.mock('@/platform/mpPayment', () => ({ requestPayment: (req: unknown) => h.mpPayment!(req) }))
vi.mock('@/platform/wxShare', () => ({
  // Three states that the hand-off treats differently: a throw ends it silently, null shows an
  // alert, and a service object gets the launch.
  getWeixinService: async () => {
    if (h.weixin === 'unreadable') throw new Error('no services')
    if (h.weixin === 'absent') return null
    return { id: 'weixin', description: '微信', launchMiniProgram: async (o: never) => void h.launches.push(o) }
  },
}))
vi.mock('@/platform/alert', () => ({ showAlert: async (o: { message: string }) => void h.alerts.push(o.message) }))
// Success toasts share the `toasts` list with plain ones, so the prefix tells them apart; failures
// go to `errors`.
vi.mock('@/common/util', () => ({
  showToast: (t: string) => void h.toasts.push(t),
  showError: (t: string) => void h.errors.push(t),
  showSuccess: (t: string) => void h.toasts.push(`success:${t}`),
  payType: () => 0,
}))
// The user id is read on each call, so a test can turn the customer into a guest by setting it to
// ''.
vi.mock('@/store', () => ({ useUserStore: () => ({ userId: h.userId }) }))
vi.mock('@/config', () => ({ PlatformSettings: { wxAppId: 'wx-app', wxUniversalLink: 'https://q.example/app/', mpWeixinId: 'gh_test' } }))

import { createPayFlow, methodCheck, paidThenMemberCentre, type LeavingScreen, type PayOrderBase } from './payFlow'
import { Alipay } from './alipay'

/** the paying screen: its clock, and navigation that is written down */
const screen: LeavingScreen = { after: (ms, fn) => setTimeout(fn, ms), navTo: async (path) => void h.navs.push(path) }

type Order = PayOrderBase & { planId: number; user_id: number | '' }

function setup(o: { platform: string; method: string; isPay?: boolean; submitFails?: number; queryFails?: unknown }) {
  const submit = vi.fn(async (order: Order) => {
    // The throw copies the shape of a refused reply, with status and message inside `result`,
    // which the flow passes to readError to tell a guest from other failures.
    if (o.submitFails) throw { result: { status: o.submitFails, message: '余额不足', data: {} } }
    void order
    // One payment block per channel. The Alipay one serves both platforms: the phone app sends
    // orderInfo.appPayRequest, while the mini-program pays by tradeNO and is queried by
    // merOrderId.
    const payment =
      o.method === 'alipay'
        ? { orderInfo: { appPayRequest: { merOrderId: 'M1', totalAmount: '2.00' } }, miniPayRequest: { tradeNO: 'T1' }, merOrderId: 'M1' }
        : o.method === 'wechat'
          ? { out_trade_no: 'W1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', signType: 'RSA', paySign: 's' }
          : {}
    return { status: 200, message: 'ok', data: { payment } }
  })
  const tradeQuery = vi.fn(async () => {
    if (o.queryFails) throw o.queryFails
    return { status: 200, message: o.isPay ? '已支付' : '支付未完成', data: { isPay: Boolean(o.isPay) } }
  })
  const onSuccess = vi.fn()
  const busy = ref(false)
  const flow = createPayFlow<Order>({
    page: screen,
    busy,
    method: () => o.method,
    client: () => o.platform,
    // user_id is left empty here on purpose for the hand-off tests: a filled id in the launched
    // path can only come from the user store.
    buildOrder: (base) => ({ planId: 7, ...base, user_id: '' }),
    submit,
    tradeQuery,
    onSuccess,
    handoff: (order) => ({ kind: 'water', record: { planId: order.planId, method: order.method, user_id: order.user_id } }),
  })
  return { flow, submit, tradeQuery, onSuccess, busy }
}

beforeEach(() => {
  h.upPayResult = '0000'
  h.upPayCalls = []
  h.initOptions = []
  h.mpPayment = async () => ({ errMsg: 'requestPayment:ok' })
  h.weixin = 'present'
  h.launches = []
  h.alerts = []
  h.toasts = []
  h.errors = []
  h.navs = []
  h.userId = 10001
})

describe('the pay sequence by platform, method and channel outcome', () => {
  // Each row gives the platform, the method and the channel's outcome, then what must follow.
  // WeChat in the phone app is not submitted because the mini-program takes over. Alipay in the
  // WeChat mini-program is submitted first and refused afterwards, since the handler looks at the
  // platform only once it has the payment block.
  const cases: {
    name: string
    platform: string
    method: string
    upPay?: string
    mp?: 'paid' | 'refused'
    isPay?: boolean
    submitted: boolean
    queried: boolean
    error?: string
    paid: boolean
  }[] = [
    { name: 'phone app, balance', platform: 'APP', method: 'balance', submitted: true, queried: false, paid: true },
    { name: 'phone app, Alipay paid', platform: 'APP', method: 'alipay', upPay: '0000', submitted: true, queried: false, paid: true },
    { name: 'phone app, Alipay cancelled', platform: 'APP', method: 'alipay', upPay: 'cancel', submitted: true, queried: false, error: '订单未支付', paid: false },
    { name: 'phone app, WeChat', platform: 'APP', method: 'wechat', submitted: false, queried: false, paid: false },
    { name: 'Alipay mini-program, paid', platform: 'MP-ALIPAY', method: 'alipay', mp: 'paid', isPay: true, submitted: true, queried: true, paid: true },
    { name: 'Alipay mini-program, trade not paid', platform: 'MP-ALIPAY', method: 'alipay', mp: 'paid', isPay: false, submitted: true, queried: true, error: '支付未完成', paid: false },
    { name: 'Alipay mini-program, payment refused', platform: 'MP-ALIPAY', method: 'alipay', mp: 'refused', submitted: true, queried: false, error: '用户取消', paid: false },
    { name: 'WeChat mini-program, paid', platform: 'MP-WEIXIN', method: 'wechat', mp: 'paid', isPay: true, submitted: true, queried: true, paid: true },
    { name: 'Alipay where it has no channel', platform: 'MP-WEIXIN', method: 'alipay', submitted: true, queried: false, error: '当前环境不支持支付宝支付', paid: false },
  ]

  it.each(cases)('$name', async (c) => {
    if (c.upPay) h.upPayResult = c.upPay
    // The refusal's own message is what the failure toast shows; without one the flow falls back
    // to "订单未支付".
    if (c.mp === 'refused') h.mpPayment = async () => Promise.reject({ errMsg: 'requestPayment:fail', message: '用户取消' })
    const { flow, submit, tradeQuery, onSuccess, busy } = setup({ platform: c.platform, method: c.method, isPay: c.isPay })
    await flow.pay()
    // A row ends in a success, an error or a launch, so the sum of the three turns positive
    // whichever way it goes.
    await vi.waitFor(() => expect(onSuccess.mock.calls.length + h.errors.length + h.launches.length).toBeGreaterThan(0))

    expect(submit).toHaveBeenCalledTimes(c.submitted ? 1 : 0)
    expect(tradeQuery).toHaveBeenCalledTimes(c.queried ? 1 : 0)
    expect(onSuccess).toHaveBeenCalledTimes(c.paid ? 1 : 0)
    expect(h.errors).toEqual(c.error ? [c.error] : [])
    // the water page keeps the flag after a success; a failure and the hand-off free the button
    expect(busy.value).toBe(c.paid)
  })

  it('asks the trade query with the trade number, method and client of the channel', async () => {
    const { flow, tradeQuery } = setup({ platform: 'MP-ALIPAY', method: 'alipay', isPay: true })
    await flow.pay()
    // The trade number is the block's merOrderId, 'M1', and not the tradeNO 'T1' that the payment
    // itself was started with.
    expect(tradeQuery).toHaveBeenCalledWith({ outTradeNo: 'M1', method: 'alipay', client: 'MP-ALIPAY' })
  })

  it('hands the plug-in the app pay request as JSON text on channel 04, initialised from the settings', async () => {
    const { flow } = setup({ platform: 'APP', method: 'alipay' })
    await flow.pay()
    expect(h.upPayCalls).toEqual([{ channel: '04', request: JSON.stringify({ merOrderId: 'M1', totalAmount: '2.00' }) }])
    expect(h.initOptions).toEqual([
      { appId: 'wx-app', universalLink: 'https://q.example/app/', aliMiniPayScheme: 'zentraq', cloudPayScheme: 'ysfupppay' },
    ])
  })

  it('sends an Alipay order with an empty extra record', async () => {
    expect(Alipay.extraAsUnify()).toEqual({})
    const { flow, submit } = setup({ platform: 'APP', method: 'balance' })
    await flow.pay()
    expect(submit.mock.calls[0][0]).toMatchObject({ method: 'balance', client: 'APP', extra: {} })
  })
})

describe('the busy flag', () => {
  it('lets two quick taps send one order', async () => {
    const { flow, submit } = setup({ platform: 'APP', method: 'balance' })
    // The first call sets the busy flag before its first await, so the second finds it set and
    // returns without an order.
    await Promise.all([flow.pay(), flow.pay()])
    expect(submit).toHaveBeenCalledTimes(1)
  })

  // Only the 401 leads to the login page. `errors` stays empty in both rows because the flow adds
  // no toast of its own to a failed submit.
  it.each([
    ['refused', 500, []],
    ['refused for a guest', 401, ['pages/login/index']],
  ])('is cleared when the submit is %s, and the request client alone shows why', async (_name, status, navs) => {
    const { flow, busy, onSuccess } = setup({ platform: 'APP', method: 'balance', submitFails: status as number })
    await flow.pay()
    expect(busy.value).toBe(false)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(h.errors).toEqual([])
    expect(h.navs).toEqual(navs)
  })

  // Both failures must be of a kind readError recognises: for an unknown one the flow would show
  // its own toast.
  it.each([
    ['a refused reply', { result: { status: 500, message: '服务器繁忙', data: {} } }],
    ['a transport failure', { statusCode: 0, errMsg: '网络异常' }],
  ])('is cleared when the trade query fails with %s', async (_name, err) => {
    const { flow, busy, onSuccess, submit } = setup({ platform: 'MP-ALIPAY', method: 'alipay', queryFails: err })
    await flow.pay()
    expect(busy.value).toBe(false)
    expect(onSuccess).not.toHaveBeenCalled()
    // the request client has shown the failure; nothing is shown twice
    expect(h.errors).toEqual([])
    // A second tap must get through to the submit again, which a busy flag left set would prevent.
    await flow.pay()
    expect(submit).toHaveBeenCalledTimes(2)
  })
})

describe('checks', () => {
  it('runs the screen checks in order, then refuses without a method', async () => {
    const seen: string[] = []
    const submit = vi.fn()
    let method = ''
    const flow = createPayFlow({
      page: screen,
      method: () => method,
      client: () => 'APP',
      checks: [() => void seen.push('a'), () => (seen.push('b'), null)],
      buildOrder: (b) => ({ ...b }),
      submit,
      tradeQuery: vi.fn(),
      onSuccess: vi.fn(),
    })
    await flow.pay()
    expect(seen).toEqual(['a', 'b'])
    expect(h.toasts).toEqual(['请选择支付方式'])
    // The enum has no 'cash', so the flow treats it as no method chosen and repeats the same toast
    // instead of submitting.
    method = 'cash'
    await flow.pay()
    expect(h.toasts).toEqual(['请选择支付方式', '请选择支付方式'])
    expect(submit).not.toHaveBeenCalled()
  })

  it('stops at the first refusing check; false stops without a toast', async () => {
    const submit = vi.fn()
    const later = vi.fn(() => null)
    // The method check at the end would toast "请选择支付方式" if it were reached, so the single toast
    // expected below also shows that the refusing check ended the loop.
    const make = (first: () => string | false) =>
      createPayFlow({
        page: screen,
        method: () => 'balance',
        client: () => 'APP',
        checks: [first, later, methodCheck(() => '')],
        buildOrder: (b) => ({ ...b }),
        submit,
        tradeQuery: vi.fn(),
        onSuccess: vi.fn(),
      })
    await make(() => '请选择套餐').pay()
    await make(() => false).pay()
    expect(h.toasts).toEqual(['请选择套餐'])
    expect(later).not.toHaveBeenCalled()
    expect(submit).not.toHaveBeenCalled()
  })
})

describe('the WeChat hand-off from the phone app', () => {
  it('opens the payment page with the URL-encoded JSON order carrying the logged-in user', async () => {
    const { flow, submit } = setup({ platform: 'APP', method: 'wechat' })
    await flow.pay()
    expect(submit).not.toHaveBeenCalled()
    expect(h.launches).toHaveLength(1)
    const { id, path, type } = h.launches[0]
    expect({ id, type }).toEqual({ id: 'gh_test', type: 0 })
    const prefix = '/pages/wechat/pay?type=water&params='
    expect(path.startsWith(prefix)).toBe(true)
    // The order's user_id was ''; the hand-off replaces it with the store's 10001 just before
    // building the path.
    expect(JSON.parse(decodeURIComponent(path.slice(prefix.length)))).toEqual({ planId: 7, method: 'wechat', user_id: 10001 })
    // No raw JSON punctuation may remain, or the record could not travel whole as one query value.
    expect(path.slice(prefix.length)).not.toMatch(/[{}":]/)
  })

  it('launches once for a double tap, and again for a later tap', async () => {
    const { flow } = setup({ platform: 'APP', method: 'wechat' })
    // The busy flag is already cleared during a hand-off, so here the separate `launching` flag
    // stops the second tap. It is cleared when the launch ends, which is why the later tap
    // launches again.
    await Promise.all([flow.pay(), flow.pay()])
    expect(h.launches).toHaveLength(1)
    await flow.pay()
    expect(h.launches).toHaveLength(2)
  })

  it('takes a guest to the login page instead of opening a payment for nobody', async () => {
    // An empty id is falsy, so the flow goes to the login page before it builds the hand-off.
    h.userId = ''
    const { flow, submit, busy } = setup({ platform: 'APP', method: 'wechat' })
    await flow.pay()
    expect(h.launches).toEqual([])
    expect(submit).not.toHaveBeenCalled()
    expect(h.navs).toEqual(['pages/login/index'])
    expect(busy.value).toBe(false)
  })

  // A missing service is reported by an alert, an unreadable one by nothing. Neither throws out of
  // the hand-off, and the busy flag was cleared before it began.
  it.each([
    ['absent', ['当前环境不支持微信操作!']],
    ['unreadable', []],
  ] as const)('with the WeChat service %s shows %j and frees the button', async (state, alerts) => {
    h.weixin = state
    const { flow, busy } = setup({ platform: 'APP', method: 'wechat' })
    await flow.pay()
    expect(h.alerts).toEqual(alerts)
    expect(h.launches).toEqual([])
    expect(busy.value).toBe(false)
  })
})

describe('the success step of the membership and card screens', () => {
  // The channel's message wins; a null result has none and falls back to the fixed text.
  it.each([
    ['the channel gives a message', { res: { message: '支付完成' }, option: { isRequireQuery: false, outTradeNo: '', method: 'alipay' } }, '支付完成'],
    ['a balance payment', null, '订单支付成功'],
  ] as const)('%s: shows %j, then the member centre in place of the screen 1200 ms later', (_name, result, text) => {
    // The screen's `after` looks up setTimeout when it is called, so the fake clock governs it
    // although `screen` was made earlier.
    vi.useFakeTimers()
    try {
      paidThenMemberCentre(result, screen)
      expect(h.toasts).toEqual([`success:${text}`])
      // Stopping at 1199 ms and then adding 1 pins the delay to exactly 1200: a shorter one fails
      // the first navigation check, a longer one the second.
      vi.advanceTimersByTime(1199)
      expect(h.navs).toEqual([])
      vi.advanceTimersByTime(1)
      expect(h.navs).toEqual(['pages/member/index'])
    } finally {
      // Real timers come back even when an expectation fails; otherwise later tests would wait on
      // a clock that nobody moves.
      vi.useRealTimers()
    }
  })
})
