/*
 * Runs the mini-program payment page against a fake framework, a fake API and a mocked payment
 * sheet. A test loads the page with the query the app hands over, lets the chain of open id,
 * submit, payment and trade query settle, then checks the requests sent and the flags shown.
 * Retries go through handleSubmit, which either submits anew or pays the order already made.
 * Replies and mocks are shared by the tests, so beforeEach sets up a run that succeeds and single
 * tests replace parts of it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)
/**
 * launchApp has to return a promise, because backToApp chains a catch on its result.
 */
const mp = vi.hoisted(() => ({ getLoginCode: vi.fn(), launchApp: vi.fn(async () => {}) }))
vi.mock('@/platform/miniProgram', () => mp)
const wechat = vi.hoisted(() => ({ payment: vi.fn(), extraAsUnify: () => ({ from: 'mini-program' }) }))
vi.mock('@/common/payment/wechat', () => ({ Wechat: wechat }))

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { flush } from '@test/async'
import { BAD_PARAMS, createWechatPay } from './useWechatPay'

const APP_EXTRA = { from: 'app' }
const WATER = { planId: 3, customMoney: '', method: 'wechat', client: 'APP', extra: APP_EXTRA, device_id: 'QV0001', user_id: 10001, outlet: 2 }
const CARD = { planId: 5, customMoney: '', method: 'wechat', client: 'APP', extra: APP_EXTRA, project_id: 10001, iccard_id: 1, iccard: 'QV1', phone: '138', user_id: 10001 }
const SEND = { planId: 9, customMoney: '30', total: '35', method: 'wechat', client: 'APP', extra: APP_EXTRA, project_id: 10001, phone: '13800000001', to_user_id: 7, user_id: 10001 }
/**
 * What buildRequest writes for order, card and send in place of the app's own method, client and
 * extra. The water request keeps the values from the app, so it is not checked against this.
 */
const OWN = { method: 'wechat', client: 'MP-WEIXIN', extra: { from: 'mini-program' } }
const PAYMENT = { out_trade_no: 'T1', package: 'prepay_id=1' }
/**
 * isRequireQuery sends pay() on to the trade query; without it a resolved payment would count as
 * paid at once.
 */
const queried = { isRequireQuery: true, outTradeNo: 'T1', method: 'wechat' }

const query = (type: string, record: unknown) => ({ type, params: JSON.stringify(record) })
/**
 * The water record carries one member outside WATER_MEMBERS; the payload test expects plain WATER
 * plus the open id, so it fails if that member gets through.
 */
const CASES = {
  order: { query: { type: 'order', orderId: '31' }, path: 'cashier/orderPay', trade: 'cashier/tradeQuery' },
  card: { query: query('card', CARD), path: 'recharge/submit', trade: 'recharge/tradeQuery' },
  send: { query: query('send', SEND), path: 'recharge/submits', trade: 'recharge/tradeQuery' },
  water: { query: query('water', { ...WATER, evil: '<img>' }), path: 'Water/submit', trade: 'recharge/tradeQuery' },
} as const

/** the busy flag is free 10 ms after a reply; a person taps later than that */
const aMomentLater = () => new Promise((r) => setTimeout(r, 20))

/**
 * load() starts the payment without returning its promise, so flush() is what lets the whole chain
 * finish before a test looks at the page.
 */
async function opened(q: Record<string, string>) {
  const w = createWechatPay(fw.page)
  w.load(q)
  await flush()
  return w
}

beforeEach(() => {
  fw.reset()
  api.reset()
  // This clears recorded calls but keeps implementations. The payment and login code results are
  // therefore set again below; otherwise a lasting rejection from one test would carry over to the
  // next.
  vi.clearAllMocks()
  mp.getLoginCode.mockResolvedValue('wxcode-1-abcdef')
  // The nesting matters: the page reads the open id from the data member inside the reply's data.
  api.reply('passport/getMpWxOpenId', { data: { openid: 'oQv1' } })
  for (const c of Object.values(CASES)) api.reply(c.path, { payment: PAYMENT })
  wechat.payment.mockResolvedValue({ res: {}, option: queried })
  api.reply('cashier/tradeQuery', { isPay: true })
  api.reply('recharge/tradeQuery', { isPay: true })
})

describe('payloads', () => {
  // The order id '31' arrives as text and is sent and paid as the number 31. The other types leave
  // orderId at 0, hence orderKey 0. For send, planId 9 becomes 0 and to_user_id 7 becomes 0, while
  // customMoney and total pass unchanged.
  it.each([
    ['order', { orderId: 31, ...OWN, openId: 'oQv1' }, 31],
    ['card', { planId: 5, customMoney: '', ...OWN, project_id: 10001, iccard_id: 1, iccard: 'QV1', openId: 'oQv1', user_id: 10001 }, 0],
    ['send', { form: { planId: 0, customMoney: '30', total: '35', ...OWN, project_id: 10001, to_user_id: 0, phone: '13800000001', openId: 'oQv1', user_id: 10001 } }, 0],
    ['water', { ...WATER, openId: 'oQv1' }, 0],
  ] as const)('%s sends its record and pays with orderKey %i', async (type, sent, orderKey) => {
    await opened(CASES[type].query)
    const params = api.calls(CASES[type].path)[0]?.params as Record<string, unknown>
    // The card is compared by its form alone, while send is compared with its form wrapper
    // included. The card's to_user_id is undefined because CARD has none, and toEqual ignores
    // undefined members.
    expect(type === 'card' ? params.form : params).toEqual(sent)
    expect(wechat.payment).toHaveBeenCalledWith({ orderKey, ...PAYMENT }, 'MP-WEIXIN')
    expect(api.calls('passport/getMpWxOpenId')[0]?.params).toEqual({ code: 'wxcode-1-abcdef' })
  })
})

