import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  getLocalCity: vi.fn(),
  getList: vi.fn(),
  info: vi.fn(),
  goodsList: vi.fn(),
  networkType: 'wifi',
  listeners: new Set<(t: string) => void>(),
  permitted: false,
  modals: [] as { title?: string; content?: string }[],
  toasts: [] as string[],
  calls: [] as string[],
}))
vi.mock('@/api/region', () => ({ getLocalCity: h.getLocalCity }))
vi.mock('@/api/shopApply', () => ({ getList: h.getList, info: h.info }))
vi.mock('@/api/goods', () => ({ list: h.goodsList }))
vi.mock('@/platform/network', () => ({
  getNetworkType: async () => h.networkType,
  onNetworkChange: (fn: (t: string) => void) => {
    h.listeners.add(fn)
    return () => h.listeners.delete(fn)
  },
}))
vi.mock('@/platform/location', () => ({
  isLocationPermitted: async () => h.permitted,
  getPosition: async () => ({ latitude: 22.5, longitude: 113.9 }),
  positionText: (p: { latitude: number; longitude: number }) => `${p.latitude},${p.longitude}`,
}))
vi.mock('@/platform/dialer', () => ({ makePhoneCall: async (n: string) => (h.calls.push(n), true) }))
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  toast: (t: string) => void h.toasts.push(t),
  showModal: async (o: { title?: string; content?: string }) => (h.modals.push(o), { confirm: true, cancel: false }),
}))

import { createPageHandle, type PageHandle } from '@/framework'
import { createMerchList } from './useMerchList'
import { closedReason, createMerchShop, IN_REVIEW, TAKEN_DOWN } from './useMerchShop'

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })
const page1 = { data: [], total: 0, current_page: 1, last_page: 1, per_page: 15 }

let page: PageHandle
beforeEach(() => {
  vi.clearAllMocks()
  h.networkType = 'wifi'
  h.listeners.clear()
  h.permitted = false
  h.modals = []
  h.toasts = []
  h.calls = []
  h.getLocalCity.mockImplementation(() => ok({ detail: { location: '22.54,114.05' } }))
  h.getList.mockImplementation(() => ok({ list: page1 }))
  h.goodsList.mockImplementation(() => ok({ list: page1 }))
  page = createPageHandle()
  page.navTo = vi.fn(async () => {})
  page.navigateBack = vi.fn(async () => {})
  page.scrollToTop = vi.fn()
})
afterEach(() => {
  page.close()
  vi.useRealTimers()
})

describe('nearby merchants', () => {
  it('without a network: the dialog, then "附近暂无商家~" in place of the list', async () => {
    h.networkType = 'none'
    const m = createMerchList(page)
    await m.show()
    expect(h.modals).toEqual([{ title: '系统提示', content: '当前无网络', showCancel: false }])
    expect(m.network.value).toBe(false)
    expect(m.isLoading.value).toBe(false)
  })

  it('opened offline, the list comes back once the phone is online again', async () => {
    h.networkType = 'none'
    const m = createMerchList(page)
    await m.show()
    expect(m.network.value).toBe(false)
    expect(m.watching()).toBe(1)
    h.listeners.forEach((fn) => fn('wifi'))
    expect(m.network.value).toBe(true)
  })

  it('reads the network on every show and keeps one listener however often it is shown', async () => {
    const m = createMerchList(page)
    await m.show()
    await m.show()
    await m.show()
    expect(h.listeners.size).toBe(1)
    h.listeners.forEach((fn) => fn('none'))
    expect(m.network.value).toBe(false)
    h.listeners.forEach((fn) => fn('4g'))
    expect(m.network.value).toBe(true)
    h.networkType = 'none'
    await m.show()
    expect(h.modals).toHaveLength(1)
    m.unload()
    expect(h.listeners.size).toBe(0)
  })

  it.each([
    [false, '22.54,114.05'],
    [true, '22.5,113.9'],
  ])('position allowed %s: the list asks with %s', async (permitted, location) => {
    h.permitted = permitted
    const m = createMerchList(page)
    await m.show()
    await m.fetchPage(2)
    expect(h.getList).toHaveBeenCalledWith({ location, page: 2 })
  })

  it('a failed local city leaves the location empty and the list still shows', async () => {
    h.getLocalCity.mockImplementation(() => Promise.reject({ statusCode: 0, errMsg: 'fail' }))
    const m = createMerchList(page)
    await m.show()
    expect(m.isLoading.value).toBe(false)
    expect(m.location.value).toBe('')
  })

  it('returning to the list reloads it from page 1 at the top; the first show does not', async () => {
    const reload = vi.fn()
    const m = createMerchList(page)
    m.bindList({ reload })
    await m.show()
    expect(reload).not.toHaveBeenCalled()
    await m.show()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(page.scrollToTop).toHaveBeenCalledTimes(1)
  })

  it('a row opens its storefront', () => {
    createMerchList(page).openStore({ store_user_id: 3 })
    expect(page.navTo).toHaveBeenCalledWith('home/merch/shop', { storeUserId: 3 })
  })
})

