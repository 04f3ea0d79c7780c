/*
 * Drives the recharge checkout through a simulated page and payment platform, with the recharge
 * API replaced by spies. Most cases build a checkout through `screen`, choose a method, press pay,
 * and then read the outcome from the toasts, successes, errors and launches that `payKit` records,
 * or from the calls the spies received. `payKit` and the spies are shared by the whole suite and
 * are reset before a case starts, so a case sets its own platform, channel answer or replies
 * first. Cases that need a station also play the picker: the screen opens it, an event answers,
 * and the screen comes back on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { payKit } from '@test/payPlatform'

/**
 * `vi.mock` is lifted above the imports, so its factory can't use an ordinary constant declared
 * here; hoisting the spies makes them exist before the factory runs.
 */
const h = vi.hoisted(() => ({
  center: vi.fn(),
  submit: vi.fn(),
  tradeQuery: vi.fn(),
}))

// Replaces the whole API module, so the checkout's default `submit`, used when a screen passes
// none, lands on these spies too.
vi.mock('@/api/recharge', () => ({ center: h.center, submit: h.submit, tradeQuery: h.tradeQuery }))

import { emit } from '@/framework'
import { watchEffect } from 'vue'
import { flush } from '@test/async'
import { createRechargeCheckout, planAmountText, pointsText, UNKNOWN_METHOD, type CheckoutStep, type RechargeCheckout } from './rechargeCheckout'
import type { StationType } from '@/common/stationPicker'

const ok = <T>(data: T, message = 'success') => Promise.resolve({ status: 200, message, data })
/**
 * Cases pick rows by index: 0 is WeChat, 1 Alipay, 2 balance. `is_default` selects nothing in the
 * checkout, which starts with no method, so a case has to call `chooseMethod` even for balance.
 */
const METHODS = [
  { method: 'wechat', is_default: 0 },
  { method: 'alipay', is_default: 0 },
  { method: 'balance', is_default: 1 },
]

/**
 * Omitted options become picker type 0, project 0 (meaning none yet) and a repeat of the pay
 * button after picking. A checkout without a picker can't be built here, since the type falls back
 * to 0.
 */
function screen(o: { steps: CheckoutStep[]; pickerType?: StationType; afterPick?: 'repeat' | 'route'; projectId?: number; planCheck?: () => string | null; trial?: boolean }) {
  const { page, navTo, moveOn, comeBack } = payKit.openPage()
  const trialSend = vi.fn(() => ok({}, '赠送成功'))
  const project = { value: 0 as string | number }
  const checkout: RechargeCheckout = createRechargeCheckout({
    page,
    pickerType: o.pickerType ?? 0,
    centerParams: () => ({ to_user: 0 }),
    projectId: o.projectId ?? 0,
    steps: o.steps,
    afterPick: o.afterPick ?? 'repeat',
    // `base` brings the method, client and `extra` from the pay flow; `project_id` is read when
    // the order is built, so it reflects a station picked after the screen was created.
    order: (base) => ({ planId: 5, ...base, project_id: project.value }),
    handoff: (order) => ({ kind: 'card', record: { planId: order.planId, project_id: order.project_id } }),
    trial: o.trial ? { offered: () => true, send: trialSend } : undefined,
  })
  project.value = checkout.projectId.value
  // The sync flush matters: after a pick the checkout sets the project and goes straight on to the
  // order, so a queued watcher could leave the old project in it.
  watchEffect(() => (project.value = checkout.projectId.value), { flush: 'sync' })
  /** the station picker the screen opened answers with `project_id`, then goes back to the screen */
  const picked = (event: string, project_id: number) => {
    // The answer has to come before the return: a screen that is back on top without one counts
    // the picker as left, and a later event is ignored.
    emit(event as 'setProjectId', { project_id })
    comeBack()
  }
  return { page, navTo, moveOn, comeBack, picked, checkout, trialSend }
}

