/*
 * Drives the withdrawal form through loading, choosing a method and submitting, with the API and
 * the dialogs mocked. Toasts, error toasts and dialog texts land in separate arrays of h, so a
 * test can tell a refusal before the dialog from a cancelled dialog or a sent application.
 * beforeEach restores a successful setting, user record and submit; a test overrides one of them
 * and then opens a fresh form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage, type FakePage } from '@test/fakePage'

const h = vi.hoisted(() => ({
  toasts: [] as string[],
  errors: [] as string[],
  modals: [] as string[],
  confirm: true,
  setting: vi.fn(),
  info: vi.fn(),
  submit: vi.fn(),
}))
// The real framework stays in place and only the message and dialog functions are replaced.
vi.mock('@/framework', async () => ({
  ...(await vi.importActual<object>('@/framework')),
  toast: (t: string) => void h.toasts.push(t),
  toastError: (t: string) => void h.errors.push(t),
  // Reads h.confirm at call time, so a test can change the user's answer between two submits.
  showModal: async (o: { content: string }) => {
    h.modals.push(o.content)
    return { confirm: h.confirm, cancel: !h.confirm }
  },
}))
vi.mock('@/api/dealerSetting', () => ({ DealerSettingModel: { data: h.setting } }))
vi.mock('@/api/user', () => ({ info: h.info }))
vi.mock('@/api/dealerWithdraw', () => ({ submit: h.submit }))

import { createWithdrawApply, NO_METHOD_TEXT } from './useWithdrawApply'

const w = (value: string) => ({ value })
/**
 * The order of payType matters, since the form preselects its first entry.
 */
const SETTING = (payType: number[] = [10, 20, 30]) => ({
  settlement: { pay_type: payType, min_money: '10.00' },
  words: {
    withdraw_apply: {
      title: w('申请提现'),
      words: { capital: w('可提现积分'), money: w('提现金额'), money_placeholder: w('请输入'), min_money: w('最低'), submit: w('提交申请') },
    },
    withdraw_list: { words: {} },
  },
  background: { withdraw_apply: 'https://img.example/bg.png' },
})
const ok = <T>(data: T, message = 'success') => Promise.resolve({ status: 200, message, data })
let fake: FakePage

beforeEach(() => {
  vi.clearAllMocks()
  h.toasts.length = 0
  h.errors.length = 0
  h.modals.length = 0
  // Plain fields of h are not touched by clearAllMocks and have to be put back here.
  h.confirm = true
  fake = fakePage()
  h.setting.mockImplementation(async () => SETTING())
  h.info.mockImplementation(() => ok({ userInfo: { credit1: '200.00' } }))
  h.submit.mockImplementation(() => ok({}, '提现申请已提交，请等待审核'))
})
// Runs after a failed test as well, so a fake clock never leaks into the next one.
afterEach(() => vi.useRealTimers())

/**
 * The form is returned only after both requests have settled, ready to be filled in.
 */
async function opened() {
  const a = createWithdrawApply(fake.page)
  await a.load()
  return a
}