describe('storefront', () => {
  it.each([
    [{ apply_status: 10, storeUser: { is_delete: 0 } }, IN_REVIEW],
    [{ apply_status: 20, storeUser: { is_delete: 1 } }, TAKEN_DOWN],
    [{ apply_status: 10, storeUser: { is_delete: 1 } }, TAKEN_DOWN],
    [{ apply_status: 20, storeUser: { is_delete: 0 } }, ''],
  ])('%j: "%s"', (detail, reason) => {
    expect(closedReason(detail)).toBe(reason)
  })

  it('a closed merchant toasts, stays empty and goes back 1200 ms later', async () => {
    vi.useFakeTimers()
    h.info.mockImplementation(() => ok({ detail: { id: 4, apply_status: 10, storeUser: { is_delete: 0 }, company_name: '待审核商户' } }))
    const s = createMerchShop(page)
    await s.load({ storeUserId: '4' })
    expect(h.toasts).toEqual([IN_REVIEW])
    expect(s.detail.value).toBeNull()
    expect(s.isLoading.value).toBe(false)
    vi.advanceTimersByTime(1199)
    expect(page.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(page.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('leaving before the 1200 ms moves nothing', async () => {
    vi.useFakeTimers()
    h.info.mockImplementation(() => ok({ detail: { id: 4, apply_status: 20, storeUser: { is_delete: 1 } } }))
    const s = createMerchShop(page)
    await s.load({ storeUserId: '4' })
    page.close()
    vi.advanceTimersByTime(2000)
    expect(page.navigateBack).not.toHaveBeenCalled()
  })

  it('an open storefront takes its name as title, lists its own goods and dials its number', async () => {
    const titles: string[] = []
    page.setTitle = (t: string) => void titles.push(t)
    h.info.mockImplementation(() =>
      ok({ detail: { id: 1, apply_status: 20, storeUser: { is_delete: 0 }, company_name: '清泉便利店', service_mobile: '075586000001' } }),
    )
    const s = createMerchShop(page)
    await s.load({ storeUserId: '1' })
    expect(titles).toEqual(['清泉便利店'])
    await s.fetchPage(1)
    expect(h.goodsList).toHaveBeenCalledWith({ page: 1, storeUserId: '1' })
    s.openGoods({ goods_id: 9 })
    expect(page.navTo).toHaveBeenCalledWith('pages/goods/detail', { goodsId: 9 })
    s.call()
    await Promise.resolve()
    expect(h.calls).toEqual(['075586000001'])
  })

  it.each([
    ['a failed request', () => Promise.reject({ statusCode: 0, errMsg: 'fail' })],
    ['an answer without a merchant', () => ok({})],
  ])('%s is marked failed, and a retry asks again for the same store and shows it', async (_, fails) => {
    h.info.mockImplementationOnce(fails)
    h.info.mockImplementation(() => ok({ detail: { id: 1, apply_status: 20, storeUser: { is_delete: 0 }, company_name: '清泉便利店' } }))
    const s = createMerchShop(page)
    await s.load({ storeUserId: '1' })
    expect(s.failed.value).toBe(true)
    expect(s.isLoading.value).toBe(false)
    await s.retry()
    expect(h.info).toHaveBeenLastCalledWith({ storeUserId: '1' })
    expect(s.failed.value).toBe(false)
    expect(s.detail.value?.company_name).toBe('清泉便利店')
  })

  it('a closed merchant is not marked failed', async () => {
    vi.useFakeTimers()
    h.info.mockImplementation(() => ok({ detail: { id: 4, apply_status: 10, storeUser: { is_delete: 0 } } }))
    const s = createMerchShop(page)
    await s.load({ storeUserId: '4' })
    expect(s.failed.value).toBe(false)
  })
})
