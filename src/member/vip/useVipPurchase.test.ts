/*
 * Tests buying a membership from opening the screen to payment, for both the member-card and the
 * year-card screen. The centre and submit requests are mocked, and payKit supplies the page,
 * collects toasts, successes and mini-program launches, and is reset before each test. Most tests
 * open a screen with a query, choose a method or plan, submit, and then look at what was sent or
 * which message stopped it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { payKit } from '@test/payPlatform'

const h = vi.hoisted(() => ({
  center: vi.fn(),
  submit: vi.fn(),
}))

vi.mock('@/api/recharge', () => ({ center: h.center, submit: h.submit, tradeQuery: vi.fn() }))

import { emit } from '@/framework'
import { createVipPurchase, viewOf, type VipScreen } from './useVipPurchase'

const ok = <T>(data: T, message = 'success') => Promise.resolve({ status: 200, message, data })
const VIP = [
  { plan_id: 1, plan_name: '月度会员', money: '30.00', gift_money: '0.00', type: 10, year: 30 },
  { plan_id: 2, plan_name: '季度会员', money: '80.00', gift_money: '5.00', type: 10, year: 90 },
]
const YEAR = [
  { plan_id: 7, plan_name: '年卡100元', money: '100.00', gift_money: '10.00', type: 20, year: 365 },
  { plan_id: 8, plan_name: '年卡半年', money: '60.50', gift_money: '0.00', type: 20, year: 180 },
]
/**
 * Takes the plan list as a parameter so that a test can leave one kind out. The balance of 120.50
 * includes the 100.00 of year money, which makes the two figures easy to tell apart.
 */
const centerOf = (planList: unknown[]) => ({
  setting: { describe: '<p>会员</p>', describe_year: '年卡' },
  paymentMethods: [{ method: 'wechat', is_default: 0 }, { method: 'balance', is_default: 1 }],
  planList,
  expire_time: '',
  expire_time1: '2027-01-01',
  personal: { balance: '120.50', year_money: '100.00', card_num: 'M00010001', user_type: 20 },
  to_user: {},
})

/**
 * Runs open() before load(), because the load asks the centre for the user named in the query.
 */
async function opened(screen: VipScreen, query: Record<string, string> = {}) {
  const { page, navTo, comeBack } = payKit.openPage()
  const vip = createVipPurchase(page, screen)
  vip.open(query)
  await vip.load()
  return { vip, page, navTo, comeBack }
}

beforeEach(() => {
  vi.clearAllMocks()
  payKit.reset()
  // The default answer mixes both kinds of plan, so each view has to pick out its own.
  h.center.mockImplementation(() => ok(centerOf([...VIP, ...YEAR])))
  h.submit.mockImplementation(() => ok({ payment: {} }, '开通成功'))
})
afterEach(() => payKit.closePages())

describe('opening', () => {
  // Only "1" opens view 1; an unknown type or none at all falls back to 0.
  it.each([
    ['1', 1],
    ['0', 0],
    ['2', 0],
    [undefined, 0],
  ])('type %j opens view %i', (type, view) => {
    expect(viewOf(type)).toBe(view)
  })

  // Plan 1 is the first of type 10. selectedPlanId stays at 0, meaning that no year-card plan is
  // chosen, and the points are 120.50 - 100.00 = 20.5.
  it('asks the centre for the user bought for, and chooses the first member-card plan', async () => {
    const { vip } = await opened('vip', { user_id: '25' })
    expect(h.center).toHaveBeenCalledWith({ client: 'APP', to_user: 25 })
    expect(vip.selectedVipId.value).toBe(1)
    expect(vip.selectedPlanId.value).toBe(0)
    expect(vip.points.value).toBe('20.5')
    // a year-card user sees his whole balance on the year tile of the membership screen
    expect(vip.yearBalance.value).toBe('120.50')
  })

  // Plan 7 is the first of type 20 and is chosen without a tap, so its 365 days show at once. Here
  // the year tile shows the year money, 100.00, and not the whole balance.
  it('the year-card screen chooses the first year-card plan and shows the year money', async () => {
    const { vip } = await opened('year')
    expect(vip.current.value).toBe(1)
    expect(vip.selectedPlanId.value).toBe(7)
    expect(vip.yearTime.value).toBe('365')
    expect(vip.yearBalance.value).toBe('100.00')
  })

  it('a failed load leaves the screen to its header and retry, and the retry loads it', async () => {
    // Only the first request fails; the retry gets the default answer from beforeEach.
    h.center.mockImplementationOnce(() => Promise.reject({ result: { status: 500, message: '系统繁忙', data: {} } }))
    const { vip } = await opened('vip')
    expect(vip.checkout.loaded.value).toBe(false)
    expect(vip.checkout.loadFailed.value).toBe(true)
    await vip.load()
    expect(vip.checkout.loaded.value).toBe(true)
    expect(vip.checkout.loadFailed.value).toBe(false)
  })
})

