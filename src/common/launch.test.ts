import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const fw = vi.hoisted(() => ({
  emit: vi.fn(),
  setTabBarItem: vi.fn(),
  navigateTo: vi.fn(async (_url: string) => {}),
  // the work waiting for the first paint, run by the test
  painted: [] as (() => void)[],
  afterFirstPaint(work: () => void) {
    fw.painted.push(work)
  },
}))
vi.mock('@/framework', () => fw)
vi.mock('@/api/passport', () => ({}))

const net = vi.hoisted(() => ({
  type: Promise.resolve('wifi') as Promise<string>,
  listener: null as ((type: string) => void) | null,
}))
vi.mock('@/platform/network', () => ({
  getNetworkType: () => net.type,
  onNetworkChange: (fn: (type: string) => void) => {
    net.listener = fn
    return () => (net.listener = null)
  },
}))

const links = vi.hoisted(() => ({ open: null as ((link: string) => void) | null }))
vi.mock('@/platform/appLinks', async (actual) => ({
  ...(await actual<typeof import('@/platform/appLinks')>()),
  onAppLink: (fn: (link: string) => void) => {
    links.open = fn
    return () => (links.open = null)
  },
}))

const theme = vi.hoisted(() => ({ setAppTheme: vi.fn(async () => {}) }))
vi.mock('./setting', () => ({ SettingModel: theme }))

import { launchApp } from './launch'

const paintFirst = () => fw.painted.splice(0).forEach((work) => work())
import { REFEREE_ID, useAppStore } from '@/store'
import { StorageHelper } from './storageHelper'
import { setSession } from '@/store/session'
import { APP_LINK_HOST } from '@/platform/appLinks'
import { deviceCodeOf } from './deviceCode'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  fw.emit.mockReset()
  fw.setTabBarItem.mockReset()
  fw.navigateTo.mockClear()
  fw.painted = []
  theme.setAppTheme.mockClear()
  net.type = Promise.resolve('wifi')
  net.listener = null
  links.open = null
})

describe('launch: the links that open the app on the phone', () => {
  it('keeps the referee of each link, and stops listening with the app root', () => {
    const state = launchApp({ query: {} })
    links.open!('quorvala://open?refereeId=41')
    expect(useAppStore().refereeId).toBe(41)
    links.open!('quorvala://open?scene=uid:52')
    expect(useAppStore().refereeId).toBe(52)
    state.stop()
    expect(links.open).toBeNull()
  })

  /** The device code the water page would read from the screen a link opened; null when none opened. */
  const openedDevice = (): string | null => {
    const url = fw.navigateTo.mock.calls.at(-1)?.[0] as string | undefined
    if (!url) return null
    expect(url.startsWith('home/water/index?')).toBe(true)
    return deviceCodeOf(new URLSearchParams(url.slice(url.indexOf('?') + 1)).get('q') ?? '')
  }

  it.each([
    { name: "a device QR code's link on the app's host", link: `https://${APP_LINK_HOST}/home/water/index?code=QV0001`, device: 'QV0001' },
    { name: 'the host in capitals', link: `https://${APP_LINK_HOST.toUpperCase()}/home/water/index?code=QV0002`, device: 'QV0002' },
    { name: 'a referee beside the code', link: `https://${APP_LINK_HOST}/home/water/index?code=QV0001&refereeId=7`, device: 'QV0001&refereeId=7' },
    { name: 'another host', link: 'https://elsewhere.example/home/water/index?code=QV0001', device: null },
    { name: 'a look-alike host', link: `https://${APP_LINK_HOST}.elsewhere.example/home/water/index?code=QV0001`, device: null },
    { name: 'plain http', link: `http://${APP_LINK_HOST}/home/water/index?code=QV0001`, device: null },
    { name: 'a return link of a payment app', link: 'zentraq://pay/home/water/index?code=QV0001', device: null },
    { name: "another page of the app's host", link: `https://${APP_LINK_HOST}/pages/goods/detail?goodsId=3`, device: null },
  ])('$name opens the water page of $device', async ({ link, device }) => {
    launchApp({ query: {} })
    links.open!(link)
    await Promise.resolve()
    expect(openedDevice()).toBe(device)
  })
})

