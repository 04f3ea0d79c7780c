/*
 * Checks the drill-down lists' pure helpers and their choice of endpoint, with the three list
 * requests mocked. Filters are compared as whole objects, so a key too many fails as surely as a
 * missing one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({ logs: vi.fn(), zeng: vi.fn(), waterLogs: vi.fn() }))
vi.mock('@/framework', () => ({ onLoad: () => undefined }))
vi.mock('@/api/rechargeOrder', () => ({ logs: h.logs, zeng: h.zeng }))
vi.mock('@/api/devices', () => ({ getWaterLogs: h.waterLogs }))

import { drawTypeText, drawerName, fetchDrillPage, filterOf, payMethodText, waterStatus } from './drillList'

const page = { data: [], total: 0 }
beforeEach(() => {
  // mockReset drops calls and behaviour alike, so the empty page has to be supplied again;
  // fetchDrillPage reads data.list from it.
  for (const fn of [h.logs, h.zeng, h.waterLogs]) fn.mockReset().mockResolvedValue({ status: 200, data: { list: page } })
})

describe('drill-down filters from the query', () => {
  it.each([
    ['records', { project_id: '10001' }, { project_id: '10001' }],
    ['records', { project_id: '0', type: '0', keyword: '', pay_type: '3' }, { project_id: '0', type: '0', pay_type: '3' }],
    ['zeng', { time1: '2026-12-01', time2: '2026-12-02', pay_type: '4', stray: 'x' }, { project_id: 0, time1: '2026-12-01', time2: '2026-12-02', pay_type: '4' }],
    ['water_log', { keyword: '', water_deviceid: 'W1', water_type: '11' }, { project_id: 0, type: 0, keyword: '', water_deviceid: 'W1', water_type: '11' }],
    ['water_log', { type: '3', keyword: '139' }, { project_id: 0, type: '3', keyword: '139', water_deviceid: '', water_type: 0 }],
  ] as const)('%s %j', (kind, query, filter) => {
    // Query values arrive as text and start values stay numbers: type '0' is kept as '0', while an
    // absent project_id stays 0. An empty keyword vanishes from records but remains '' in
    // water_log, whose start filter already holds it. The stray key is dropped because it is not
    // in the list's keys.
    expect(filterOf(kind, query)).toEqual(filter)
  })

  it.each([
    ['records', h.logs],
    ['zeng', h.zeng],
    ['water_log', h.waterLogs],
  ] as const)('%s asks its own endpoint with the page', async (kind, endpoint) => {
    await fetchDrillPage(kind, { project_id: '5' }, 2)
    expect(endpoint).toHaveBeenCalledWith({ project_id: '5', page: 2 })
  })
})

describe('row texts', () => {
  // The last case has no text of its own and falls back to the raw method.
  it.each([
    ['wechat', '微信支付'],
    ['alipay', '支付宝'],
    ['balance', '会员卡支付'],
    ['unionpay', 'unionpay'],
  ])('pay method %s reads %s', (method, text) => expect(payMethodText(method)).toBe(text))

  it('names the card holder when the draw has no app user', () => {
    const row = { water_user_id: 0, waterUser: { nick_name: '' }, icUser: { nick_name: '持卡人' } }
    // water_user_id 0 means no app user, so the card's name is taken; with 9 the app user's name
    // wins although the card holder is still in the row.
    expect(drawerName(row)).toBe('持卡人')
    expect(drawerName({ ...row, water_user_id: 9, waterUser: { nick_name: '用户' } })).toBe('用户')
  })

  it.each([
    [4, '投币取水'],
    [5, ''],
  ])('draw type %i reads %j', (type, text) => expect(drawTypeText(type)).toBe(text))

  it('shows no status outside 20, 30, 40', () => {
    expect(waterStatus(30)).toEqual({ text: '退款中', color: '#9b6224' })
    expect(waterStatus(10).text).toBe('')
  })
})
