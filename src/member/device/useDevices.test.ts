/*
 * Checks the device list and the device detail against a fake page, with the API, dialog and toast
 * mocked. The list tests open a query, fetch pages and compare where each box navigates; the
 * detail tests load a device, send it commands and read the state shown afterwards. beforeEach
 * gives replies for a partner with two devices and a dialog that confirms, and single tests
 * override what they need.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '@test/fakePage'

/**
 * Made by vi.hoisted because the vi.mock factories below run before the ordinary code of the
 * module.
 */
const h = vi.hoisted(() => ({
  getMyList: vi.fn(),
  getInfo: vi.fn(),
  detail: vi.fn(),
  control: vi.fn(),
  modal: vi.fn(),
  toast: vi.fn(),
  userInfo: vi.fn(),
}))
vi.mock('@/api/user', () => ({ info: h.userInfo }))
vi.mock('@/api/devices', () => ({ getMyList: h.getMyList, getInfo: h.getInfo, detail: h.detail, control: h.control }))
// The lifecycle hooks are inert here, so the tests call load and show themselves on state built
// with a fake page.
vi.mock('@/framework', () => ({ showModal: h.modal, toast: h.toast, onLoad: vi.fn(), onShow: vi.fn(), usePage: vi.fn() }))
vi.mock('@/common/util', () => ({ ossUrl: () => 'https://oss.example' }))

import { createDeviceList } from './useDeviceList'
import { createDeviceDetail, isPoweredOff, powerTile } from './useDeviceDetail'

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Mirrors a paged reply, where the rows sit in list.data rather than in list itself; total
 * defaults to the number of rows given.
 */
const page = (rows: { id: number }[], total = rows.length) => ok({ list: { data: rows, total, current_page: 1, last_page: 1, per_page: 15 } })

beforeEach(() => {
  vi.clearAllMocks()
  h.getInfo.mockImplementation(() => ok({ money: '120.00', userCount: 3, deviceCount: 2 }))
  h.getMyList.mockImplementation(() => page([{ id: 7 }, { id: 8 }]))
  h.modal.mockResolvedValue({ confirm: true, cancel: false })
  h.userInfo.mockImplementation(() => ok({ userInfo: { user_id: 10002, is_account: 0 } }))
})

describe('device list', () => {
  function opened(query: Record<string, string | undefined> = {}) {
    const fp = fakePage()
    const d = createDeviceList(fp.page)
    d.load(query)
    const reloads = vi.fn()
    // Stands for the list component on the screen, so a reload can be counted without mounting
    // one.
    d.bindList({ reload: reloads })
    return { fp, d, reloads }
  }

  it('without a project: totals of all devices and the boxes lead nowhere', async () => {
    const { fp, d } = opened()
    d.show()
    await flush()
    // Without an id in the query the project is 0, and the totals are still requested with it.
    expect(h.getInfo).toHaveBeenCalledWith({ project_id: 0 })
    expect([d.moneyTotal.value, d.userTotal.value, d.deviceCount.value]).toEqual(['120.00', 3, 2])
    d.openCards()
    d.openRecharges()
    d.openWaterLog()
    d.openRechargeLog()
    expect(fp.navTo).not.toHaveBeenCalled()
  })

  it('with a project: every box leads on, and the water log carries the first listed device', async () => {
    const { fp, d } = opened({ id: '10001' })
    // The water log needs a listed device, so a page is fetched first; its first row, 7, becomes
    // the device_id expected below.
    await d.fetchPage(1)
    d.openCards()
    // openCards reads the user record before it navigates. Without this wait its call would come
    // after the others and break the expected order.
    await flush()
    d.openRecharges()
    d.openWaterLog()
    d.openRechargeLog()
    expect(fp.navTo.mock.calls).toEqual([
      ['member/device/card', { id: 10001 }],
      ['member/device/records', { project_id: 10001 }],
      ['members/project/waterLog', { device_id: 7, project_id: 10001 }],
      ['members/project/rechargeLog', { project_id: 10001 }],
    ])
  })

  // is_account decides the route, as a number or as text: 0 leads to card, while 1 and '1' lead to
  // card_list.
  it.each([
    ['the partner', { is_account: 0 }, 'member/device/card'],
    ['a sub-account of the project', { is_account: 1, project_mag: '10,12' }, 'member/device/card_list'],
    ['a sub-account whose flag comes as text', { is_account: '1' }, 'member/device/card_list'],
  ])('开卡总数 of %s opens its own card screen', async (_who, user, route) => {
    h.userInfo.mockImplementation(() => ok({ userInfo: { user_id: 10003, ...user } }))
    const { fp, d } = opened({ id: '10001' })
    d.openCards()
    // The second tap comes while the first is still reading the user record; one navigation must
    // result.
    d.openCards()
    await flush()
    expect(fp.navTo.mock.calls).toEqual([[route, { id: 10001 }]])
  })

  it('开卡总数 opens nothing when the user record cannot be read', async () => {
    h.userInfo.mockImplementation(() => Promise.reject({ result: { status: 500, message: '网络错误' } }))
    const { fp, d } = opened({ id: '10001' })
    d.openCards()
    await flush()
    expect(fp.navTo).not.toHaveBeenCalled()
  })

  it('an empty device list opens no statistics for an undefined device', async () => {
    h.getMyList.mockImplementation(() => page([]))
    const { fp, d } = opened({ id: '10001' })
    await d.fetchPage(1)
    d.openWaterLog()
    expect(fp.navTo).not.toHaveBeenCalled()
    // With no rows there is no device id to send, so the user gets a message in place of a screen.
    expect(h.toast).toHaveBeenCalledWith('暂无设备')
  })

  it('pages beyond the first server page with the keyword, and reloads on every later show', async () => {
    const { d, reloads } = opened({ id: '10001' })
    d.search.value = '1号'
    await d.fetchPage(2)
    expect(h.getMyList).toHaveBeenLastCalledWith({ keyword: '1号', project_id: 10001, page: 2 })
    d.show()
    // The first show belongs to opening the page and must not reload; the second, as on coming
    // back, must.
    expect(reloads).not.toHaveBeenCalled()
    d.show()
    expect(reloads).toHaveBeenCalledTimes(1)
    const key = d.listKey.value
    d.doSearch()
    // A search is seen as a change of listKey by exactly one.
    expect(d.listKey.value).toBe(key + 1)
  })
})

