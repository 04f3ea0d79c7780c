/*
 * Drives createNearby directly on a fake page, with the API, network and location modules mocked,
 * to check positions, reloads, the picker's answer and the network watch. The mocks read their
 * answers from the shared object h when they are called, so a test changes a field and then calls
 * show. Location steps also write to h.log, which lets a test assert which sources were asked and
 * in what order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '@test/fakePage'

/**
 * vi.mock factories are moved above the imports, so the state they close over has to be hoisted
 * too; an ordinary const would not be initialised when they run.
 */
const h = vi.hoisted(() => ({
  log: [] as string[],
  getList: vi.fn(),
  getLocalCity: vi.fn(),
  emit: vi.fn(),
  modal: vi.fn(async () => ({ confirm: true, cancel: false })),
  networkType: 'wifi',
  watchers: [] as ((type: string) => void)[],
  stops: 0,
  permitted: true,
  position: { latitude: 22.5, longitude: 113.9 } as { latitude: number; longitude: number } | null,
  platform: 'android' as 'android' | 'ios' | 'web',
}))

vi.mock('@/api/water', () => ({ getList: h.getList }))
vi.mock('@/api/region', () => ({ getLocalCity: h.getLocalCity }))
// The lifecycle hooks are bare stubs because the tests call load, show and unload themselves.
vi.mock('@/framework', () => ({
  emit: h.emit,
  showModal: h.modal,
  onLoad: vi.fn(),
  onShow: vi.fn(),
  onUnload: vi.fn(),
  usePage: vi.fn(),
}))
vi.mock('@/platform/network', () => ({
  getNetworkType: async () => h.networkType,
  onNetworkChange: (fn: (type: string) => void) => {
    h.watchers.push(fn)
    // Stopping a watch replaces h.watchers with a filtered copy and counts the stop, so a leaked
    // watch and a repeated stop both become visible.
    return () => {
      h.stops++
      h.watchers = h.watchers.filter((w) => w !== fn)
    }
  },
}))
vi.mock('@/platform/location', () => ({
  locationPlatform: () => h.platform,
  isLocationPermitted: async () => {
    h.log.push('permission')
    return h.permitted
  },
  getPosition: async () => {
    h.log.push('position')
    // A null position stands for a phone that may be read but yields no fix.
    if (!h.position) throw new Error('no fix')
    return h.position
  },
  openLocationSettings: async () => void h.log.push('settings'),
  positionText: (p: { latitude: number; longitude: number }) => `${p.latitude},${p.longitude}`,
}))

import { createNearby, stationAddress } from './useNearby'

const CITY = '22.543096,114.057865'
const page1 = { data: [{ id: 1, project_id: 10001 }], total: 1 }

/**
 * Each reload records the location held at that instant, which shows whether the position was
 * settled before the list was asked to reload.
 */
function opened(mode: 'browse' | 'picker', query: Record<string, string | undefined> = {}) {
  const fp = fakePage()
  const n = createNearby(fp.page, mode)
  n.load(query)
  const reloads: string[] = []
  n.bindList({ reload: () => reloads.push(n.location.value) })
  return { fp, n, reloads }
}

beforeEach(() => {
  // This clears recorded calls but not the plain fields of h, which are therefore put back by hand
  // below.
  vi.clearAllMocks()
  h.log = []
  h.watchers = []
  h.stops = 0
  h.networkType = 'wifi'
  h.permitted = true
  h.position = { latitude: 22.5, longitude: 113.9 }
  h.platform = 'android'
  h.getLocalCity.mockImplementation(async () => {
    h.log.push('city')
    return { status: 200, data: { detail: { name: '深圳市', location: CITY } } }
  })
  h.getList.mockResolvedValue({ status: 200, data: { list: page1 } })
})

describe('station picker answer', () => {
  it('sends the station’s project id (not its device id) and closes', () => {
    const { fp, n } = opened('picker', { type: '3' })
    n.choose({ project_id: 10001 })
    expect(h.emit).toHaveBeenCalledWith('setProjectIds', { project_id: 10001 })
    expect(fp.navigateBack).toHaveBeenCalledTimes(1)
  })

  // In browse mode choose returns before it emits or navigates, so the one navigation comes from
  // openDetail.
  it('the browsing list opens the detail instead of answering', () => {
    const { fp, n } = opened('browse')
    n.choose({ project_id: 10001 })
    n.openDetail({ id: 5 })
    expect(h.emit).not.toHaveBeenCalled()
    expect(fp.navTo).toHaveBeenCalledWith('home/nearby/detail', { id: 5 })
  })

  it('joins city, area and address without separators', () => {
    expect(stationAddress({ region: { city: '深圳市', area: '南山区' }, address: '科技园' })).toBe('深圳市南山区科技园')
  })
})