describe('withdrawal form', () => {
  it('opens on the first method with the server title, once both records are there', async () => {
    // With 30 listed before 10 the bank card is preselected and the server's order is kept in the
    // list.
    h.setting.mockImplementation(async () => SETTING([30, 10]))
    const a = await opened()
    expect([a.ready.value, a.method.value, a.credit1.value]).toEqual([true, 30, '200.00'])
    expect(a.methods.value.map((m) => m.name)).toEqual(['银行卡', '微信'])
    expect(fake.setTitle).toHaveBeenCalledWith('申请提现')
  })

  it('sends only the fields of the method chosen at submit; a method chosen again comes back empty', async () => {
    const a = await opened()
    a.money.value = '50'
    a.choose(20)
    Object.assign(a.fields, { alipay_name: '张三', alipay_account: 'zs@example.com' })
    // Switching from 20 to 30 wipes the alipay values, and the form sent below has none of their
    // keys.
    a.choose(30)
    Object.assign(a.fields, { bank_name: '张三', bank_account: '南山支行', bank_card: '6222020000000001' })
    await a.submit()
    expect(h.submit).toHaveBeenLastCalledWith({
      form: { money: '50', bank_name: '张三', bank_account: '南山支行', bank_card: '6222020000000001', pay_type: 30 },
    })
    const b = await opened()
    b.money.value = '50'
    b.choose(20)
    b.fields.alipay_name = '李四'
    // Going 20, 10, 20 changes the method twice, and each change empties the fields.
    b.choose(10)
    b.choose(20)
    expect(b.fields.alipay_name).toBe('')
    await b.submit()
    // Empty payout fields are still sent: the rules look at credit, amount and methods, not at
    // these fields.
    expect(h.submit).toHaveBeenLastCalledWith({ form: { money: '50', alipay_name: '', alipay_account: '', pay_type: 20 } })
  })

  // Each row passes the checks that come before its own, so the expected message also pins their
  // order. The first has an amount typed and is still refused for its 0.00 credit.
  it.each([
    ['no referral points, an amount typed', '0.00', '30', SETTING(), '当前没有可提现积分'],
    ['no amount', '200.00', '', SETTING(), '请填写提现金额'],
    ['no method on offer', '200.00', '30', SETTING([]), NO_METHOD_TEXT],
  ])('refuses %s before any dialog', async (_what, credit1, money, setting, message) => {
    h.info.mockImplementation(() => ok({ userInfo: { credit1 } }))
    h.setting.mockImplementation(async () => setting)
    const a = await opened()
    a.money.value = money
    await a.submit()
    expect(h.errors).toEqual([message])
    expect(h.modals).toEqual([])
    expect(h.submit).not.toHaveBeenCalled()
  })

  // 99999 is far above the 200.00 credit, yet it passes, because the form only asks that the
  // credit is above zero. Method 10 has no fields, so just the amount and pay_type are sent.
  it('a cancelled dialog sends nothing; an amount the app cannot judge goes to the server', async () => {
    const a = await opened()
    a.money.value = '99999'
    h.confirm = false
    await a.submit()
    expect(h.submit).not.toHaveBeenCalled()
    h.confirm = true
    await a.submit()
    expect(h.submit).toHaveBeenCalledWith({ form: { money: '99999', pay_type: 10 } })
  })

  it('stays busy until it has gone back 1200 ms after a success: no second application meanwhile', async () => {
    vi.useFakeTimers()
    const a = await opened()
    a.money.value = '50'
    await a.submit()
    expect(h.toasts).toEqual(['提现申请已提交，请等待审核'])
    // 1000 ms is inside the 1200 ms wait, so the second submit must be ignored; the 200 ms added
    // below reach the moment of going back.
    await vi.advanceTimersByTimeAsync(1000)
    await a.submit()
    expect([h.submit.mock.calls.length, a.busy.value]).toEqual([1, true])
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a refused application frees the button and keeps the typed values', async () => {
    // Refuses once only; the second submit meets the normal reply, and its being sent proves that
    // busy was released.
    h.submit.mockImplementationOnce(() => Promise.reject({ result: { status: 500, message: '可提现积分不足', data: {} } }))
    const a = await opened()
    a.money.value = '500'
    await a.submit()
    expect([a.busy.value, a.money.value]).toEqual([false, '500'])
    await a.submit()
    expect(h.submit).toHaveBeenCalledTimes(2)
  })

  it('a failed load offers a retry that brings the form', async () => {
    // Only the settings fail, and only once, so the user record arrives but ready stays false
    // until the retry.
    h.setting.mockImplementationOnce(() => Promise.reject({ statusCode: 0, errMsg: '网络错误' }))
    const a = await opened()
    expect([a.ready.value, a.failed.value]).toEqual([false, true])
    await a.load()
    expect([a.ready.value, a.failed.value]).toEqual([true, false])
  })
})
