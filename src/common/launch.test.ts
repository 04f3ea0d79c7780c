import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const fw = vi.hoisted(() => ({ emit: vi.fn(), setTabBarItem: vi.fn() }))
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

const links = vi.hoisted(() => ({
  launch: Promise.resolve({}) as Promise<Record<string, string>>,
  open: null as ((query: Record<string, string>) => void) | null,
}))
vi.mock('@/platform/appLinks', () => ({
  launchLinkQuery: () => links.launch,
  onLinkOpen: (fn: (query: Record<string, string>) => void) => {
    links.open = fn
    return () => (links.open = null)
  },
}))

const theme = vi.hoisted(() => ({ setAppTheme: vi.fn(async () => {}) }))
vi.mock('./setting', () => ({ SettingModel: theme }))

import { launchApp } from './launch'
import { REFEREE_ID, useAppStore } from '@/store'
import { StorageHelper } from './storageHelper'
import { setSession } from '@/store/session'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  fw.emit.mockReset()
  fw.setTabBarItem.mockReset()
  theme.setAppTheme.mockClear()
  net.type = Promise.resolve('wifi')
  net.listener = null
  links.launch = Promise.resolve({})
  links.open = null
})

describe('launch: the link that opened the app on the phone', () => {
  it('keeps the referee of the launch link, and of a link that brings the running app back', async () => {
    links.launch = Promise.resolve({ refereeId: '41' })
    const state = launchApp({ query: {} })
    await links.launch
    await Promise.resolve()
    expect(useAppStore().refereeId).toBe(41)
    links.open!({ scene: 'uid:52' })
    expect(useAppStore().refereeId).toBe(52)
    state.stop()
    expect(links.open).toBeNull()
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
  it('sets store id and platform, applies the theme and renames the second tab', () => {
    launchApp({ query: {} })
    const app = useAppStore()
    expect(app.storeId).toBe(10001)
    expect(app.platform).toBe('APP')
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

  it('starts no watch when the network type cannot be read', async () => {
    net.type = Promise.reject(new Error('no network service'))
    const state = launchApp({ query: {} })
    await expect(state.network).resolves.toBeUndefined()
    expect(net.listener).toBeNull()
    expect(fw.emit).not.toHaveBeenCalled()
  })
})
