/*
 * Checks when the cashier accepts a payment, what it sends for each method and where the user ends
 * up. The cashier is built directly on the fake page as the client 'APP', so the tests call load,
 * choose, pay and show themselves. info() prepares the order reply and has to run before opened(),
 * which loads order 31. Leaving has two steps: "syncRefresh" goes out at once, and the navigation
 * follows 1200 ms later, when the clock is ticked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)
vi.mock('@/store', () => ({ useUserStore: () => ({ userId: 10001 }) }))
const handoff = vi.hoisted(() => ({ MiniProgramPayHandoff: vi.fn(async () => true) }))
// Replaces the hand-off function and keeps the module's other exports real.
vi.mock('@/common/payment/miniProgramPayHandoff', async (orig) => ({ ...(await orig<object>()), ...handoff }))
const alipay = vi.hoisted(() => ({ payment: vi.fn(), extraAsUnify: () => ({}) }))
vi.mock('@/common/payment/alipay', () => ({ Alipay: alipay, buildPaymentForm: vi.fn() }))

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { deferred, flush, useFakeClock } from '@test/async'
import { ALREADY_PAID, createCashier, EXPIRED, NO_METHOD } from './useCashier'

// the server's times are the service's (UTC+8): its 10:00, whatever zone this host is in
const clock = useFakeClock(new Date('2025-01-15T10:00:00+08:00'))
/**
 * Half an hour after the fake clock's start, so an order can be paid unless a test changes it.
 */
const LATER = '2025-01-15 10:30:00'
/**
 * Balance is the default row, so a test that calls pay() without choose() pays by balance.
 */
const METHODS = [
  { method: 'wechat', is_default: 0 },
  { method: 'alipay', is_default: 0 },
  { method: 'balance', is_default: 1 },
]

/**
 * The overrides are spread last, so a test names just the fields that differ from an unpaid order.
 */
function info(order: Record<string, unknown> = {}, paymentMethods = METHODS) {
  api.reply('cashier/orderInfo', {
    order: { order_id: 31, pay_price: '25.00', expirationTime: LATER, store_shop_type: 20, is_payed: false, pay_status: 10, ...order },
    personal: { balance: '50.00' },
    paymentMethods,
  })
}

/**
 * One entry per event, each holding that event's arguments: [[{ reload: true }]] means a single
 * event with a single argument.
 */
let refreshes: unknown[][]
async function opened(below = 'members/order/detail') {
  // The page below the cashier decides whether a finished payment goes back or opens the order
  // list.
  fw.pages = [{ route: 'pages/home/index' }, { route: below }, { route: 'pages/checkout/cashier/index' }]
  const c = createCashier(fw.page, () => 'APP')
  await c.load({ orderId: '31' })
  return c
}

beforeEach(() => {
  fw.reset()
  api.reset()
  // Clears the recorded calls of the hoisted mocks too; the hand-off keeps its implementation,
  // which resolves to true.
  vi.clearAllMocks()
  refreshes = []
  fw.on('syncRefresh', (...args) => void refreshes.push(args))
})