beforeEach(() => {
  vi.clearAllMocks()
  payKit.reset()
  // Clearing the mocks wipes their calls but is not relied on for replies, so these are set anew.
  // Plan 3 has type 40, neither member card (10) nor year card (20), and no `gift_money`, which
  // covers a plan that belongs in neither list.
  h.center.mockImplementation(() =>
    ok({ paymentMethods: METHODS, planList: [{ plan_id: 1, type: 10, money: '30.00', gift_money: '0.00' }, { plan_id: 2, type: 20, money: '50.5', gift_money: '5.0' }, { plan_id: 3, type: 40, money: '1.00' }] }),
  )
  h.submit.mockImplementation(() => ok({ payment: {} }, '购买成功'))
})

afterEach(() => {
  payKit.closePages()
  // Restored here rather than inside the cases, so a failed assertion can't leave fake timers
  // running for the next case.
  vi.useRealTimers()
})

describe('plan amounts and points', () => {
  // The fraction goes when it is empty or all zeros, together with its point. "30.50" has the
  // fraction "50" and stays whole: trailing zeros are not trimmed one by one.
  it.each([
    ['30.00', '30'],
    ['30.0', '30'],
    ['30.', '30'],
    ['30', '30'],
    ['30.50', '30.50'],
    ['50.5', '50.5'],
    ['50.05', '50.05'],
    ['0.00', '0'],
  ])('plan amount %s shows as %s', (sent, shown) => {
    expect(planAmountText(sent)).toBe(shown)
  })

  // The subtraction runs in whole cents. 120.50 less 100.00 is 12050 - 10000 = 2050, so 20 whole
  // and "50" trimmed to "5". In floating point 0.30 - 0.10 would come out just below 0.2. For 0.07
  // the remainder 7 is padded to "07" first, or it would read 0.7.
  it.each([
    ['120.50', '100.00', '20.5'],
    ['0.30', '0.10', '0.2'],
    ['20.00', '0.00', '20'],
    ['0.07', '0.00', '0.07'],
    ['80', '80', '0'],
  ])('balance %s with year money %s gives %s points', (balance, year, points) => {
    expect(pointsText(balance, year)).toBe(points)
  })

  it('rewrites the loaded plans and splits them by kind, leaving conversion amounts out', async () => {
    const { checkout } = screen({ steps: ['method'] })
    await checkout.load()
    expect(h.center).toHaveBeenCalledWith({ client: 'APP', to_user: 0 })
    expect(checkout.vipList.value.map((p) => [p.plan_id, p.money, p.gift_money])).toEqual([[1, '30', '0']])
    expect(checkout.planList.value.map((p) => [p.plan_id, p.money, p.gift_money])).toEqual([[2, '50.5', '5']])
    expect(checkout.methods.value).toEqual(METHODS)
  })
})

