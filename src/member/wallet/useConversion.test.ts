import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shown } from '@test/shownMessages'
import { fakePage, type FakePage } from '@test/fakePage'

const h = vi.hoisted(() => ({
  detail: vi.fn(),
  transform: vi.fn(),
  operate: vi.fn(),
}))
vi.mock('@/framework', async () => (await import('@test/shownMessages')).frameworkShowing())
vi.mock('@/api/coin', () => ({ detail: h.detail, transform: h.transform }))
vi.mock('@/common/setting', () => ({ SettingModel: { item: h.operate } }))

import { conversionFailure, convertedAmount, createConversion, ratioKey } from './useConversion'

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })
const flush = () => new Promise((r) => setTimeout(r, 0))
let fake: FakePage

beforeEach(() => {
  vi.clearAllMocks()
  shown.reset()
  fake = fakePage()
  h.detail.mockImplementation(() => ok({ detail: { buy_money: '30.00', sale_money: '85.20', ad_money: '1.00', buy_bonus: '', sale_bonus: '' } }))
  h.operate.mockImplementation(async () => ({ bonus: { sale_balance: 100, buy_points: 80, sale_points: '33' } }))
  h.transform.mockImplementation(() => ok({}))
})
afterEach(() => {
  vi.useRealTimers()
})

async function opened(query = { sourceType: '20', type: '20' }) {
  const c = createConversion(fake.page)
  c.load(query)
  await flush()
  return c
}

describe('conversion result', () => {
  it.each([
    ['100', 80, '80.00'],
    ['10.5', 33, '3.46'],
    ['1.13', 100, '1.13'],
    ['4.35', 100, '4.35'],
    ['0.29', 100, '0.29'],
    ['', 80, '0.00'],
    ['100', 0, '0.00'],
    ['100', '33.5', '33.50'],
    ['abc', 80, '0.00'],
  ])('%j at %j%% yields %j', (amount, ratio, result) => {
    expect(convertedAmount(amount, ratio)).toBe(result)
  })

  it.each([
    ['10', '10', 'buy_points'],
    ['10', '20', 'buy_balance'],
    ['20', '10', 'sale_points'],
    ['30', '20', 'ad_balance'],
    ['40', '20', ''],
  ])('source %s to target %s reads the ratio %j', (source, target, key) => {
    expect(ratioKey(source, target)).toBe(key)
  })
})

describe('conversion screen', () => {
  it('takes the title, balance, ratio and read-only result from its query', async () => {
    const card = await opened()
    expect(fake.setTitle).toHaveBeenCalledWith('销售补贴转会员卡')
    expect([card.balanceLabel.value, card.balance.value, card.ratio.value, card.resultReadonly.value]).toEqual(['销售补贴余额', '85.20', 100, true])
    expect(h.operate).toHaveBeenCalledWith('operate', false)
    const points = createConversion(fakePage().page)
    points.load({ sourceType: '10', type: '10' })
    await flush()
    expect([points.title.value, points.ratio.value, points.resultReadonly.value, points.balance.value]).toEqual(['消费补贴转积分', 80, false, '30.00'])
  })

  it('computes the result only when the amount loses the focus', async () => {
    const card = await opened()
    card.amount.value = '1.13'
    expect(card.result.value).toBe('')
    card.computeResult()
    expect(card.result.value).toBe('1.13')
  })

  it.each([
    ['no result yet', { result: '', amount: '5', password: 'p', balance: '10' }, '请输入转账数量'],
    ['an emptied amount', { result: '0.00', amount: '', password: 'p', balance: '10' }, '请输入正确的转换数量'],
    ['a zero amount', { result: '0.00', amount: '0', password: 'p', balance: '10' }, '请输入正确的转换数量'],
    ['no password', { result: '5.00', amount: '5', password: '', balance: '10' }, '请输入二级密码'],
    ['more than the balance', { result: '10.01', amount: '10.01', password: 'p', balance: '10.00' }, '转换数量不能大于总余额'],
    ['the whole balance', { result: '10.00', amount: '10', password: 'p', balance: '10.00' }, ''],
    ['a balance that is no number', { result: '10.00', amount: '99', password: 'p', balance: '' }, ''],
  ])('checks %s in order', (_what, fields, message) => {
    expect(conversionFailure(fields)).toBe(message)
  })

  it('sends the typed amount, not the result, and never an empty number', async () => {
    const card = await opened({ sourceType: '10', type: '10' })
    card.amount.value = ''
    card.computeResult()
    card.password.value = '123456'
    await card.submit()
    expect(h.transform).not.toHaveBeenCalled()
    expect(shown.toasts).toEqual(['请输入正确的转换数量'])
    card.amount.value = '10'
    card.computeResult()
    card.result.value = '999'
    await card.submit()
    expect(h.transform).toHaveBeenCalledWith({ type: '10', number: '10', password: '123456', coinField: 'buy_money', coinType: '10', planId: 0 })
  })

  it('three quick taps send one request; success returns 500 ms later and stays busy until then', async () => {
    vi.useFakeTimers()
    const card = createConversion(fake.page)
    card.load({ sourceType: '20', type: '20' })
    await vi.runAllTimersAsync()
    card.amount.value = '10'
    card.computeResult()
    card.password.value = '123456'
    await Promise.all([card.submit(), card.submit(), card.submit()])
    expect(h.transform).toHaveBeenCalledTimes(1)
    expect(shown.toasts).toEqual(['转账成功'])
    expect(shown.loading).toEqual(['show:转换中，请稍后'])
    await card.submit()
    expect(card.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigateBack).toHaveBeenCalledTimes(1)
    expect(shown.loading).toEqual(['show:转换中，请稍后', 'hide'])
    expect(h.transform).toHaveBeenCalledTimes(1)
  })

  it('a refused conversion closes the indicator, keeps the fields and allows another try', async () => {
    h.transform.mockImplementationOnce(() => Promise.reject({ result: { status: 500, message: '二级密码错误', data: {} } }))
    const card = await opened()
    card.amount.value = '10'
    card.computeResult()
    card.password.value = 'wrong'
    expect(await card.submit()).toBe(false)
    expect(shown.loading).toEqual(['show:转换中，请稍后', 'hide'])
    expect([card.busy.value, card.amount.value, card.password.value]).toEqual([false, '10', 'wrong'])
    expect(await card.submit()).toBe(true)
    expect(h.transform).toHaveBeenCalledTimes(2)
  })
})
