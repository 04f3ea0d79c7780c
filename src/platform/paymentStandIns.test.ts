import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are moved above the imports, so the state they use has to be hoisted as well
 * or it would not exist yet when they run.
 */
const modal = vi.hoisted(() => ({ answers: [] as boolean[], seen: [] as { title?: string; content?: string }[] }))
vi.mock('./ui', () => ({
  showModal: async (o: { title?: string; content?: string }) => {
    modal.seen.push(o)
    // Answers are used up in order. With none left the person confirms, so a test that wants a
    // refusal must queue false.
    const confirm = modal.answers.shift() ?? true
    return { confirm, cancel: !confirm }
  },
}))

/**
 * An object rather than a bare boolean: the mock reads the field at each call, so a test can
 * switch the platform after the modules have loaded.
 */
const env = vi.hoisted(() => ({ native: false }))
vi.mock('./native', () => ({ isNative: () => env.native }))

import { Capacitor } from '@capacitor/core'
import { getUpPay, setUpPayStandInOutcome, UP_PAY_CANCELLED, UP_PAY_FAILED, UP_PAY_PAID, UP_PAY_UNAVAILABLE } from './uppay'
import { getWeixinService, setWxShareStandIn, wxShareStandInLaunches } from './wxShare'
import { requestPayment, setMpPaymentStandInOutcome } from './mpPayment'
import { LAUNCH_APP_MESSAGE } from './miniProgramFrame'
import { APP_COVERED, APP_UNCOVERED } from './appCover'