describe('launch: referee id of the start-up query', () => {
  it.each([
    { name: 'refereeId alone', query: { refereeId: '25' }, kept: 25 },
    { name: 'refereeId wins over the scene uid', query: { refereeId: '25', scene: encodeURIComponent('uid=30') }, kept: 25 },
    { name: 'empty refereeId falls back to the scene uid', query: { refereeId: '', scene: encodeURIComponent('uid=30') }, kept: 30 },
    { name: 'a colon scene', query: { scene: 'uid:30,gid:4' }, kept: 30 },
    { name: 'a decimal is cut', query: { refereeId: '12.7' }, kept: 12 },
    { name: 'zero', query: { refereeId: '0' }, kept: null },
    { name: 'negative', query: { refereeId: '-3' }, kept: null },
    { name: 'letters', query: { refereeId: 'abc' }, kept: null },
    { name: 'digits then letters', query: { refereeId: '12abc' }, kept: null },
    { name: 'nothing', query: {}, kept: null },
  ])('$name', async ({ query, kept }) => {
    launchApp({ query })
    await Promise.resolve()
    expect(useAppStore().refereeId).toBe(kept)
    expect(StorageHelper.get(REFEREE_ID)).toBe(kept ?? '')
  })

  it("drops the logged-in user's own id", async () => {
    setSession('T', 25)
    setActivePinia(createPinia())
    launchApp({ query: { refereeId: '25' } })
    await Promise.resolve()
    expect(useAppStore().refereeId).toBeNull()
  })
})

describe('launch: store fields, theme and tab caption', () => {
  it('sets store id and platform, renames the second tab, and applies the theme once the first frame is painted', () => {
    launchApp({ query: {} })
    const app = useAppStore()
    expect(app.storeId).toBe(10001)
    expect(app.platform).toBe('APP')
    expect(theme.setAppTheme).not.toHaveBeenCalled()
    paintFirst()
    expect(theme.setAppTheme).toHaveBeenCalledOnce()
    expect(fw.setTabBarItem).toHaveBeenCalledWith({ index: 1, text: '新闻中心' })
  })
})

describe('launch: network watch', () => {
  // theme = times the theme was applied again (the first one is the launch step)
  it.each([
    { name: 'none, then wifi', first: 'none', changes: ['wifi'], ok: 1 },
    { name: 'none, wifi, then 4g', first: 'none', changes: ['wifi', '4g'], ok: 1 },
    { name: 'wifi, none, wifi', first: 'wifi', changes: ['none', 'wifi'], ok: 1 },
    { name: 'wifi, 4g, wifi', first: 'wifi', changes: ['4g', 'wifi'], ok: 0 },
    { name: 'none twice then wifi', first: 'none', changes: ['none', 'wifi'], ok: 1 },
    { name: 'two outages', first: 'wifi', changes: ['none', '4g', 'none', 'wifi', 'wifi'], ok: 2 },
  ])('$name: netWorkOk fires $ok time(s)', async ({ first, changes, ok }) => {
    net.type = Promise.resolve(first)
    const state = launchApp({ query: {} })
    paintFirst()
    await state.network
    expect(state.isNetworkFail).toBe(first === 'none')
    theme.setAppTheme.mockClear()
    const order: string[] = []
    theme.setAppTheme.mockImplementation(async () => void order.push('theme'))
    fw.emit.mockImplementation((name: string) => void order.push(name))
    for (const type of changes) net.listener!(type)
    expect(fw.emit.mock.calls.filter(([n]) => n === 'netWorkOk')).toHaveLength(ok)
    expect(theme.setAppTheme).toHaveBeenCalledTimes(ok)
    expect(order).toEqual(Array.from({ length: ok }, () => ['theme', 'netWorkOk']).flat())
    expect(state.isNetworkFail).toBe(changes.at(-1) === 'none')
  })

  it('reads the network and starts its watch only once the first frame is painted', async () => {
    const state = launchApp({ query: {} })
    await new Promise((r) => setTimeout(r, 0))
    expect(net.listener).toBeNull()
    paintFirst()
    await state.network
    expect(net.listener).not.toBeNull()
  })

  it('starts no watch when the network type cannot be read', async () => {
    net.type = Promise.reject(new Error('no network service'))
    const state = launchApp({ query: {} })
    paintFirst()
    await expect(state.network).resolves.toBeUndefined()
    expect(net.listener).toBeNull()
    expect(fw.emit).not.toHaveBeenCalled()
  })
})
