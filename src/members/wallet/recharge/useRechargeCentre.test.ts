/*
 * Runs the recharge centre against mocked API, toast, store and payment modules, so that a payment
 * can complete without a network. The shared h object holds the API spies and collects toasts, and
 * beforeEach puts its replies back. Each centre is built on a fake page and loaded first, because
 * plans, methods and the selection are filled by load; then its refs are read or pay is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '@test/fakePage'

/**
 * Hoisted because vi.mock factories move above the imports, and an ordinary const would not be
 * initialised when they use it.
 */
const h = vi.hoisted(() => ({
  center: vi.fn(),
  submit: vi.fn(),
  tradeQuery: vi.fn(),
  toasts: [] as string[],
  upPays: 0,
}))
vi.mock('@/api/recharge', () => ({ center: h.center, submit: h.submit, tradeQuery: h.tradeQuery }))
vi.mock('@/common/util', () => ({
  showToast: (t: string) => void h.toasts.push(t),
  showError: (t: string) => void h.toasts.push(t),
  showSuccess: (t: string) => void h.toasts.push(t),
  ossUrl: () => '',
  payType: () => 0,
  navTo: vi.fn(),
}))
vi.mock('@/common/global', async () => {
  const { ref } = await import('vue')
  return { useGlobal: () => ({ platform: ref('H5') }) }
})
vi.mock('@/store', () => ({ useUserStore: () => ({ userId: 10002 }) }))
vi.mock('@/platform/uppay', () => ({
  UP_PAY_PAID: '0000',
  // Calls back at once with the paid code, so a payment that reaches it ends without a device.
  getUpPay: () => ({
    initialize: async () => {},
    upPay: (_c: string, _r: string, cb: (r: { resultCode: string }) => void) => {
      h.upPays++
      cb({ resultCode: '0000' })
    },
  }),
}))

import { CHOOSE_AMOUNT, createRechargeCentre } from './useRechargeCentre'

const ok = <T>(data: T, message = 'success') => Promise.resolve({ status: 200, message, data })
/**
 * The default method is balance, which the centre filters out, and plan 1 has type 10 instead of
 * 40; neither may appear on the screen.
 */
const CENTER = {
  setting: {},
  paymentMethods: [
    { method: 'wechat', is_default: 0 },
    { method: 'alipay', is_default: 0 },
    { method: 'balance', is_default: 1 },
  ],
  planList: [
    { plan_id: 1, plan_name: '月度会员', money: '30.00', gift_money: '0.00', type: 10, year: 30 },
    { plan_id: 6, plan_name: '充值50元', money: '50.00', gift_money: '5.00', type: 40, year: 0 },
    { plan_id: 7, plan_name: '充值100元', money: '100.00', gift_money: '0.00', type: 40, year: 0 },
  ],
  personal: { balance: '12.50', year_money: '0.00', card_num: '', user_type: 0 },
  to_user: {},
}

beforeEach(() => {
  vi.clearAllMocks()
  // clearAllMocks resets spies only, so this plain array is emptied by hand.
  h.toasts.length = 0
  h.center.mockImplementation(() => ok(CENTER))
  h.submit.mockImplementation(() => ok({ payment: { tn: '1' } }))
})

describe('recharge centre', () => {
  it('offers the balance plans and the outside channels, the first of each chosen', async () => {
    const c = createRechargeCentre(fakePage().page)
    await c.load()
    expect(c.plans.value.map((p) => p.plan_id)).toEqual([6, 7])
    expect(c.methods.value.map((m) => m.method)).toEqual(['wechat', 'alipay'])
    // No outside channel is marked as default here, so the first row, wechat, is taken; '12.50'
    // loses its trailing zero.
    expect([c.selected.value, c.checkout.curPaymentItem.value?.method, c.balance.value]).toEqual([6, 'wechat', '12.5'])
  })

  it('orders the chosen plan without a station, and refuses with no plan', async () => {
    const c = createRechargeCentre(fakePage().page)
    await c.load()
    c.choose(c.plans.value[1])
    c.checkout.chooseMethod({ method: 'alipay', is_default: 0 })
    await c.pay()
    expect(h.submit).toHaveBeenCalledTimes(1)
    expect(h.submit.mock.calls[0][0]).toMatchObject({ planId: 7, method: 'alipay', project_id: 0, to_user_id: 0, user_id: 10002 })

    // Only the type 10 plan is left, so plans is empty, selected stays 0 and the last checkout
    // step refuses.
    h.center.mockImplementation(() => ok({ ...CENTER, planList: CENTER.planList.slice(0, 1) }))
    const empty = createRechargeCentre(fakePage().page)
    await empty.load()
    await empty.pay()
    expect(h.toasts).toContain(CHOOSE_AMOUNT)
    // Still the one call from the first half of the test, so the refusal sent nothing.
    expect(h.submit).toHaveBeenCalledTimes(1)
  })
})
