/*
 * Exercises how the current city travels between the home header, the station block and the city
 * list. A lookup or a pick stores the city and emits an event, and the mounted blocks then reread
 * storage, so storage is the shared state and the event carries no data. The API modules,
 * navigation and network type are mocked, while storage, the city list logic and both blocks are
 * real. Page lifecycle and bus events come from a fake framework that is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { createFakeFramework } from '@test/fakeFramework'
import { mount, flushPromises } from '@vue/test-utils'

/**
 * Mock factories are lifted above the imports, so the holder they fill has to be hoisted with
 * them. It stays null until the factory runs on the first import of the framework, hence the cast.
 */
const fake = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeFramework> }))
vi.mock('@/framework', async () => {
  fake.current = (await import('@test/fakeFramework')).createFakeFramework()
  return fake.current.fw
})
const navTo = vi.fn(async () => undefined)
// The arrow wrapper puts off reading navTo until a call. The factory runs while the imports load,
// before that constant is initialised, so handing over navTo itself would throw.
vi.mock('@/common/util', () => ({ navTo: (...a: unknown[]) => navTo(...(a as [])), ossUrl: () => '' }))
const getLocalCity = vi.fn()
const getAllCity = vi.fn()
vi.mock('@/api/region', () => ({ getLocalCity: (p: unknown) => getLocalCity(p), getAllCity: () => getAllCity() }))
const waterList = vi.fn()
vi.mock('@/api/water', () => ({ getList: (p: unknown) => waterList(p) }))
vi.mock('@/api/shopApply', () => ({ getList: vi.fn(async () => ({ data: { list: { data: [] } } })) }))
vi.mock('@/common/setting', () => ({ SettingModel: { item: vi.fn(async () => ({ image_url: 'logo.png' })) } }))
/**
 * This mock is not reset between tests, so an override has to be a one-time value or it would leak
 * into the next mount.
 */
const networkType = vi.fn(async () => 'wifi')
vi.mock('@/platform/network', () => ({ getNetworkType: () => networkType() }))

import IndexSearch from './diyComponents/IndexSearch.vue'
import Water from './diyComponents/Water.vue'
import { useCity } from '@/home/city/useCity'
import { readCurrentCity } from './currentCity'
import { StorageHelper } from '@/common/storageHelper'
import { painted } from '@test/async'

const SZ = { name: '深圳市', location: '22.543096,114.057865', id: 440300 }
const GZ = { name: '广州市', location: '23.129110,113.264385', id: 440100 }
const f = () => fake.current

// mockReset also drops implementations, so the default station reply has to be set after it, and
// each test that needs a city lookup supplies its own. navTo is only cleared because its async
// implementation must survive.
beforeEach(() => {
  localStorage.clear()
  f().reset()
  navTo.mockClear()
  getLocalCity.mockReset()
  waterList.mockReset()
  waterList.mockResolvedValue({ data: { list: { data: [{ id: 1, name: '1号水站', thumb: { preview_url: 'a.png' } }] } } })
})
afterEach(() => vi.useRealTimers())

/**
 * Both blocks hang under one parent, so the header's event reaches the station block and one
 * unmount removes both. No listing count is provided, which leaves the event as the station
 * block's only reason to load.
 */
function mountHeader(params: Record<string, unknown> = { storeShopType: 20 }) {
  return mount({
    components: { IndexSearch, Water },
    template: '<div><IndexSearch :item-style="{ background: \'#1CBBB3\' }" :params="params" /><Water /></div>',
    data: () => ({ params }),
  })
}

