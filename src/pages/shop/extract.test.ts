/*
 * Exercises createExtractShops against fake API, location and page objects. A load turns the
 * location permission into request parameters and the query into a selected id; a tap then sends
 * the chosen id over the event bus and leaves the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)
/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns must be hoisted too.
 */
const location = vi.hoisted(() => ({ isLocationPermitted: vi.fn(), getPosition: vi.fn() }))
vi.mock('@/platform/location', () => location)

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { on } from '@/framework/events'
import { createExtractShops } from './useExtractShops'

const SHOPS = [{ shop_id: 2, shop_name: '福田中心自提点', phone: '' }]

beforeEach(() => {
  fw.reset()
  api.reset()
  fw.pages = [{}, {}]
  api.reply('shop/lists', { list: SHOPS })
})

describe('pick-up shops', () => {
  it.each([
    [true, { latitude: '22.5', longitude: '113.9' }],
    [false, {}],
  ])('with the position permitted (%s) asks for %j', async (permitted, where) => {
    location.isLocationPermitted.mockResolvedValue(permitted)
    location.getPosition.mockResolvedValue({ latitude: 22.5, longitude: 113.9 })
    const s = createExtractShops(fw.page)
    await s.load({ selectedId: '2' })
    // Numeric coordinates go out as strings, and without permission the parameters are an empty
    // object, not blank coordinates.
    expect(api.calls('shop/lists')[0]?.params).toEqual(where)
    expect(s.selectedId.value).toBe(2)
  })

  it('a tap raises "syncSelectedId" with the shop id once and goes back', async () => {
    location.isLocationPermitted.mockResolvedValue(false)
    const heard = vi.fn()
    const stop = on('syncSelectedId', heard)
    const s = createExtractShops(fw.page)
    await s.load({})
    s.choose(s.list.value[0])
    // The second tap on the same row must be swallowed, or the listener would hear the id twice
    // and the page would go back twice.
    s.choose(s.list.value[0])
    stop()
    expect(heard.mock.calls).toEqual([[2]])
    expect(fw.navigateBack).toHaveBeenCalledTimes(1)
  })
})