describe('position', () => {
  // Columns are platform, permission, expected location, expected tip and expected call order.
  // With permission denied the picker logs permission, then city, ends on CITY and raises the tip;
  // the platform makes no difference to the outcome.
  it.each([
    ['android', true, '22.5,113.9', false, ['permission', 'position']],
    ['android', false, CITY, true, ['permission', 'city']],
    ['ios', true, '22.5,113.9', false, ['permission', 'position']],
    ['ios', false, CITY, true, ['permission', 'city']],
  ] as const)('picker on %s, permitted %s: location %s, tip %s', async (platform, permitted, location, tip, calls) => {
    h.platform = platform
    h.permitted = permitted
    const { n } = opened('picker')
    await n.show()
    expect(n.location.value).toBe(location)
    expect(n.openShow.value).toBe(tip)
    expect(n.isLoading.value).toBe(false)
    expect(h.log).toEqual(calls)
  })

  it('the browsing list never asks the phone, whatever the permission', async () => {
    const { n } = opened('browse')
    await n.show()
    expect(h.log).toEqual(['city'])
    expect(n.location.value).toBe(CITY)
    expect(n.openShow.value).toBe(false)
  })

  it('a failed position keeps the location there was and still ends the loading', async () => {
    // The position lookup throws and phonePosition turns that into null without trying the city,
    // so location stays at its initial empty string.
    h.position = null
    const { n } = opened('picker')
    await n.show()
    expect(n.location.value).toBe('')
    expect(n.isLoading.value).toBe(false)
  })

  it('a permission granted after the tip hides it on the next show and uses the phone', async () => {
    h.permitted = false
    const { n } = opened('picker')
    await n.show()
    n.openSettings()
    expect(n.openShow.value).toBe(false)
    // The mock logs before its first await, so the entry is there although openSettings does not
    // wait for it.
    expect(h.log.at(-1)).toBe('settings')
    h.permitted = true
    await n.show()
    expect(n.openShow.value).toBe(false)
    expect(n.location.value).toBe('22.5,113.9')
  })
})

describe('station list', () => {
  it('sends the page number, so page 2 is asked as page 2', async () => {
    const { n } = opened('browse')
    await n.show()
    await n.fetchPage(2)
    expect(h.getList).toHaveBeenLastCalledWith({ location: CITY, page: 2 })
  })

  it('reloads page 1 on a later show with the position settled in that show', async () => {
    const { n, reloads } = opened('picker')
    await n.show()
    // The first show leaves canReset false until its reload check has passed, so the initial fetch
    // is left to the list.
    expect(reloads).toEqual([])
    h.position = { latitude: 30, longitude: 120 }
    await n.show()
    expect(reloads).toEqual(['30,120'])
  })

  it('two shows overlapping while the position is sought reload once, with the newer position', async () => {
    const { n, reloads } = opened('picker')
    await n.show()
    // Left unawaited so that the second show takes a newer ticket while this one is still waiting
    // for the permission answer.
    const first = n.show()
    h.position = { latitude: 30, longitude: 120 }
    const second = n.show()
    await Promise.all([first, second])
    // Both lookups read the position after it was changed, so it is the single entry that proves
    // the overtaken show skipped its reload.
    expect(reloads).toEqual(['30,120'])
  })
})

describe('network', () => {
  it('offline at show: the dialog, then the empty state; back online brings the list back', async () => {
    h.networkType = 'none'
    const { n } = opened('browse')
    await n.show()
    expect(h.modal).toHaveBeenCalledWith({ title: '系统提示', content: '当前无网络', showCancel: false })
    expect(n.network.value).toBe(false)
    expect(h.watchers).toHaveLength(1)
    // Calling the stored watcher plays the part of the platform reporting a change, with no
    // further show needed.
    h.watchers[0]('wifi')
    expect(n.network.value).toBe(true)
  })

  it('keeps one watch across shows and ends it when the screen closes', async () => {
    const { n } = opened('picker')
    await n.show()
    await n.show()
    await n.show()
    // Three shows must share one watcher; a new one per show would leave three here and two behind
    // after unload.
    expect(h.watchers).toHaveLength(1)
    h.watchers[0]('none')
    expect(n.network.value).toBe(false)
    n.unload()
    expect(h.watchers).toHaveLength(0)
    expect(h.stops).toBe(1)
  })
})