describe('device detail', () => {
  // The defaults apply when an argument is undefined, so a missing coordinate has to be passed as
  // null or ''.
  const detailReply = (state: unknown, lat: unknown = '22.54', lng: unknown = '113.93') =>
    ok({ info: { id: 1, name: '1号', address: '东门', lat, lng, thumb: '' }, waterInfo: { device_state: state }, flowInfo: {} })

  // The tile offers the opposite of the current state, and the two sets of codes differ: state
  // '01' means off and its tile sends '02', while the command '01' switches off. An empty or
  // absent state counts as on.
  it.each([
    ['01', true, '远程开机', '02'],
    [1, true, '远程开机', '02'],
    ['00', false, '远程关机', '01'],
    ['', false, '远程关机', '01'],
    [undefined, false, '远程关机', '01'],
  ])('device_state %j: off %s, tile %s sends %s', (state, off, text, code) => {
    expect(isPoweredOff(state)).toBe(off)
    expect(powerTile(state)).toEqual({ text, code })
  })

  // Number('') and Number(null) are both 0, so a bare conversion would put a device without
  // coordinates at 0, 0; these rows require no map instead.
  it.each([
    ['', '', false],
    ['22.54', '', false],
    ['abc', '113.93', false],
    [null, null, false],
    ['22.54', '113.93', true],
  ])('lat %j lng %j draws a map: %s', async (lat, lng, drawn) => {
    h.detail.mockImplementation(() => detailReply('00', lat, lng))
    const d = createDeviceDetail(fakePage().page)
    await d.load({ id: '1' })
    expect(d.center.value !== null).toBe(drawn)
    // The coordinates arrive as text and must reach the marker as numbers.
    if (drawn) expect(d.marker.value).toMatchObject({ latitude: 22.54, longitude: 113.93, callout: '东门', width: 12, height: 16 })
  })

  it('a command asks first, shows the device’s message and reloads the state for the power tile', async () => {
    // The first load sees a running device and later ones a switched-off device, so the tile can
    // change only if the command leads to a new load.
    h.detail.mockImplementationOnce(() => detailReply('00')).mockImplementation(() => detailReply('01'))
    h.control.mockImplementation(() => ok({ message: '关机命令已下发' }))
    const d = createDeviceDetail(fakePage().page)
    await d.load({ id: '1' })
    expect(d.power.value.text).toBe('远程关机')
    await d.sendCommand(d.power.value.code)
    expect(h.modal).toHaveBeenCalledWith({ title: '提示', content: '确定下发该命令吗？' })
    // The id goes out as the text '1' from the query, not as the number in the loaded record.
    expect(h.control).toHaveBeenCalledWith({ code: '01', id: '1' })
    expect(h.toast).toHaveBeenCalledWith('关机命令已下发')
    expect(d.power.value).toEqual({ text: '远程开机', code: '02' })
  })

  it('cancelling the dialog sends nothing; a refused command keeps what is shown', async () => {
    h.detail.mockImplementation(() => detailReply('00'))
    const d = createDeviceDetail(fakePage().page)
    await d.load({ id: '1' })
    // Applies to one dialog; the second command gets the confirming answer from beforeEach and so
    // reaches control.
    h.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await d.sendCommand('03')
    expect(h.control).not.toHaveBeenCalled()
    h.control.mockRejectedValueOnce({ result: { status: 500, message: '无权操作' } })
    await d.sendCommand('03')
    // One detail call in all, the initial load: neither the cancelled nor the refused command
    // fetches the state again.
    expect(h.detail).toHaveBeenCalledTimes(1)
    expect(d.power.value.text).toBe('远程关机')
  })

  it('a failed load ends the loading with nothing shown', async () => {
    h.detail.mockRejectedValue({ result: { status: 500, message: '设备不存在' } })
    const d = createDeviceDetail(fakePage().page)
    await d.load({ id: '9' })
    // The loading flag must drop after a failure too, or the screen would keep waiting.
    expect(d.isLoading.value).toBe(false)
    expect(d.info.value).toBeNull()
  })
})
