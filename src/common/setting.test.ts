import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ data: vi.fn() }))
vi.mock('@/api/setting', () => api)
const platform = vi.hoisted(() => ({ value: 'APP' }))
vi.mock('./global', async (orig) => {
  const real = await orig<typeof import('./global')>()
  return { ...real, useGlobal: () => ({ ...real.useGlobal(), platform }) }
})

import { FRESH_MS, SettingModel } from './setting'
import { useGlobal } from './global'
import { StorageHelper } from './storageHelper'

const reply = (setting: Record<string, unknown>) => ({ status: 200, message: 'success', data: { setting } })

beforeEach(() => {
  localStorage.clear()
  SettingModel.reset()
  api.data.mockReset()
  platform.value = 'APP'
})
afterEach(() => vi.useRealTimers())

describe('isShowCustomerBtn', () => {
  it.each([
    { customer: undefined, platform: 'APP', show: false },
    { customer: { enabled: 0, provider: 'wxqykf' }, platform: 'APP', show: false },
    { customer: { enabled: '0', provider: 'wxqykf' }, platform: 'APP', show: false },
    { customer: { enabled: 1, provider: 'wxqykf' }, platform: 'APP', show: true },
    { customer: { enabled: true, provider: 'mpwxkf' }, platform: 'APP', show: false },
    { customer: { enabled: true, provider: 'mpwxkf' }, platform: 'MP-WEIXIN', show: true },
    { customer: { enabled: true, provider: 'other' }, platform: 'MP-WEIXIN', show: false },
  ])('$customer on $platform → $show', async ({ customer, platform: p, show }) => {
    platform.value = p
    api.data.mockResolvedValue(reply(customer ? { customer } : {}))
    expect(await SettingModel.isShowCustomerBtn()).toBe(show)
  })
})

describe('settings cache', () => {
  it('asks the server once per run while the cache is allowed, and again when it is not once its reply is a few seconds old', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    api.data.mockResolvedValueOnce(reply({ register: { isManualBind: 1 } })).mockResolvedValueOnce(reply({ register: { isManualBind: 0 } }))
    const [a, b] = await Promise.all([SettingModel.item('register'), SettingModel.item('register', true)])
    expect(a).toEqual({ isManualBind: 1 })
    expect(b).toEqual({ isManualBind: 1 })
    expect(api.data).toHaveBeenCalledOnce()
    // a screen of the same start that asks for fresh settings shares the reply just fetched
    expect(await SettingModel.item('register', false)).toEqual({ isManualBind: 1 })
    expect(api.data).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(FRESH_MS)
    expect(await SettingModel.item('register', false)).toEqual({ isManualBind: 0 })
    expect(api.data).toHaveBeenCalledTimes(2)
  })

  it('answers from the stored copy after a restart and refreshes it behind', async () => {
    api.data.mockResolvedValueOnce(reply({ points: { points_name: '积分' } }))
    await SettingModel.data()
    SettingModel.reset() // a new run
    let resolveFresh!: (v: unknown) => void
    api.data.mockReturnValueOnce(new Promise((r) => (resolveFresh = r)))
    expect(await SettingModel.item('points')).toEqual({ points_name: '积分' })
    resolveFresh(reply({ points: { points_name: '金币' } }))
    await vi.waitFor(async () => expect(await SettingModel.item('points')).toEqual({ points_name: '金币' }))
  })

  it('stops using the stored copy once it has expired', async () => {
    vi.useFakeTimers()
    api.data.mockResolvedValue(reply({ points: { points_name: '积分' } }))
    await SettingModel.data()
    SettingModel.reset()
    vi.advanceTimersByTime(601_000)
    await SettingModel.data()
    expect(api.data).toHaveBeenCalledTimes(2)
  })

  it('a failing fetch rejects and is not cached', async () => {
    api.data.mockRejectedValueOnce({ statusCode: 0, errMsg: 'offline' }).mockResolvedValueOnce(reply({}))
    await expect(SettingModel.data()).rejects.toEqual({ statusCode: 0, errMsg: 'offline' })
    await expect(SettingModel.data()).resolves.toEqual({})
    expect(StorageHelper.get('storeSetting')).toEqual({})
  })
})

describe('setAppTheme', () => {
  it.each([
    { theme: { mainBg: '#ff6600', mainBg2: '#ffaa66', mainText: '#000' }, out: { mainBg: '#ff6600', mainBg2: '#ffaa66', mainText: '#000' } },
    { theme: { mainBg: 'rgb(1, 2, 3)' }, out: { mainBg: 'rgb(1, 2, 3)', mainBg2: '#2FD0C7', mainText: '#ffffff' } },
    { theme: { mainBg: 'red;background:url(//x)' }, out: { mainBg: '#1CBBB3', mainBg2: '#2FD0C7', mainText: '#ffffff' } },
    { theme: undefined, out: { mainBg: '#1CBBB3', mainBg2: '#2FD0C7', mainText: '#ffffff' } },
  ])('$theme', async ({ theme, out }) => {
    api.data.mockResolvedValue(reply(theme ? { theme } : {}))
    await SettingModel.setAppTheme()
    const g = useGlobal()
    expect({ ...g.appTheme }).toEqual(out)
    expect(g.appThemeStyle.value).toBe(`--main-bg:${out.mainBg};--main-bg2:${out.mainBg2};--main-text:${out.mainText};${g.themeShades.value?.style}`)
    expect(g.themeShades.value?.style).toContain('--main-fill-under-white-text:#')
  })

  it('applies the theme of a fresh reply that follows the stored copy', async () => {
    api.data.mockResolvedValueOnce(reply({ theme: { mainBg: '#123456' } }))
    await SettingModel.setAppTheme()
    SettingModel.reset() // a new run, with the stored copy
    api.data.mockResolvedValueOnce(reply({ theme: { mainBg: '#cc3300' } }))
    await SettingModel.setAppTheme()
    await vi.waitFor(() => expect(useGlobal().appTheme.mainBg).toBe('#cc3300'))
    expect(useGlobal().appThemeStyle.value).toContain('--main-fill-under-white-text:#cc3300;')
  })

  it('keeps the current theme when the settings cannot be read', async () => {
    api.data.mockResolvedValueOnce(reply({ theme: { mainBg: '#123456' } }))
    await SettingModel.setAppTheme()
    api.data.mockRejectedValueOnce({ statusCode: 0, errMsg: 'offline' })
    await expect(SettingModel.setAppTheme()).resolves.toBeUndefined()
    expect(useGlobal().appTheme.mainBg).toBe('#123456')
  })
})
