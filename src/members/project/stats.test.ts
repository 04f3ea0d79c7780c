/*
 * Checks the water and recharge statistics: what each request carries, which reply ends up on
 * screen and what a drill-down passes on. `openWater` and `openRecharge` bring a screen to its
 * first figures, and the tests go on from there with tabs, ranges, searches or another device. The
 * fake page records navigation in `nav`, while `h` holds the mocked api calls and the log of the
 * loading indicator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createLatest } from '@/framework/guards'
import type { PageHandle } from '@/framework'

/**
 * Created through `vi.hoisted` because the mock factories below run before the imports. `loading`
 * keeps showing and hiding in one list, so their order can be checked as well as their number.
 */
const h = vi.hoisted(() => ({
  statistics: vi.fn(),
  rechargeStatistics: vi.fn(),
  projectDetail: vi.fn(),
  deviceDetail: vi.fn(),
  myList: vi.fn(),
  loading: [] as string[],
}))
vi.mock('@/framework', () => ({
  showLoading: (t: string) => void h.loading.push(`show:${t}`),
  hideLoading: () => void h.loading.push('hide'),
  onLoad: () => undefined,
  usePage: () => {
    throw new Error('tests pass their own page')
  },
}))
vi.mock('@/api/project', () => ({ statistics: h.statistics, detail: h.projectDetail }))
vi.mock('@/api/rechargeOrder', () => ({ statistics: h.rechargeStatistics }))
vi.mock('@/api/devices', () => ({ detail: h.deviceDetail, myList: h.myList }))

import { createWaterStats, WATER_ROWS } from './useWaterStats'
import { createRechargeStats, RECHARGE_ROWS } from './useRechargeStats'
import type { ApiReply } from '@/api/types'
import { deferred, flush } from '@test/async'

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })


function fakePage() {
  const nav: [string, Record<string, unknown>][] = []
  const page = {
    closed: false,
    // Uses the real `createLatest`, so the test with a late reply exercises the actual dropping of
    // stale requests.
    latest: () => createLatest(),
    navTo: async (route: string, query: Record<string, unknown>) => void nav.push([route, query]),
  } as unknown as PageHandle
  return { page, nav }
}

/**
 * Four rows whose money and times equal `n`, which makes a reply recognisable: `water(40)` has
 * money 40 in each row, while flow climbs from 40 to 43.
 */
const water = (n: number) => ({ rs: [0, 1, 2, 3].map((i) => ({ flow: n + i, money: n, times: n })) })
/**
 * Keyed by id as text. The mocked `deviceDetail` finds the same record for the number 7 and for
 * the query's '7', as property keys are strings.
 */
const DEVICES = {
  '7': { id: 7, name: '1号水站', water_deviceid: 'W7' },
  '8': { id: 8, name: '2号水站', water_deviceid: 'W8' },
} as Record<string, object>

beforeEach(() => {
  vi.clearAllMocks()
  h.loading.length = 0
  h.statistics.mockImplementation(() => ok(water(1)))
  h.deviceDetail.mockImplementation(({ id }: { id: string }) => ok({ info: DEVICES[id] }))
  h.myList.mockImplementation(() => ok({ list: Object.values(DEVICES) }))
  h.projectDetail.mockImplementation(() => ok({ project: { project_name: '示范小区项目' } }))
  // The first three entries are plain amounts and the table rows start at the fourth, so 60.00
  // becomes `rows[0]`. The empty objects stand for rows without any payments.
  h.rechargeStatistics.mockImplementation(() => ok({ rs: ['100.00', '10.00', '10.00', { pay_price: '60.00', times: 2, fee: '0.36' }, {}, {}, {}] }))
})

async function openWater() {
  const { page, nav } = fakePage()
  const s = createWaterStats(page)
  s.load({ device_id: '7', project_id: '10001' })
  // `load` is not awaited here; the flush lets the device, the device list and the first figures
  // arrive before a test goes on.
  await flush()
  return { s, nav }
}

