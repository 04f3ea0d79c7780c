/*
 * Checks createStationDetail with mocked device and user APIs: what a guest and a logged-in user
 * see, when the card tile appears, where it leads and how a failed load recovers. The login state
 * is passed in as a function, so each test picks it without touching the mocked checkLogin. A load
 * asks for the station first and for the card setting second, and several tests assert that the
 * second request is not made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '@test/fakePage'

const h = vi.hoisted(() => ({ detail: vi.fn(), getActive: vi.fn(), userInfo: vi.fn() }))
vi.mock('@/api/devices', () => ({ detail: h.detail, getActive: h.getActive }))
vi.mock('@/api/user', () => ({ info: h.userInfo }))
vi.mock('@/common/util', () => ({ checkLogin: () => false }))

import { createStationDetail } from './useStationDetail'

/**
 * id and project_id differ on purpose in value, 1 against 10001, so an assertion can tell which of
 * them was sent.
 */
const INFO = {
  id: 1,
  name: '1号水站',
  code: 'QV0001',
  thumb: { file_id: 0, preview_url: 'p.png' },
  region: { province: '广东省', city: '深圳市', area: '南山区' },
  address: '东门',
  project_id: 10001,
}

beforeEach(() => {
  vi.clearAllMocks()
  // Set again before each test, because clearing the mocks does not undo an answer that an earlier
  // test installed.
  h.detail.mockResolvedValue({ status: 200, data: { info: INFO } })
  h.userInfo.mockResolvedValue({ status: 200, data: { userInfo: { is_account: 0 } } })
})

describe('station detail', () => {
  it('a guest sees the station and never asks for the card setting', async () => {
    const d = createStationDetail(fakePage().page, () => false)
    await d.load({ id: '1' })
    expect(h.detail).toHaveBeenCalledWith({ id: '1' })
    expect(d.address.value).toBe('广东省深圳市南山区东门')
    expect(d.picture.value).toBe('p.png')
    expect(h.getActive).not.toHaveBeenCalled()
    expect(d.showCards.value).toBe(false)
  })

  // The setting is compared as a string, so 20 and '20' both show the tile. 0 is also the value
  // cardNav starts with, which keeps the tile hidden until the server says otherwise.
  it.each([
    ['20', true],
    [20, true],
    ['10', false],
    [0, false],
  ])('card_nav %j shows the tile: %s', async (cardNav, shown) => {
    h.getActive.mockResolvedValue({ status: 200, data: { info: { card_nav: cardNav } } })
    const fp = fakePage()
    const d = createStationDetail(fp.page, () => true)
    await d.load({ id: '1' })
    expect(h.getActive).toHaveBeenCalledWith({ project_id: 10001 })
    expect(d.showCards.value).toBe(shown)
  })

  it.each([
    ['the partner', 0, 'member/device/card'],
    ['a sub-account of the project', 1, 'member/device/card_list'],
  ])('卡管理 opens the card screen of %s with the station\'s project', async (_who, isAccount, route) => {
    h.getActive.mockResolvedValue({ status: 200, data: { info: { card_nav: '20' } } })
    h.userInfo.mockResolvedValue({ status: 200, data: { userInfo: { is_account: isAccount } } })
    const fp = fakePage()
    const d = createStationDetail(fp.page, () => true)
    await d.load({ id: '1' })
    d.openCards()
    // openCards returns nothing to await, so a timer turn lets the pending user info request and
    // the navigation after it finish.
    await new Promise((r) => setTimeout(r))
    // Comparing the whole call list also proves that there was exactly one navigation.
    expect(fp.navTo.mock.calls).toEqual([[route, { id: 10001 }]])
  })

  it('a failed detail ends the loading with nothing shown and asks nothing more', async () => {
    h.detail.mockRejectedValue({ result: { status: 500, message: '设备不存在' } })
    const d = createStationDetail(fakePage().page, () => true)
    await d.load({ id: '9' })
    expect(d.isLoading.value).toBe(false)
    expect(d.info.value).toBeNull()
    expect(h.getActive).not.toHaveBeenCalled()
  })

  it('a failed detail is marked failed, and a retry asks again for the same station and shows it', async () => {
    // Rejects the first request alone; the retry falls back to the station answer from beforeEach.
    h.detail.mockRejectedValueOnce({ result: { status: 500, message: 'network' } })
    const d = createStationDetail(fakePage().page, () => false)
    await d.load({ id: '1' })
    expect(d.failed.value).toBe(true)
    await d.retry()
    expect(h.detail).toHaveBeenLastCalledWith({ id: '1' })
    expect(d.failed.value).toBe(false)
    expect(d.info.value?.name).toBe('1号水站')
  })

  it('a detail answered without a station is marked failed too', async () => {
    // A successful reply with no info leaves info null, and load derives failed from that rather
    // than from the exception.
    h.detail.mockResolvedValue({ status: 200, data: {} })
    const d = createStationDetail(fakePage().page, () => false)
    await d.load({ id: '1' })
    expect(d.isLoading.value).toBe(false)
    expect(d.failed.value).toBe(true)
  })
})