/** The sandbox of the stand-in back-end: one trade, and what paying it answers. */
const sandbox = vi.hoisted(() => ({ payAnswer: { status: 'paid', message: '' } as { status: string; message: string }, calls: [] as string[] }))
function answerSandbox() {
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input)
    // Recorded before the trade is looked up, so a request for an unknown trade shows up too. Only
    // method and path are kept, which leaves the back-end's host out of the comparisons.
    sandbox.calls.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`)
    const trade = { trade_no: 'SB1', subject: '示范小区1号水站 5元', amount: '5.50', method: 'alipay', status: 'open', message: '' }
    // Matched by substring, so the GET and the POST to /pay both pass. SB9 gets the 404, whose
    // message the mini-program payment test expects back in the failure record.
    if (!url.includes('/sandbox/trades/SB1')) return new Response(JSON.stringify({ message: '交易不存在' }), { status: 404 })
    // A POST lays payAnswer over the open trade: status and message come from the test, while
    // subject and amount stay.
    return new Response(JSON.stringify(init?.method === 'POST' ? { ...trade, ...sandbox.payAnswer } : trade), { status: 200 })
  })
}

/**
 * Turns the plug-in's callback into a promise of the result code alone. The default request names
 * the one trade the mocked fetch knows.
 */
const upPay = (request = '{"tn":"SB1","totalAmount":"5.50","subject":"1号水站 5元"}') =>
  new Promise<string>((resolve) => getUpPay().upPay('04', request, (r) => resolve(r.resultCode)))

beforeEach(() => {
  env.native = false
  modal.answers = []
  modal.seen = []
  sandbox.calls = []
  sandbox.payAnswer = { status: 'paid', message: '' }
  answerSandbox()
  setUpPayStandInOutcome(null)
  // The outcome sits in a module variable that outlives a test; null makes requestPayment ask
  // through the modal again.
  setMpPaymentStandInOutcome(null)
  setWxShareStandIn({ weixin: true, unreadable: false, silent: false })
})

describe('the browser stand-in of the payment plug-in', () => {
  it('shows what the trade pays, and pays it through the sandbox once the person confirms', async () => {
    modal.answers = [true]
    expect(await upPay()).toBe(UP_PAY_PAID)
    expect(modal.seen[0].content).toBe('示范小区1号水站 5元\n金额：¥5.50')
    expect(sandbox.calls).toEqual(['GET /sandbox/trades/SB1', 'POST /sandbox/trades/SB1/pay'])
  })

  // The calls tell how far each request got: without a trade number it stops before any call, an
  // unknown trade or a cancel stops it after the GET, and a refusal by the server comes only after
  // the POST.
  it.each([
    ['the person cancels', [false], { status: 'paid', message: '' }, '{"tn":"SB1"}', UP_PAY_CANCELLED, ['GET /sandbox/trades/SB1']],
    ['the server refused the notice', [true], { status: 'refunded', message: '订单已取消' }, '{"tn":"SB1"}', UP_PAY_FAILED, ['GET /sandbox/trades/SB1', 'POST /sandbox/trades/SB1/pay']],
    ['the request names no trade', [true], { status: 'paid', message: '' }, '{"totalAmount":"5.50"}', UP_PAY_FAILED, []],
    ['the sandbox knows no such trade', [true], { status: 'paid', message: '' }, '{"tn":"SB9"}', UP_PAY_FAILED, ['GET /sandbox/trades/SB9']],
  ])('reports the order unpaid when %s', async (_when, answers, payAnswer, request, code, calls) => {
    modal.answers = answers
    sandbox.payAnswer = payAnswer
    expect(await upPay(request)).toBe(code)
    expect(sandbox.calls).toEqual(calls)
  })

  it('pays a fixed "0000" through the sandbox without asking, and reports any other code as it is', async () => {
    setUpPayStandInOutcome(UP_PAY_PAID)
    expect(await upPay()).toBe(UP_PAY_PAID)
    setUpPayStandInOutcome('9999')
    expect(await upPay()).toBe('9999')
    expect(modal.seen).toEqual([])
    // Both calls belong to the first payment; the fixed 9999 added none.
    expect(sandbox.calls).toEqual(['GET /sandbox/trades/SB1', 'POST /sandbox/trades/SB1/pay'])
  })
})

describe('the browser stand-in of the share services', () => {
  afterEach(() => document.querySelectorAll('[data-test="mini-program"]').forEach((e) => e.remove()))

  it('offers "weixin", records what it launches and opens the mini-program page over the app', async () => {
    // the frame loads no page here: its address is kept, and its window is one of the test's
    let address = ''
    vi.spyOn(HTMLIFrameElement.prototype, 'src', 'set').mockImplementation((v: string) => void (address = v))
    // The frame's message listener compares the event's source with the frame's contentWindow, so
    // this one object has to serve as both the frame's window and the sender.
    const page = {} as Window
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue(page)
    const covers: string[] = []
    for (const name of [APP_COVERED, APP_UNCOVERED]) document.addEventListener(name, () => covers.push(name))
    const weixin = await getWeixinService()
    // Counted first so that only the launches added by this test are compared, whatever the list
    // held before.
    const before = wxShareStandInLaunches().length
    await weixin!.launchMiniProgram({ id: 'gh_x', path: '/pages/wechat/pay?type=water&params=%7B%7D', type: 0 })
    // the app counts as hidden while WeChat is over it
    expect(covers).toEqual([APP_COVERED])
    expect(wxShareStandInLaunches().slice(before)).toEqual([{ id: 'gh_x', path: '/pages/wechat/pay?type=water&params=%7B%7D', type: 0 }])
    expect(document.querySelector('[data-test="mini-program"] iframe')).not.toBeNull()
    // The mini-program's path, query included, becomes the hash of the app's own address.
    expect(new URL(address).hash).toBe('#/pages/wechat/pay?type=water&params=%7B%7D')
    // the page's "返回APP" brings the app back; a message of any other window does not
    window.dispatchEvent(new MessageEvent('message', { data: { type: LAUNCH_APP_MESSAGE }, origin: location.origin, source: window }))
    expect(document.querySelector('[data-test="mini-program"]')).not.toBeNull()
    window.dispatchEvent(new MessageEvent('message', { data: { type: LAUNCH_APP_MESSAGE }, origin: location.origin, source: page }))
    expect(document.querySelector('[data-test="mini-program"]')).toBeNull()
    expect(covers).toEqual([APP_COVERED, APP_UNCOVERED])
  })

  it('has no "weixin" without WeChat, and fails when the services cannot be read', async () => {
    setWxShareStandIn({ weixin: false })
    expect(await getWeixinService()).toBeNull()
    setWxShareStandIn({ unreadable: true })
    await expect(getWeixinService()).rejects.toThrow()
  })
})

describe('the browser stand-in of the mini-program payment request', () => {
  const wxpay = (prepay = 'SB1') => requestPayment({ provider: 'wxpay', package: `prepay_id=${prepay}`, timeStamp: '1', nonceStr: 'n', signType: 'RSA', paySign: '' })

  it('is a payment sheet of what is paid and its amount, and pays the trade through the sandbox', async () => {
    modal.answers = [true]
    await expect(wxpay()).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(modal.seen[0]).toMatchObject({ title: '模拟微信支付', content: '示范小区1号水站 5元\n金额：¥5.50' })
    expect(sandbox.calls).toEqual(['GET /sandbox/trades/SB1', 'POST /sandbox/trades/SB1/pay'])
    modal.answers = [true]
    // Alipay carries the trade number bare in orderInfo, with no prefix to strip.
    await expect(requestPayment({ provider: 'alipay', orderInfo: 'SB1' })).resolves.toEqual({ errMsg: 'requestPayment:ok' })
  })

  // Arrange and request are functions so that they run inside the test, after beforeEach has reset
  // the shared state. Changes made while the table is built would be overwritten.
  it.each<[string, () => void, () => Promise<unknown>, Record<string, string>]>([
    ['cancelled', () => void (modal.answers = [false]), () => wxpay(), { errMsg: 'requestPayment:fail cancel', message: '支付已取消' }],
    ['refunded by the sandbox', () => void (sandbox.payAnswer = { status: 'refunded', message: '该订单已付款' }), () => wxpay(), { errMsg: 'requestPayment:fail', message: '该订单已付款' }],
    ['of an unknown trade', () => undefined, () => wxpay('SB9'), { errMsg: 'requestPayment:fail', message: '交易不存在' }],
    ['without a prepay id', () => undefined, () => requestPayment({ provider: 'wxpay', package: '' }), { errMsg: 'requestPayment:fail', message: '支付参数有误' }],
  ])('rejects a payment %s with the platform record', async (_what, arrange, request, record) => {
    arrange()
    // The adapter rejects with a plain record, not an Error, so the whole object is compared.
    await expect(request()).rejects.toEqual(record)
  })
})

describe('a phone shell built without the payment and share plug-ins', () => {
  // Runs after the file's own beforeEach, which sets native to false; that order is what leaves
  // true in place here.
  beforeEach(() => {
    env.native = true
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false)
  })

  it('never falls back to the stand-ins, which would report an unpaid order as paid', async () => {
    await getUpPay().initialize({ appId: '', universalLink: '', aliMiniPayScheme: 'zentraq', cloudPayScheme: 'ysfupppay' })
    expect(await upPay()).toBe(UP_PAY_UNAVAILABLE)
    expect(await getWeixinService()).toBeNull()
    expect(modal.seen).toEqual([])
  })
})
