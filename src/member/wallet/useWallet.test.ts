import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage, type CapturedHooks, type FakePage } from '@test/fakePage'

const h = vi.hoisted(() => ({
  hooks: {} as CapturedHooks,
  fake: undefined as unknown as FakePage,
  detail: vi.fn(),
  assets: vi.fn(),
  list: vi.fn(),
}))
vi.mock('@/framework', async () => ({
  ...(await vi.importActual<object>('@/framework')),
  usePage: () => h.fake.page,
  onLoad: (fn: CapturedHooks['load']) => (h.hooks.load = fn),
  onShow: (fn: CapturedHooks['show']) => (h.hooks.show = fn),
}))
vi.mock('@/api/coin', () => ({ detail: h.detail, list: h.list }))
vi.mock('@/api/user', () => ({ assets: h.assets }))

import { SUBSIDY_LEDGER_EXCLUDED_USER_ID, useWallet } from './useWallet'
import { coinLogTitle, signedAmount, useCoinLog } from './useCoinLog'

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })
const refused = (status = 500) => Promise.reject({ result: { status, message: 'x', data: {} } })
const flush = () => new Promise((r) => setTimeout(r, 0))
const DETAIL = { buy_money: '30.00', sale_money: '85.20', ad_money: '0.00', buy_bonus: '500.00', sale_bonus: '400.00' }
const ASSETS = { user_id: 10002, balance: '12.00', points: '0', coupon: 0, credit: '15.00', credit1: '200.00' }

beforeEach(() => {
  vi.clearAllMocks()
  h.hooks = {}
  h.fake = fakePage()
  h.detail.mockImplementation(() => ok({ detail: DETAIL }))
  h.assets.mockImplementation(() => ok({ assets: ASSETS }))
})

describe('wallet', () => {
  it('asks both records on every show; coming back shows the new values', async () => {
    const w = useWallet()
    expect([w.assets.value.balance, w.detail.value.buy_money, w.detail.value.buy_bonus, w.subsidyLedger.value]).toEqual(['--', '--', '', false])
    h.hooks.show!()
    await flush()
    expect(w.detail.value).toEqual(DETAIL)
    expect(w.assets.value.credit1).toBe('200.00')
    expect(h.assets).toHaveBeenCalledWith({})
    h.detail.mockImplementation(() => ok({ detail: { ...DETAIL, sale_money: '75.20' } }))
    h.assets.mockImplementation(() => ok({ assets: { ...ASSETS, balance: '22.00' } }))
    h.hooks.show!()
    await flush()
    expect([w.detail.value.sale_money, w.assets.value.balance]).toEqual(['75.20', '22.00'])
  })

  it('keeps the values of a failed request and still takes the other reply', async () => {
    h.assets.mockImplementation(() => refused(401))
    const w = useWallet()
    await w.load()
    expect(w.detail.value.sale_money).toBe('85.20')
    expect([w.assets.value.balance, w.subsidyLedger.value]).toEqual(['--', false])
    h.assets.mockImplementation(() => ok({ assets: ASSETS }))
    h.detail.mockImplementation(() => refused())
    await w.load()
    expect([w.detail.value.sale_money, w.assets.value.balance]).toEqual(['85.20', '12.00'])
  })

  it.each([
    [10002, true],
    [SUBSIDY_LEDGER_EXCLUDED_USER_ID, false],
    [0, false],
  ])('user %s sees the subsidy ledger link: %s', async (userId, shown) => {
    h.assets.mockImplementation(() => ok({ assets: { ...ASSETS, user_id: userId } }))
    const w = useWallet()
    await w.load()
    expect(w.subsidyLedger.value).toBe(shown)
  })

  it('opens the conversions with the subsidy as sourceType and the target as type', () => {
    const w = useWallet()
    w.convert(20, 10)
    w.convert(10, 20)
    w.openLog(80)
    expect(h.fake.navTo.mock.calls).toEqual([
      ['member/wallet/card', { type: 10, sourceType: 20 }],
      ['member/wallet/card', { type: 20, sourceType: 10 }],
      ['member/wallet/log', { type: 80 }],
    ])
  })
})

describe('coin ledger', () => {
  it.each([
    ['0.00', '0.00'],
    ['12.50', '+12.50'],
    ['-3.00', '-3.00'],
    ['+60.00', '+60.00'],
    ['', ''],
  ])('shows %j as %j', (money, shown) => {
    expect(signedAmount(money)).toBe(shown)
  })

  it.each([
    ['10', '消费补贴明细'],
    ['20', '销售补贴明细'],
    ['30', '广告补贴明细'],
    ['50', '补贴明细'],
    ['80', '直推积分明细'],
    ['40', ''],
  ])('type %s is titled %j', (type, title) => {
    expect(coinLogTitle(type)).toBe(title)
  })

  it('asks for the ledger of its type, also when the list asks before the query is read', async () => {
    h.list.mockImplementation(() => ok({ list: { data: [], total: 0 } }))
    const log = useCoinLog()
    const first = log.fetch(1)
    await flush()
    expect(h.list).not.toHaveBeenCalled()
    h.hooks.load!({ type: '30' })
    await first
    expect(h.list).toHaveBeenCalledWith({ type: '30', page: 1 })
    expect(h.fake.setTitle).toHaveBeenCalledWith('广告补贴明细')
  })

  it('without a type keeps the empty title and asks for type 0', async () => {
    h.list.mockImplementation(() => ok({ list: { data: [], total: 0 } }))
    const log = useCoinLog()
    h.hooks.load!({})
    await log.fetch(1)
    expect(h.list).toHaveBeenCalledWith({ type: 0, page: 1 })
    expect(h.fake.setTitle).not.toHaveBeenCalled()
  })
})
