/*
 * Checks createShopDetail with canned replies: a found shop supplies the share record and the map
 * centre, and a failed request still ends the loading state without leaving a shop behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)
// This user id is the one expected as refereeId in the shared path.
vi.mock('@/store', () => ({ useUserStore: () => ({ userId: 10001 }) }))

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { createShopDetail } from './useShopDetail'

beforeEach(() => {
  fw.reset()
  api.reset()
})

describe('pick-up shop', () => {
  it('shares the shop with the sharer as referee', async () => {
    api.reply('shop/detail', { detail: { shop_id: 7, shop_name: '示范小区自提点', phone: '0755-86001234', latitude: '22.54', longitude: '113.95' } })
    const s = createShopDetail(fw.page)
    await s.load({ shopId: '7' })
    expect(s.isLoading.value).toBe(false)
    expect(s.shareRecord()).toEqual({ title: '示范小区自提点', path: '/pages/shop/detail?refereeId=10001&shopId=7' })
    // The server sends coordinates as text, while the map centre must hold numbers: '22.54'
    // becomes 22.54.
    expect(s.center.value).toEqual({ latitude: 22.54, longitude: 113.95 })
  })

  it('ends the loading with no shop when the shop is gone', async () => {
    api.fail('shop/detail', '门店不存在')
    const s = createShopDetail(fw.page)
    await s.load({ shopId: '99' })
    expect([s.isLoading.value, s.detail.value]).toEqual([false, null])
  })
})