describe('the validity line follows the view in force', () => {
  it('view 1 shows nothing until a year-card plan is tapped, then its days', async () => {
    const { vip } = await opened('vip', { type: '1' })
    expect(vip.yearTime.value).toBe('')
    // In view 1 the list holds just the year cards, so index 1 is plan 8 with 180 days.
    vip.choosePlan(vip.checkout.planList.value[1])
    expect(vip.yearTime.value).toBe('180')
  })

  it('no member-card plans: no validity and the button ends at "请选择开卡类型"', async () => {
    h.center.mockImplementation(() => ok(centerOf(YEAR)))
    // The project is given in the query so that submitting does not leave for the picker first and
    // reaches the plan check directly.
    const { vip } = await opened('vip', { project_id: '10001' })
    expect(vip.yearTime.value).toBe('')
    vip.checkout.chooseMethod({ method: 'balance', is_default: 1 })
    await vip.onSubmit()
    expect(payKit.toasts).toEqual(['请选择开卡类型'])
    expect(h.submit).not.toHaveBeenCalled()
  })
})

describe('paying', () => {
  // user_id is the buyer, 10001, and to_user_id the person bought for, 25. The ids arrive as text
  // in the query and must be sent as numbers.
  it('sends the plan of the view with the buyer and the user bought for', async () => {
    const { vip } = await opened('vip', { type: '1', user_id: '25', project_id: '10001' })
    vip.choosePlan(vip.checkout.planList.value[0])
    vip.checkout.chooseMethod({ method: 'balance', is_default: 1 })
    await vip.onSubmit()
    expect(h.submit).toHaveBeenCalledWith({
      planId: 7,
      customMoney: '',
      method: 'balance',
      client: 'APP',
      extra: {},
      project_id: 10001,
      to_user_id: 25,
      openId: '',
      alipay_user_id: '',
      user_id: 10001,
    })
    expect(payKit.successes).toEqual(['开通成功'])
  })

  // Without a project the submit goes to the picker first, and the missing plan is noticed only
  // after the answer.
  it('view 1 without a chosen plan stops at "请输入或选择充值金额" after the picker answered', async () => {
    const { vip, navTo, comeBack } = await opened('vip', { type: '1' })
    vip.checkout.chooseMethod({ method: 'balance', is_default: 1 })
    await vip.onSubmit()
    expect(navTo).toHaveBeenCalledWith('home/nearby/lists?type=0')
    emit('setProjectId', { project_id: 10001 })
    comeBack()
    // The submit goes on by itself after the return, so the test polls for its toast.
    await vi.waitFor(() => expect(payKit.toasts).toEqual(['请输入或选择充值金额']))
  })

  it('hands WeChat to the mini-program with record A, members in order', async () => {
    const { vip } = await opened('vip', { user_id: '25', project_id: '10001' })
    vip.checkout.chooseMethod({ method: 'wechat', is_default: 0 })
    await vip.onSubmit()
    expect(h.submit).not.toHaveBeenCalled()
    // Compared as encoded text, so the order of the members counts as well as their values.
    const record = '{"current":0,"planId":1,"customMoney":"","project_id":10001,"to_user_id":25,"user_id":10001}'
    expect(payKit.launches.map((l) => l.path)).toEqual([`/pages/wechat/pay?type=card&params=${encodeURIComponent(record)}`])
  })

  // Each screen listens for its own event name: setProjectId must leave this one waiting, and
  // setProjectIdYear lets the payment go on.
  it('the year-card screen answers its own event, back in its year-card view', async () => {
    const { vip, navTo, comeBack } = await opened('year')
    vip.checkout.chooseMethod({ method: 'balance', is_default: 1 })
    await vip.onSubmit()
    expect(navTo).toHaveBeenCalledWith('home/nearby/lists?type=1')
    emit('setProjectId', { project_id: 10001 })
    // Gives a listener on the wrong event a turn to react before the check that nothing was
    // submitted.
    await Promise.resolve()
    expect(h.submit).not.toHaveBeenCalled()
    emit('setProjectIdYear', { project_id: 10001 })
    comeBack()
    await vi.waitFor(() => expect(h.submit).toHaveBeenCalledTimes(1))
    // No user_id was in the query, so to_user_id is 0.
    expect(h.submit.mock.calls[0][0]).toMatchObject({ planId: 7, project_id: 10001, to_user_id: 0 })
  })
})