describe('the pay button', () => {
  it('runs the steps in the screen order: no method is refused before the project and the plan', async () => {
    const { checkout, navTo } = screen({ steps: ['method', 'project', 'busy', () => '请选择开卡类型'] })
    await checkout.pay()
    expect(payKit.toasts).toEqual(['请选择支付方式'])
    checkout.chooseMethod(METHODS[2])
    await checkout.pay()
    // The project step opens the picker and ends the tap, so the card-type check behind it has not
    // run and no toast is added.
    expect(navTo).toHaveBeenCalledWith('home/nearby/lists?type=0')
    expect(payKit.toasts).toEqual(['请选择支付方式'])
    checkout.projectId.value = 10001
    await checkout.pay()
    expect(payKit.toasts).toEqual(['请选择支付方式', '请选择开卡类型'])
    expect(h.submit).not.toHaveBeenCalled()
  })

  // The first row fails the lookup of payable methods, the second the check that a trial is
  // offered. Both get the same text, and the project is preset so that a missing station can't be
  // the reason nothing is sent.
  it.each([
    ['an unknown method', { method: 'cash', is_default: 0 }],
    ['a trial gift where none is offered', { method: 'SEND', is_default: 0 }],
  ])('refuses %s with a clear message and sends nothing', async (_name, item) => {
    const { checkout } = screen({ steps: ['method', 'project'], projectId: 10001 })
    checkout.chooseMethod(item)
    await checkout.pay()
    expect(payKit.toasts).toEqual([UNKNOWN_METHOD])
    expect(h.submit).not.toHaveBeenCalled()
  })

  // The gift bypasses the pay flow: its own call is sent, and that reply's message becomes the
  // success text before the usual departure.
  it('books a trial gift without payment, then the member centre after 1200 ms', async () => {
    vi.useFakeTimers()
    const { checkout, navTo, trialSend } = screen({ steps: ['method', 'project'], projectId: 10001, trial: true })
    checkout.chooseMethod({ method: 'SEND', is_default: 0 })
    await checkout.pay()
    expect(trialSend).toHaveBeenCalledTimes(1)
    expect(h.submit).not.toHaveBeenCalled()
    expect(payKit.successes).toEqual(['赠送成功'])
    vi.advanceTimersByTime(1200)
    expect(navTo).toHaveBeenCalledWith('pages/member/index', {}, 'redirectTo')
  })

  it('balance: the order reply message is the toast, and the screen leaves 1200 ms later', async () => {
    vi.useFakeTimers()
    const { checkout, navTo } = screen({ steps: ['method', 'project'], projectId: 10001 })
    checkout.chooseMethod(METHODS[2])
    await checkout.pay()
    expect(h.submit.mock.calls[0][0]).toEqual({ planId: 5, method: 'balance', client: 'APP', extra: {}, project_id: 10001 })
    expect(payKit.successes).toEqual(['购买成功'])
    // 1199 ms and then 1 ms pin the delay from both sides; a single jump of 1200 would also pass
    // with a shorter wait.
    vi.advanceTimersByTime(1199)
    expect(navTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navTo).toHaveBeenCalledWith('pages/member/index', {}, 'redirectTo')
  })

  it('WeChat in the phone app hands off without a request and leaves the button free', async () => {
    const { checkout } = screen({ steps: ['method', 'project'], projectId: 10001 })
    checkout.chooseMethod(METHODS[0])
    await checkout.pay()
    expect(h.submit).not.toHaveBeenCalled()
    // `user_id` is absent from the record `screen` hands over, so it is added on the way to the
    // launch. The JSON is compared as encoded text, so the order of its keys counts.
    expect(payKit.launches.map((l) => l.path)).toEqual([`/pages/wechat/pay?type=card&params=${encodeURIComponent('{"planId":5,"project_id":10001,"user_id":10001}')}`])
    expect(checkout.disabled.value).toBe(false)
  })
})

