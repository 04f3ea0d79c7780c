/*
 * Tests the card top-up logic without a real server, with the API modules and the confirmation
 * dialog replaced by mocks. Most tests open a screen as partner or holder, choose a tab, plan,
 * amount and method, submit, and then look at which API mock was called and with what. The pay kit
 * supplies the page and records toasts, successes and launches. Defaults are put back before each
 * test, so a test overrides only the reply it cares about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { payKit } from '@test/payPlatform'

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use have to be
 * created in a hoisted block as well.
 */
const h = vi.hoisted(() => ({
  center: vi.fn(),
  submit: vi.fn(),
  submitIC: vi.fn(),
  getDetail: vi.fn(),
  partnerInfo: vi.fn(),
  loseCard: vi.fn(),
  modal: vi.fn(),
}))

vi.mock('@/api/recharge', () => ({ center: h.center, submit: h.submit, submitIC: h.submitIC, tradeQuery: vi.fn() }))
vi.mock('@/api/partner', () => ({ getDetail: h.getDetail, partnerInfo: h.partnerInfo }))
vi.mock('@/api/user', () => ({ loseCard: h.loseCard }))
// Only the dialog is replaced; emit stays real, and the project picker test depends on it.
vi.mock('@/framework', async (importOriginal) => ({ ...(await importOriginal<object>()), showModal: h.modal }))

import { emit } from '@/framework'
import { createCardRecharge, customAmountRefusal, TAB_CUSTOM, TAB_PLANS, type CardScreen } from './useCardRecharge'

const ok = <T>(data: T, message = 'success') => Promise.resolve({ status: 200, message, data })
/**
 * Rejects with a plain object that carries the server reply under result, not with an Error.
 */
const refused = () => Promise.reject({ result: { status: 500, message: '系统繁忙', data: {} } })
const PLANS = [
  { plan_id: 1, plan_name: '月度会员', money: '30.00', gift_money: '0.00', type: 10, year: 30 },
  { plan_id: 7, plan_name: '年卡100元', money: '100.00', gift_money: '10.00', type: 20, year: 365 },
]
const BALANCE = { method: 'balance', is_default: 1 }
const WECHAT = { method: 'wechat', is_default: 0 }
/**
 * Not part of the mocked centre reply, so where it shows up in the rows, the screen has added it.
 */
const SEND = { method: 'SEND', is_default: 0 }
/**
 * The id 88 differs from the query's '5' on purpose of comparison: an order shows by its id
 * whether it used the loaded card or the query.
 */
const CARD = { iccard_id: 88, iccard: 'QV10000001', username: '演示用户', user_mobile: '13800000001', money: '20.00', iccard_state: 0 }

/**
 * The query has to be set before show, which does the loading; awaiting show means the tests start
 * with the replies already applied.
 */
async function opened(screen: CardScreen, query: Record<string, string> = { id: '10001', ic_id: '5', ic_card: 'QV10000001' }) {
  const { page, navTo, comeBack } = payKit.openPage()
  const card = createCardRecharge(page, screen)
  card.open(query)
  await card.show()
  return { card, navTo, page, comeBack }
}