describe('current city', () => {
  it('the header stores the server city for 30 days, shows it, and the stations load near it', async () => {
    getLocalCity.mockResolvedValue({ data: { detail: SZ } })
    const w = mountHeader()
    await painted()
    // The 20 here is fixed in the lookup itself; it is not taken from the header's storeShopType,
    // which merely has the same value.
    expect(getLocalCity).toHaveBeenCalledWith({ type: 20 })
    expect(readCurrentCity()).toEqual(SZ)
    expect(w.find('.city-name').text()).toBe('深圳市')
    expect(waterList).toHaveBeenCalledWith({ location: SZ.location, limit: 4 })
    expect(w.text()).toContain('1号水站')
  })

  it('a failed lookup opens the city list and keeps the stored city', async () => {
    StorageHelper.set('currentCity', GZ, 2592000)
    getLocalCity.mockRejectedValue({ result: { status: 500 } })
    mountHeader()
    await painted()
    expect(navTo).toHaveBeenCalledWith('home/city/index')
    expect(readCurrentCity()).toEqual(GZ)
    // A stored city alone loads no stations. The failed lookup returns before saving, so no event
    // is emitted.
    expect(waterList).not.toHaveBeenCalled()
  })

  it('a city picked in the list replaces the stored one, tells the blocks and goes back', async () => {
    getLocalCity.mockResolvedValue({ data: { detail: SZ } })
    const w = mountHeader()
    await painted()
    getAllCity.mockResolvedValue({ data: { list: [{ letter: 'G', data: [GZ] }, { letter: 'X', data: [] }] } })
    const city = useCity()
    // Called outside a component, useCity fetches its list when the fake page's load event is
    // fired by hand.
    f().fire('load', {})
    await flushPromises()
    // A letter whose group is empty still keeps its place in the index.
    expect(city.indexList.value).toEqual(['G', 'X'])
    city.selectCity(GZ)
    await flushPromises()
    expect(readCurrentCity()).toEqual(GZ)
    expect(w.find('.city-name').text()).toBe('广州市')
    // The first call was for the city found by the lookup, so only the last one tells about the
    // pick.
    expect(waterList).toHaveBeenLastCalledWith({ location: GZ.location, limit: 4 })
    expect(f().fw.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('"isLocationPermission" runs the lookup again, replacing a picked city', async () => {
    getLocalCity.mockResolvedValue({ data: { detail: SZ } })
    StorageHelper.set('currentCity', GZ, 2592000)
    mountHeader()
    await painted()
    // The lookup after mounting has already overwritten the picked city, so it is stored again.
    // Without this line the final check would hold even if the second lookup saved nothing.
    StorageHelper.set('currentCity', GZ, 2592000)
    f().fw.emit('isLocationPermission')
    await flushPromises()
    expect(getLocalCity).toHaveBeenCalledTimes(2)
    expect(readCurrentCity()).toEqual(SZ)
  })

  it('a removed header stops listening', async () => {
    getLocalCity.mockResolvedValue({ data: { detail: SZ } })
    const w = mountHeader()
    await painted()
    w.unmount()
    expect(f().listenerCount('isLocationPermission')).toBe(0)
    expect(f().listenerCount('currentCityEmit')).toBe(0)
  })

  it('a stored city reads as absent once its 30 days are over', () => {
    vi.useFakeTimers()
    StorageHelper.set('currentCity', SZ, 2592000)
    // 2592000 seconds are 2,592,000,000 ms. One millisecond before that the record is still
    // readable, and at exactly that age it is gone.
    vi.advanceTimersByTime(2592000 * 1000 - 1)
    expect(readCurrentCity()).toEqual(SZ)
    vi.advanceTimersByTime(1)
    expect(readCurrentCity()).toBeNull()
  })

  it('going back without a choice stores nothing and tells nobody', async () => {
    StorageHelper.set('currentCity', SZ, 2592000)
    getAllCity.mockResolvedValue({ data: { list: [{ letter: 'G', data: [GZ] }] } })
    const heard = vi.fn()
    f().fw.on('currentCityEmit', heard)
    useCity()
    f().fire('load', {})
    await flushPromises()
    f().fire('unload')
    expect(readCurrentCity()).toEqual(SZ)
    expect(heard).not.toHaveBeenCalled()
  })

  it('a failing city list stays empty', async () => {
    getAllCity.mockRejectedValue({ result: { status: 500 } })
    const city = useCity()
    f().fire('load', {})
    await flushPromises()
    expect(city.groups.value).toEqual([])
  })
})

describe('header', () => {
  it.each([
    [{ storeShopType: 30 }, { storeShopType: 30 }],
    [{}, {}],
  ])('the search opens with the mall kind of its data record %o', async (params, query) => {
    getLocalCity.mockResolvedValue({ data: { detail: SZ } })
    const w = mountHeader(params)
    await flushPromises()
    await w.find('.search').trigger('click')
    expect(navTo).toHaveBeenCalledWith('pages/search/index', query)
    await w.find('.city').trigger('click')
    expect(navTo).toHaveBeenLastCalledWith('home/city/index')
  })

  it('says "当前无网络" once when placed without a network', async () => {
    // The network check on mount and the lookup after the paint are independent, so the modal and
    // the city list are both expected.
    networkType.mockResolvedValueOnce('none')
    getLocalCity.mockRejectedValue({ statusCode: 0, errMsg: 'network' })
    mountHeader()
    await painted()
    expect(f().fw.showModal).toHaveBeenCalledWith({ title: '系统提示', content: '当前无网络', showCancel: false })
    expect(navTo).toHaveBeenCalledWith('home/city/index')
  })

  it('a station block keeps the stations of the later city when the earlier reply arrives last', async () => {
    const w = mount(Water)
    await flushPromises()
    const late: (() => void)[] = []
    const rows = (name: string) => ({ data: { list: { data: [{ id: name, name, thumb: { preview_url: '' } }] } } })
    // The first load's reply is held back through its resolver, while the second load below
    // answers at once.
    waterList.mockImplementationOnce(() => new Promise((r) => late.push(() => r(rows('深圳水站')))))
    waterList.mockImplementationOnce(async () => rows('广州水站'))
    for (const city of [SZ, GZ]) {
      StorageHelper.set('currentCity', city, 2592000)
      f().fw.emit('currentCityEmit')
    }
    // The later city's rows must settle before the held reply is released. By then the first
    // load's ticket is no longer current, so its rows are dropped.
    await flushPromises()
    late.forEach((end) => end())
    await flushPromises()
    expect(w.text()).toContain('广州水站')
    expect(w.text()).not.toContain('深圳水站')
  })

  it('a station block shows "附近暂无水站~" until a city arrives', async () => {
    const w = mount(Water)
    await flushPromises()
    expect(w.text()).toContain('附近暂无水站~')
    expect(waterList).not.toHaveBeenCalled()
  })
})