describe('load', () => {
  it('an order paid already: the toast, "syncRefresh" and the order list of its kind in place', async () => {
    info({ is_payed: true, store_shop_type: 30 })
    const c = await opened()
    expect(fw.toast).toHaveBeenCalledWith(ALREADY_PAID)
    expect(refreshes).toEqual([[{ reload: true }]])
    expect(c.isLoading.value).toBe(true)
    await clock.tick(1200)
    // The order detail lies below here, yet the list replaces the cashier: an order found paid
    // does not go back as a fresh payment would.
    expect(fw.redirectTo).toHaveBeenCalledWith('members/order/index?storeShopType=30')
  })

  it('an order whose payment has succeeded leaves as after a payment', async () => {
    info({ pay_status: 20 })
    await opened('members/order/index')
    expect(refreshes).toEqual([[{ reload: true }]])
    await clock.tick(1200)
    expect(fw.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('without a default row chooses nothing and asks for a method', async () => {
    // Copies the rows, since METHODS is shared by the other tests.
    info({}, METHODS.map((m) => ({ ...m, is_default: 0 })))
    const c = await opened()
    expect(c.curPaymentItem.value).toBeNull()
    await c.pay()
    expect(fw.toast).toHaveBeenCalledWith(NO_METHOD, undefined)
    expect(api.calls('cashier/orderPay')).toHaveLength(0)
  })

  it('an order past its payment window cannot be paid', async () => {
    // One second before the fake clock's 10:00:00.
    info({ expirationTime: '2025-01-15 09:59:59' })
    const c = await opened()
    expect(c.expired.value).toBe(true)
    await c.pay()
    expect(fw.toast).toHaveBeenCalledWith(EXPIRED, undefined)
    expect(api.calls('cashier/orderPay')).toHaveLength(0)
  })

  it('an order whose window closes while the cashier is open cannot be paid either', async () => {
    info()
    const c = await opened()
    // The clock stays at 10:00 and the order's own limit is 10:30, so the refusal below comes from
    // this call alone.
    c.onTimeUp()
    await c.pay()
    expect(api.calls('cashier/orderPay')).toHaveLength(0)
  })
})

describe('pay', () => {
  // Both order pages are returned to; from the cart, the cashier is replaced by the order list.
  it.each([
    ['members/order/detail', 'back'],
    ['members/order/index', 'back'],
    ['pages/cart/index', 'list'],
  ])('by balance with %s below: the server message, "syncRefresh", then %s', async (below, how) => {
    info()
    api.reply('cashier/orderPay', { payment: {} }, '支付成功')
    const c = await opened(below)
    await c.pay()
    expect(api.calls('cashier/orderPay')[0]?.params).toEqual({ orderId: 31, method: 'balance', client: 'APP', extra: {}, alipay_user_id: '' })
    expect(fw.toastSuccess).toHaveBeenCalledWith('支付成功')
    expect(refreshes).toEqual([[{ reload: true }]])
    // One millisecond short of the delay, to pin the navigation to exactly 1200 ms.
    await clock.tick(1199)
    expect(fw.navigateBack).not.toHaveBeenCalled()
    await clock.tick(1)
    if (how === 'back') expect(fw.navigateBack).toHaveBeenCalledTimes(1)
    else expect(fw.redirectTo).toHaveBeenCalledWith('members/order/index?storeShopType=20')
  })

  it('a balance reply without a message says "订单支付成功", and a second tap pays nothing more', async () => {
    info()
    api.reply('cashier/orderPay', { payment: {} }, '')
    const c = await opened()
    await c.pay()
    // The first payment has finished by now, so this tap is stopped by its success and not by a
    // request still running.
    await c.pay()
    expect(fw.toastSuccess).toHaveBeenCalledWith('订单支付成功')
    expect(api.calls('cashier/orderPay')).toHaveLength(1)
  })

  it('WeChat in the phone app hands the order id to the mini-program, sends nothing, and the return shows the order list', async () => {
    info()
    const c = await opened()
    c.choose(METHODS[0])
    // A show before the hand-off must not leave the cashier; the same call after it does.
    c.show()
    expect(fw.redirectTo).not.toHaveBeenCalled()
    await c.pay()
    expect(handoff.MiniProgramPayHandoff).toHaveBeenCalledWith({ kind: 'order', orderId: 31 })
    expect(api.calls('cashier/orderPay')).toHaveLength(0)
    c.show()
    expect(fw.redirectTo).toHaveBeenCalledWith('members/order/index?storeShopType=20')
  })

  it('coming back from the Alipay plug-in leaves the cashier waiting for its result', async () => {
    info()
    api.reply('cashier/orderPay', { payment: { orderInfo: { appPayRequest: {} } } })
    const result = deferred<{ res: { message: string }; option: { isRequireQuery: boolean; outTradeNo: string; method: string } }>()
    alipay.payment.mockReturnValue(result.promise)
    const c = await opened()
    c.choose(METHODS[1])
    void c.pay()
    await flush()
    // Shows the cashier while the plug-in's promise is still open. Unlike the WeChat hand-off,
    // this payment reports its own result, so leaving here would be too early.
    c.show()
    expect(fw.redirectTo).not.toHaveBeenCalled()
    result.resolve({ res: { message: '' }, option: { isRequireQuery: false, outTradeNo: '', method: 'alipay' } })
    await flush()
    expect(fw.toastSuccess).toHaveBeenCalledWith('订单支付成功')
  })

  it('a payment after a WeChat hand-off clears the return to the order list', async () => {
    info()
    // WeChat in the app sends no orderPay request, so this failure meets the balance payment.
    api.fail('cashier/orderPay', '会员卡余额不足')
    const c = await opened()
    c.choose(METHODS[0])
    await c.pay()
    c.choose(METHODS[2])
    // The payment fails and the user stays. Had the mark of the earlier hand-off survived, the
    // next show would open the order list.
    await c.pay()
    c.show()
    expect(fw.redirectTo).not.toHaveBeenCalled()
  })
})