describe('result', () => {
  it.each([
    [true, '订单支付成功', true],
    [false, '订单未支付', false],
  ])('a result that asks for a trade query is paid only when the query says so (isPay %s)', async (isPay, message, paid) => {
    // Drops the isPay true reply from beforeEach, so that the query answers with this row's value.
    api.reset()
    api.reply('passport/getMpWxOpenId', { data: { openid: 'oQv1' } })
    api.reply('cashier/orderPay', { payment: PAYMENT })
    api.reply('cashier/tradeQuery', { isPay })
    const w = await opened(CASES.order.query)
    expect(api.calls('cashier/tradeQuery')[0]?.params).toEqual({ outTradeNo: 'T1', method: 'wechat', client: 'MP-WEIXIN' })
    expect(paid ? fw.toastSuccess : fw.toastError).toHaveBeenCalledWith(message)
    expect([w.showButton.value, w.paySuccess.value]).toEqual([true, paid])
  })

  it('a refused payment shows "订单未支付" whatever its own message, and the retry', async () => {
    wechat.payment.mockRejectedValue({ message: '用户取消' })
    const w = await opened(CASES.card.query)
    expect(fw.toastError).toHaveBeenCalledWith('订单未支付')
    expect([w.showButton.value, w.paySuccess.value]).toEqual([true, false])
  })
})

describe('failures', () => {
  // The first text fails to parse in both forms, the second parses to an array, and 'x' becomes
  // NaN. Each row sets paramsError before start() is reached, so no open id is requested, and
  // submit() returns early for the same reason.
  it.each([
    ['not JSON', { type: 'water', params: '{planId:3' }],
    ['a list', { type: 'card', params: '[1,2]' }],
    ['nothing', { type: 'send' }],
    ['an unknown type', { type: 'gift', params: '{}' }],
    ['no order id', { type: 'order', orderId: 'x' }],
  ])('%s shows a clear message and sends nothing', async (_label, q) => {
    const w = await opened(q as Record<string, string>)
    expect(w.paramsError.value).toBe(BAD_PARAMS)
    expect(api.calls('passport/getMpWxOpenId')).toHaveLength(0)
    await w.handleSubmit()
    expect(Object.values(CASES).every((c) => api.calls(c.path).length === 0)).toBe(true)
  })

  it('still-encoded params are read too', async () => {
    // Encoded text starts with %7B, so the first parse throws and the decoded form is the one
    // read.
    await opened({ type: 'water', params: encodeURIComponent(JSON.stringify(WATER)) })
    expect(api.calls('Water/submit')).toHaveLength(1)
  })

  it('without an open id offers the retry, which asks for one again before paying', async () => {
    mp.getLoginCode.mockRejectedValueOnce(new Error('login:fail'))
    const w = await opened(CASES.water.query)
    expect([w.showButton.value, w.paySuccess.value]).toEqual([true, false])
    expect(api.calls('Water/submit')).toHaveLength(0)
    // No wait is needed before this retry: start() gave up before submit() ran, so the busy flag
    // was not set.
    await w.handleSubmit()
    expect(api.calls('Water/submit')).toHaveLength(1)
    expect(w.paySuccess.value).toBe(true)
  })

  it('a refused submit offers the retry, which submits again', async () => {
    api.reset()
    api.reply('passport/getMpWxOpenId', { data: { openid: 'oQv1' } })
    // The failure is used up by the first submit and the reply below serves the second. No order
    // was made in between, so the retry has to send the request again.
    api.fail('recharge/submits', '系统繁忙')
    api.reply('recharge/submits', { payment: PAYMENT })
    api.reply('recharge/tradeQuery', { isPay: true })
    const w = await opened(CASES.send.query)
    expect([w.showButton.value, w.paySuccess.value]).toEqual([true, false])
    await aMomentLater()
    await w.handleSubmit()
    expect(api.calls('recharge/submits')).toHaveLength(2)
    expect(w.paySuccess.value).toBe(true)
  })

  it.each(['water', 'send', 'card'] as const)('a retry of a failed %s payment pays the same order again, never a new one', async (type) => {
    wechat.payment.mockRejectedValueOnce({ message: 'cancel' })
    api.reset()
    api.reply('passport/getMpWxOpenId', { data: { openid: 'oQv1' } })
    api.reply(CASES[type].path, { payment: PAYMENT })
    // The retry first asks whether T1 was paid meanwhile. This false makes it open the payment
    // again, and the true below confirms that second attempt. A true here would settle the page
    // after one payment call.
    api.reply('recharge/tradeQuery', { isPay: false })
    api.reply('recharge/tradeQuery', { isPay: true })
    const w = await opened(CASES[type].query)
    // Until the busy flag is released, handleSubmit returns without doing anything and the counts
    // below would not be reached.
    await aMomentLater()
    await w.handleSubmit()
    expect(api.calls(CASES[type].path)).toHaveLength(1)
    expect(Object.values(CASES).filter((c) => c.path !== CASES[type].path).every((c) => api.calls(c.path).length === 0)).toBe(true)
    expect(wechat.payment).toHaveBeenCalledTimes(2)
    expect(w.paySuccess.value).toBe(true)
  })

  it('"返回APP" reopens the app with "wechat"', async () => {
    const w = await opened(CASES.order.query)
    w.backToApp()
    expect(mp.launchApp).toHaveBeenCalledWith('wechat')
  })
})