// Clearing the mocks resets the recorded calls, and the implementations below replace those an
// earlier test has set.
beforeEach(() => {
  vi.clearAllMocks()
  payKit.reset()
  payKit.userId = 10002
  h.center.mockImplementation(() => ok({ paymentMethods: [WECHAT, BALANCE], planList: PLANS }))
  h.getDetail.mockImplementation(() => ok({ item: { ...CARD } }))
  h.partnerInfo.mockImplementation(() => ok({ partnerInfo: { balance: '500.00' } }))
  h.submit.mockImplementation(() => ok({ payment: {} }, '充值成功'))
  h.submitIC.mockImplementation(() => ok({}, '赠送成功'))
  h.loseCard.mockImplementation(() => ok({}, '挂失成功'))
  h.modal.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => payKit.closePages())

describe('loading', () => {
  it('loads card, plans and the partner balance together; the loaded card id replaces the query one', async () => {
    const { card } = await opened('partner')
    expect(h.getDetail).toHaveBeenCalledWith({ project_id: '10001', iccard_id: '5', card_num: 'QV10000001' })
    expect(h.center).toHaveBeenCalledWith({ client: 'APP', to_user: '', project_id: '10001' })
    expect(h.partnerInfo).toHaveBeenCalledWith({ project_id: '10001' })
    expect(card.ready.value).toBe(true)
    expect(card.partnerBalance.value).toBe('500.00')
    expect(card.current.value).toBe(TAB_CUSTOM)
    // SEND comes last, after the server's methods in their own order, and is gone again on the
    // plans tab.
    expect(card.methodRows.value).toEqual([WECHAT, BALANCE, SEND])
    card.chooseTab(TAB_PLANS)
    expect(card.methodRows.value).toEqual([WECHAT, BALANCE])
  })

  it('a failed centre load offers a retry instead of a blank screen', async () => {
    // Fails the first load only; the second show gets the default reply.
    h.center.mockImplementationOnce(refused)
    const { card } = await opened('holder')
    expect(card.ready.value).toBe(false)
    expect(card.failed.value).toBe(true)
    await card.show()
    expect(card.ready.value).toBe(true)
    expect(card.failed.value).toBe(false)
  })

  it('does not reload while an order call is under way', async () => {
    let answer: (v: unknown) => void = () => {}
    // Keeps the resolver so that the order stays pending until the test answers it.
    h.submit.mockImplementation(() => new Promise((r) => (answer = r)))
    const { card } = await opened('holder')
    card.choosePlan(PLANS[0])
    card.chooseMethod(BALANCE)
    const paying = card.submit()
    await card.show()
    // The one call comes from opening the screen; the show during the order added none.
    expect(h.center).toHaveBeenCalledTimes(1)
    answer({ status: 200, message: '充值成功', data: { payment: {} } })
    await paying
  })
})

describe('the tab and method matrix of the partner top-up', () => {
  it.each([
    { name: 'a gift on the custom tab books the typed amount', tab: TAB_CUSTOM, method: SEND, ic: 1, paid: 0 },
    { name: 'a paid method on the plans tab pays the plan', tab: TAB_PLANS, method: BALANCE, ic: 0, paid: 1 },
  ])('$name', async ({ tab, method, ic, paid }) => {
    const { card } = await opened('partner')
    // Both rows have an amount typed and a plan chosen, so only the tab and method can decide
    // which API is called.
    card.form.value.money = '5'
    card.choosePlan(PLANS[1])
    card.chooseTab(tab)
    card.chooseMethod(method)
    await card.submit()
    expect(h.submitIC).toHaveBeenCalledTimes(ic)
    expect(h.submit).toHaveBeenCalledTimes(paid)
  })

  it('the gift chosen on the custom tab is not chosen on the plans tab, and comes back with its tab', async () => {
    const { card } = await opened('partner')
    card.chooseMethod(SEND)
    card.choosePlan(PLANS[0])
    card.chooseTab(TAB_PLANS)
    // The choice is hidden rather than lost: submitting here asks for a method, yet returning to
    // the custom tab shows SEND again.
    expect(card.chosenMethod.value).toBeUndefined()
    await card.submit()
    expect(payKit.toasts).toEqual(['请选择支付方式'])
    expect(h.submit).not.toHaveBeenCalled()
    card.chooseTab(TAB_CUSTOM)
    expect(card.chosenMethod.value).toBe('SEND')
  })

  it.each([
    ['chosen on the plans tab', TAB_PLANS],
    ['chosen on the custom tab', TAB_CUSTOM],
  ])('a paid method %s pays the typed amount on the custom tab, again and again', async (_name, where) => {
    const { card } = await opened('partner')
    card.form.value.money = '88'
    card.choosePlan(PLANS[1])
    card.chooseTab(where)
    card.chooseMethod(BALANCE)
    card.chooseTab(TAB_CUSTOM)
    expect(card.chosenMethod.value).toBe('balance')
    // Plan 7 was chosen earlier, but the custom tab sends planId 0 with the typed 88. The card id
    // and phone come from the loaded record, the user id from the pay kit.
    const order = {
      planId: 0,
      customMoney: '88',
      method: 'balance',
      client: 'APP',
      extra: {},
      project_id: '10001',
      iccard_id: 88,
      iccard: 'QV10000001',
      phone: '13800000001',
      openId: '',
      alipay_user_id: '',
      user_id: 10002,
    }
    // The first attempt is refused and the second accepted; both must carry the same order, so a
    // refusal may not alter the choices.
    h.submit.mockImplementation(() => Promise.reject({ result: { status: 500, message: '余额不足', data: {} } }))
    await card.submit()
    h.submit.mockImplementation(() => ok({ payment: {} }, '充值成功'))
    await card.submit()
    expect(h.submit.mock.calls).toEqual([[order], [order]])
    expect(h.submitIC).not.toHaveBeenCalled()
    // back on the plans tab the same method pays the plan
    card.chooseTab(TAB_PLANS)
    expect(card.chosenMethod.value).toBe('balance')
  })

  it('the custom tab refuses a missing amount whatever the method', async () => {
    const { card } = await opened('partner')
    card.chooseMethod(WECHAT)
    await card.submit()
    expect(payKit.toasts).toEqual(['请选择充值金额'])
    expect(h.submit).not.toHaveBeenCalled()
  })

  it('a gift carries the typed amount and days, and an empty validity', async () => {
    const { card } = await opened('partner')
    card.form.value.money = '5'
    card.chooseMethod(SEND)
    await card.submit()
    // Unlike a paid order, a gift has no phone or user id, and its amount travels as money instead
    // of customMoney.
    expect(h.submitIC).toHaveBeenCalledWith({
      planId: 0,
      money: '5',
      limit: '',
      days: '',
      method: 'SEND',
      client: 'APP',
      extra: {},
      project_id: '10001',
      iccard_id: 88,
      iccard: 'QV10000001',
    })
    expect(payKit.successes).toEqual(['赠送成功'])
  })

  it('a gift sends the plan chosen on the plans tab', async () => {
    const { card } = await opened('partner')
    card.chooseTab(TAB_PLANS)
    card.choosePlan(PLANS[1])
    card.chooseTab(TAB_CUSTOM)
    card.form.value.money = '5'
    card.form.value.days = '30'
    card.chooseMethod(SEND)
    await card.submit()
    expect(h.submitIC).toHaveBeenCalledWith(expect.objectContaining({ planId: 7, money: '5', days: '30', method: 'SEND' }))
  })

  it.each([
    ['', '请选择充值金额'],
    ['0', '请选择充值金额'],
    ['-1', '请选择充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['5.555', '请输入正确的充值金额'],
    ['5', null],
    ['0.01', null],
  ])('custom amount %j: %s', (typed, refusal) => {
    // Null means accepted. Empty, zero and negative amounts count as not chosen, while text and a
    // third decimal, as in 5.555, count as malformed; 0.01 still passes.
    expect(customAmountRefusal(typed)).toBe(refusal)
  })

  it('hands WeChat on the plans tab to the mini-program with record B, members in order', async () => {
    const { card } = await opened('partner')
    card.chooseTab(TAB_PLANS)
    card.choosePlan(PLANS[0])
    card.chooseMethod(WECHAT)
    await card.submit()
    // Compared as text, so the order of the members matters as well as their values. The openId
    // and alipay_user_id of a direct order are absent here.
    const record =
      '{"planId":1,"customMoney":"","method":"wechat","client":"APP","extra":{},"project_id":"10001","iccard_id":88,"iccard":"QV10000001","phone":"13800000001","user_id":10002}'
    expect(payKit.launches.map((l) => l.path)).toEqual([`/pages/wechat/pay?type=card&params=${encodeURIComponent(record)}`])
    expect(h.submit).not.toHaveBeenCalled()
  })
})

describe('the card state', () => {
  it.each([
    [1, '该卡已挂失，不能充值'],
    [2, '该卡已锁定，不能充值'],
  ])('a card in state %i is not offered a top-up', async (state, refusal) => {
    h.getDetail.mockImplementation(() => ok({ item: { ...CARD, iccard_state: state } }))
    const { card } = await opened('holder')
    expect(card.topUpRefusal.value).toBe(refusal)
    // With a plan and a method chosen, the card state is the only thing left that can refuse.
    card.choosePlan(PLANS[0])
    card.chooseMethod(BALANCE)
    await card.submit()
    expect(payKit.toasts).toEqual([refusal])
    expect(h.submit).not.toHaveBeenCalled()
  })

  it('a confirmed report of loss marks the card lost without a reload; a cancelled one does nothing', async () => {
    const { card } = await opened('holder')
    // Applies to the first report only; the second falls back to the default confirmation.
    h.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await card.reportLoss()
    expect(h.loseCard).not.toHaveBeenCalled()
    await card.reportLoss()
    expect(h.modal).toHaveBeenLastCalledWith({ title: '提示', content: '确定要挂失卡吗？挂失后可联系管理员解锁' })
    expect(h.loseCard).toHaveBeenCalledWith({})
    expect(payKit.toasts).toEqual(['挂失成功'])
    // The state goes from 0 to 1 although the card was fetched just once, so the change is made
    // locally.
    expect(card.detail.value?.iccard_state).toBe(1)
    expect(h.getDetail).toHaveBeenCalledTimes(1)
  })
})

describe('the holder top-up', () => {
  it('opened without a project, the first tap opens the picker and the pick sends the order at once', async () => {
    const { card, navTo, comeBack } = await opened('holder', { id: '0', ic_id: '5', ic_card: 'QV10000001' })
    // A query id of '0' counts as no project, so the centre is asked without one.
    expect(h.center).toHaveBeenCalledWith({ client: 'APP', to_user: '' })
    card.choosePlan(PLANS[0])
    card.chooseMethod(BALANCE)
    await card.submit()
    expect(navTo).toHaveBeenCalledWith('home/nearby/lists?type=3')
    // The pick arrives as an event before the page is shown again. The order then starts by
    // itself, so the test has to wait for the call instead of awaiting a submit.
    emit('setProjectIds', { project_id: 10001 })
    comeBack()
    await vi.waitFor(() => expect(h.submit).toHaveBeenCalledTimes(1))
    // the holder keeps the query's card id
    expect(h.submit.mock.calls[0][0]).toMatchObject({ planId: 1, customMoney: '', project_id: 10001, iccard_id: '5' })
  })

  it('checks the plan before the method', async () => {
    const { card } = await opened('holder')
    await card.submit()
    card.choosePlan(PLANS[0])
    await card.submit()
    // With neither chosen, only the plan message appears; the method is asked for once plan 1 is
    // set.
    expect(payKit.toasts).toEqual(['请选择充值金额', '请选择支付方式'])
  })
})