describe('water statistics', () => {
  it('asks first for today with an empty keyword and the device, once both loads arrived', async () => {
    const { s } = await openWater()
    expect(h.myList).toHaveBeenCalledWith({ project_id: '10001' })
    // Exactly one request shows that the figures wait for both loads instead of being asked for
    // after each of them.
    expect(h.statistics).toHaveBeenCalledTimes(1)
    expect(h.statistics).toHaveBeenLastCalledWith({ type: 1, keyword: '', water_deviceid: 'W7' })
    expect(s.ready.value).toBe(true)
    expect(s.stats.state.figures[0]).toEqual({ flow: 1, money: 1, times: 1 })
    expect(h.loading).toEqual(['show:加载中', 'hide'])
  })

  // A range is sent as `time1` and `time2` in place of `type`. Going back to a tab drops the range
  // but keeps the keyword, and the type is the tab index plus one, so tab 2 sends 3.
  it('hides the underline for a range; a search repeats the range; a tab brings the underline back', async () => {
    const { s } = await openWater()
    await s.stats.confirmRange({ start: '2026-12-01', end: '2026-12-09' })
    expect(s.stats.state.underline).toBe(false)
    s.stats.state.keyword = '13800000001'
    await s.stats.search()
    expect(h.statistics).toHaveBeenLastCalledWith({ time1: '2026-12-01', time2: '2026-12-09', keyword: '13800000001', water_deviceid: 'W7' })
    await s.stats.selectTab(2)
    expect(s.stats.state.underline).toBe(true)
    expect(h.statistics).toHaveBeenLastCalledWith({ type: 3, keyword: '13800000001', water_deviceid: 'W7' })
  })

  it('drops a reply of an older request, so figures, underline and drill-down keys agree', async () => {
    const { s, nav } = await openWater()
    const slow = deferred<Pick<ApiReply, 'data'>>()
    const fast = deferred<Pick<ApiReply, 'data'>>()
    // The queued replies are used in call order: tab 1 gets the slow one and tab 3 the fast one.
    // The fast one is then resolved first, so the older request answers last.
    h.statistics.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise)
    void s.stats.selectTab(1) // 昨日, answered late
    void s.stats.selectTab(3) // 本月
    fast.resolve({ data: water(40) })
    await flush()
    slow.resolve({ data: water(20) })
    await flush()
    expect(s.stats.state.tab).toBe(3)
    expect(s.stats.state.figures[0].money).toBe(40)
    s.drill(WATER_ROWS[2])
    // Type 4 belongs to tab 3, the tab whose figures are shown; had the late reply won, money
    // would read 20 under that tab.
    expect(nav[0]).toEqual(['member/device/water_log', { type: 4, keyword: '', water_deviceid: 'W7', water_type: 11 }])
    expect(h.loading.at(-1)).toBe('hide')
  })

  // The figures of the opening, with money 1, stay in place. Awaiting `selectTab` also shows that
  // it settles normally although the request was rejected.
  it('keeps the figures when a request fails', async () => {
    const { s } = await openWater()
    h.statistics.mockReturnValueOnce(Promise.reject({ result: { status: 500, message: 'x' } }))
    await s.stats.selectTab(1)
    expect(s.stats.state.figures[0].money).toBe(1)
  })

  // Choosing the device already shown only closes the chooser: one detail request in total, and
  // the last figures request is still that of tab 2, sent before '139' was typed. Another device
  // is loaded, goes back to tab 0 and sends the typed keyword.
  it.each([
    ['the device shown', 7, 1, 'W7'],
    ['another device', 8, 2, 'W8'],
  ])('choosing %s', async (_label, id, requests, sentId) => {
    const { s } = await openWater()
    await s.stats.selectTab(2)
    s.stats.state.keyword = '139'
    s.state.chooser = true
    s.choose({ id })
    await flush()
    expect(s.state.chooser).toBe(false)
    expect(h.deviceDetail).toHaveBeenCalledTimes(requests)
    expect(h.statistics).toHaveBeenLastCalledWith(
      id === 7 ? { type: 3, keyword: '', water_deviceid: 'W7' } : { type: 1, keyword: '139', water_deviceid: sentId },
    )
    expect(s.stats.state.tab).toBe(id === 7 ? 2 : 0)
  })

  it('asks for no figures without the device record', async () => {
    // Queued before the screen opens, so it answers the first detail request. The device list
    // still arrives, but without the record there is no `water_deviceid` to ask with.
    h.deviceDetail.mockReturnValueOnce(Promise.reject({ result: { status: 500, message: '设备不存在' } }))
    const { s } = await openWater()
    expect(h.statistics).not.toHaveBeenCalled()
    expect(s.ready.value).toBe(false)
  })
})

describe('recharge statistics', () => {
  async function openRecharge() {
    const { page, nav } = fakePage()
    const s = createRechargeStats(page)
    // Unlike the water screen, `load` is awaited, and its promise covers the project as well as
    // the first figures.
    await s.load({ project_id: '10001' })
    return { s, nav }
  }

  it('asks first for today with the project; a search right after repeats today', async () => {
    const { s } = await openRecharge()
    expect(h.rechargeStatistics).toHaveBeenLastCalledWith({ type: 1, keyword: '', project_id: '10001' })
    expect(s.stats.state.figures.rows[0]).toEqual({ amount: '60.00', times: 2, fee: '0.36' })
    // `rows[2]` comes from an empty object in the reply; a missing fee is shown as a dash.
    expect(s.stats.state.figures.rows[2].fee).toBe('-')
    s.stats.state.keyword = '13800000001'
    await s.stats.search()
    expect(h.rechargeStatistics).toHaveBeenLastCalledWith({ type: 1, keyword: '13800000001', project_id: '10001' })
  })

  // The pay type is the row index plus one, and the last row leads to a route of its own. The
  // drill-down repeats the conditions of the figures on screen, here the range.
  it.each([
    [0, 'member/device/records', 1],
    [1, 'member/device/records', 2],
    [2, 'member/device/records', 3],
    [3, 'member/device/zeng', 4],
  ])('row %i after a range drills to %s with pay_type %i and the range, no type', async (index, route, payType) => {
    const { s, nav } = await openRecharge()
    await s.stats.confirmRange({ start: '2026-12-01', end: '2026-12-02' })
    s.drill(RECHARGE_ROWS[index])
    expect(nav[0]).toEqual([route, { time1: '2026-12-01', time2: '2026-12-02', keyword: '', project_id: '10001', pay_type: payType }])
  })

  // `load` resolves even though the project request is rejected, so `openRecharge` returns
  // normally and the state can be examined.
  it('shows nothing and asks for no figures when the project fails to load', async () => {
    h.projectDetail.mockReturnValueOnce(Promise.reject({ result: { status: 500, message: '项目不存在' } }))
    const { s } = await openRecharge()
    expect(s.state.ready).toBe(false)
    expect(h.rechargeStatistics).not.toHaveBeenCalled()
  })
})