describe('the pay sequence of these screens by platform and method', () => {
  // The phone's Alipay result is decided by the channel's code alone, hence no trade query; the
  // mini-program asks the server even after the payment call has succeeded.
  it.each([
    { name: 'phone app, balance', platform: 'APP', method: 'balance', submitted: 1, queried: 0, success: '购买成功', error: null, launched: 0 },
    { name: 'phone app, Alipay paid', platform: 'APP', method: 'alipay', upPay: '0000', submitted: 1, queried: 0, success: '订单支付成功', error: null, launched: 0 },
    { name: 'phone app, Alipay cancelled', platform: 'APP', method: 'alipay', upPay: 'cancel', submitted: 1, queried: 0, success: null, error: '订单未支付', launched: 0 },
    { name: 'phone app, WeChat', platform: 'APP', method: 'wechat', submitted: 0, queried: 0, success: null, error: null, launched: 1 },
    { name: 'WeChat mini-program, paid', platform: 'MP-WEIXIN', method: 'wechat', isPay: true, submitted: 1, queried: 1, success: '订单支付成功', error: null, launched: 0 },
    { name: 'WeChat mini-program, trade not paid', platform: 'MP-WEIXIN', method: 'wechat', isPay: false, submitted: 1, queried: 1, success: null, error: '支付未完成', launched: 0 },
  ])('$name', async (c) => {
    payKit.platform = c.platform
    if (c.upPay) payKit.upPay = (cb) => cb({ resultCode: c.upPay })
    h.submit.mockImplementation(() => ok({ payment: c.method === 'wechat' ? { out_trade_no: 'R1', timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' } : {} }, '购买成功'))
    payKit.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    // The unpaid reply's message is what the user sees as the error, while the paid reply's text
    // is not shown: the success toast has its own wording.
    h.tradeQuery.mockImplementation(() => ok({ isPay: c.isPay }, c.isPay ? '已支付' : '支付未完成'))
    const { checkout } = screen({ steps: ['method', 'project', 'busy'], projectId: 10001 })
    checkout.chooseMethod({ method: c.method, is_default: 0 })
    await checkout.pay()
    // A row ends in one success, one error or one launch, so the first entry in any of the lists
    // marks the end of the sequence.
    await vi.waitFor(() => expect(payKit.successes.length + payKit.errors.length + payKit.launches.length).toBeGreaterThan(0))
    expect(h.submit).toHaveBeenCalledTimes(c.submitted)
    expect(h.tradeQuery).toHaveBeenCalledTimes(c.queried)
    if (c.queried) expect(h.tradeQuery).toHaveBeenCalledWith({ outTradeNo: 'R1', method: 'wechat', client: 'MP-WEIXIN' })
    expect(payKit.successes).toEqual(c.success ? [c.success] : [])
    expect(payKit.errors).toEqual(c.error ? [c.error] : [])
    expect(payKit.launches).toHaveLength(c.launched)
    // the button is free again only when nothing was paid
    expect(checkout.disabled.value).toBe(Boolean(c.success))
  })
})

describe('the busy window', () => {
  it('sends no second order while the order call, the Alipay channel or the wait for the member centre runs', async () => {
    vi.useFakeTimers()
    let answer: (r: { resultCode: string }) => void = () => {}
    // Keeps the callback instead of answering, which holds the channel open until the case calls
    // `answer`.
    payKit.upPay = (cb) => (answer = cb)
    const { checkout, page, navTo } = screen({ steps: ['method', 'project', 'busy'], projectId: 10001 })
    checkout.chooseMethod(METHODS[1])
    // Not awaited, because this payment can't finish before `answer` is called further down.
    const first = checkout.pay()
    await checkout.pay() // during the order call
    await vi.waitFor(() => expect(answer).not.toBe(undefined))
    await Promise.resolve()
    await checkout.pay() // the Alipay channel is open
    expect(h.submit).toHaveBeenCalledTimes(1)
    answer({ resultCode: '0000' })
    await first
    expect(payKit.successes).toEqual(['订单支付成功'])
    // The busy flag stays set after a success, so this tap stops at the `busy` step while the
    // screen waits to leave.
    await checkout.pay() // within the 1200 ms
    expect(h.submit).toHaveBeenCalledTimes(1)
    expect(checkout.disabled.value).toBe(true)
    vi.advanceTimersByTime(1200)
    expect(navTo).toHaveBeenCalledWith('pages/member/index', {}, 'redirectTo')
    page.close()
  })

  it('frees the button after a refused channel, so the user may pay again', async () => {
    payKit.upPay = (cb) => cb({ resultCode: 'cancel' })
    const { checkout } = screen({ steps: ['method', 'project', 'busy'], projectId: 10001 })
    checkout.chooseMethod(METHODS[1])
    await checkout.pay()
    expect(payKit.errors).toEqual(['订单未支付'])
    expect(checkout.disabled.value).toBe(false)
    payKit.upPay = null
    await checkout.pay()
    // The second order call is the proof: with the flag still set, the tap would have ended before
    // `submit`.
    expect(h.submit).toHaveBeenCalledTimes(2)
  })
})

describe('the station-picker detour', () => {
  it('repeats the whole pay button with the picked project once the screen is on top again', async () => {
    // A check that always refuses shows that the button was run again from the top, and keeps any
    // order from being sent.
    const plan = vi.fn(() => '请选择开卡类型')
    const { checkout, navTo, moveOn, picked } = screen({ steps: ['method', 'project', 'busy', plan] })
    checkout.chooseMethod(METHODS[2])
    await checkout.pay()
    expect(navTo).toHaveBeenCalledExactlyOnceWith('home/nearby/lists?type=0')
    moveOn()
    emit('setProjectId', { project_id: 10001 })
    await Promise.resolve()
    // the picker still on top: nothing yet
    expect(plan).not.toHaveBeenCalled()
    picked('setProjectId', 10001)
    await vi.waitFor(() => expect(payKit.toasts).toEqual(['请选择开卡类型']))
    expect(checkout.projectId.value).toBe(10001)
  })

  // In `repeat` mode project 0 would count as none and reopen the picker; `route` skips the steps,
  // so the 0 goes into the order. `amount` is called once, by the first tap.
  it('sends at once on the card screens, without the checks, even for project 0', async () => {
    const amount = vi.fn(() => null)
    const { checkout, navTo, picked } = screen({ steps: [amount, 'method', 'project', 'busy'], pickerType: 3, afterPick: 'route' })
    checkout.chooseMethod(METHODS[2])
    await checkout.pay()
    expect(navTo).toHaveBeenCalledExactlyOnceWith('home/nearby/lists?type=3')
    picked('setProjectIds', 0)
    await vi.waitFor(() => expect(h.submit).toHaveBeenCalledTimes(1))
    expect(h.submit.mock.calls[0][0]).toMatchObject({ project_id: 0 })
    expect(amount).toHaveBeenCalledTimes(1)
  })

  // The repeat meets the project step with 0 and starts a new detour. That works because the
  // picking flag is cleared before the pay button runs again; otherwise the second detour would
  // return at once.
  it('a station without a project opens the picker again', async () => {
    const { checkout, navTo, moveOn, picked } = screen({ steps: ['method', 'project', 'busy'] })
    checkout.chooseMethod(METHODS[2])
    await checkout.pay()
    moveOn()
    picked('setProjectId', 0)
    await vi.waitFor(() => expect(navTo).toHaveBeenCalledTimes(2))
    expect(navTo).toHaveBeenLastCalledWith('home/nearby/lists?type=0')
    expect(h.submit).not.toHaveBeenCalled()
  })

  it('a picker left without a station, or a second tap while it is open, sends nothing', async () => {
    const { checkout, navTo, moveOn, comeBack } = screen({ steps: ['method', 'project', 'busy'] })
    checkout.chooseMethod(METHODS[2])
    await checkout.pay()
    // The project is still missing, so this tap reaches the detour again, where the picking flag
    // turns it away.
    await checkout.pay()
    expect(navTo).toHaveBeenCalledTimes(1)
    moveOn()
    comeBack()
    // an answer after the picker has gone is nobody's
    emit('setProjectId', { project_id: 10001 })
    await flush()
    expect(h.submit).not.toHaveBeenCalled()
    expect(checkout.projectId.value).toBe(0)
    // Leaving the picker clears the picking flag even without a station, so a new tap can open it
    // again.
    await checkout.pay()
    expect(navTo).toHaveBeenCalledTimes(2)
  })

  // Built directly because `screen` falls back to picker type 0. With no type at all the project
  // step passes, and the order goes out without a `project_id`.
  it('without a picker hears no picker event and needs no project', async () => {
    const { page } = payKit.openPage()
    const checkout = createRechargeCheckout({
      page,
      centerParams: () => ({ to_user: 0 }),
      steps: ['method', 'project', 'busy'],
      order: (base) => ({ planId: 9, ...base }),
      handoff: () => ({ kind: 'card', record: {} }),
    })
    checkout.chooseMethod(METHODS[2])
    emit('setProjectId', { project_id: 10001 })
    await Promise.resolve()
    expect(h.submit).not.toHaveBeenCalled()
    await checkout.pay()
    expect(h.submit).toHaveBeenCalledWith({ planId: 9, method: 'balance', client: 'APP', extra: {} })
  })

  // Picker type 1 answers on `setProjectIdYear`. In the first row the wrong event is ignored and
  // the return then ends the detour empty; in the second the page closes before its own event
  // arrives.
  it.each([
    ['another type\'s event', (c: ReturnType<typeof screen>) => c.picked('setProjectId', 10001)],
    ['its own event after it has closed', (c: ReturnType<typeof screen>) => (c.page.close(), c.picked('setProjectIdYear', 10001))],
  ])('a year-card screen sends nothing for %s', async (_name, answer) => {
    const c = screen({ steps: ['method', 'project'], pickerType: 1 })
    c.checkout.chooseMethod(METHODS[2])
    await c.checkout.pay()
    answer(c)
    // Lets pending promise work finish first, so that an order sent late would still be caught by
    // the checks below.
    await flush()
    expect(c.checkout.projectId.value).toBe(0)
    expect(h.submit).not.toHaveBeenCalled()
  })
})
