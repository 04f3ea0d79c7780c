/*
 * Follows the membership tiles through one good load, one failed reload and the two ways out. The
 * recharge request is mocked, while the page handle is a real one whose navTo is spied on, so
 * routes are recorded without navigating.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({ center: vi.fn() }))
vi.mock('@/api/recharge', () => ({ center: h.center }))
vi.mock('@/common/util', () => ({ ossUrl: () => '', showToast: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), navTo: vi.fn(), payType: () => 0 }))
vi.mock('@/common/global', async () => {
  const { ref } = await import('vue')
  // The platform has to be a ref, because the list reads its value at each show.
  return { useGlobal: () => ({ platform: ref('APP') }) }
})
vi.mock('@/store', () => ({ useUserStore: () => ({ userId: 10001 }) }))
vi.mock('@/config', () => ({ PlatformSettings: {} }))

import { createPageHandle, type PageHandle } from '@/framework'
import { createVipList } from './useVipList'

const personal = (balance: string, year_money: string) => ({ personal: { balance, year_money, card_num: 'M1', user_type: 20 }, expire_time: '2027-01-01', expire_time1: '' })
const pages: PageHandle[] = []
afterEach(() => {
  // splice(0) empties the list while handing out its pages, so no page is closed again after a
  // later test.
  for (const p of pages.splice(0)) p.close()
})

describe('the membership tiles', () => {
  it('reload on every show for the queried user, keeping the last values when a reload fails', async () => {
    const page = createPageHandle()
    pages.push(page)
    const navTo = vi.spyOn(page, 'navTo').mockResolvedValue()
    const list = createVipList(page)
    // Comes before show(), which sends the id; the text "25" goes out as the number 25.
    list.open({ user_id: '25' })
    h.center.mockResolvedValueOnce({ status: 200, message: '', data: personal('120.50', '100.00') })
    await list.show()
    expect(h.center).toHaveBeenCalledWith({ client: 'APP', to_user: 25 })
    // The points are the balance less the year money: 120.50 - 100.00 = 20.5.
    expect([list.points.value, list.yearMoney.value]).toEqual(['20.5', '100.00'])
    h.center.mockRejectedValueOnce({ result: { status: 500, message: '系统繁忙', data: {} } })
    await list.show()
    expect([list.points.value, list.yearMoney.value]).toEqual(['20.5', '100.00'])
    list.openVip()
    list.openYear()
    expect(navTo.mock.calls).toEqual([['member/vip/index?type=0'], ['member/vip/year']])
  })
})
