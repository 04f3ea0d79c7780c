/*
 * Drives the device choice through a fake framework and a fake API, with no component mounted. The
 * setup registers one device as the default list reply, and the tests read the request parameters,
 * the navigation target and the loaded and failed flags.
 */
import { beforeEach, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { createChoiceDevices } from './useChoiceDevices'

const DEVICE = { id: 1, p_id: 10002, name: '示范小区1号水站', thumb: { preview_url: 'https://cdn.test/1.png' } }

beforeEach(() => {
  fw.reset()
  api.reset()
  api.reply('Devices/myList', { list: [DEVICE] })
})

it('loads with the search text each time it is shown, and opens the goods choice for a device', async () => {
  const s = createChoiceDevices(fw.page)
  s.load({ categoryId: '10013' })
  await s.fetchList()
  s.state.search = '1号'
  await s.search()
  await s.fetchList()
  // Three requests for three calls: search() fetches by itself with '1号', and the later
  // fetchList() repeats that text because it stays in the state.
  expect(api.calls('Devices/myList').map((c) => c.params)).toEqual([{ keyword: '' }, { keyword: '1号' }, { keyword: '1号' }])
  expect(s.thumbOf(s.state.list[0]!)).toBe('https://cdn.test/1.png')
  s.open(s.state.list[0]!)
  expect(fw.navigateTo).toHaveBeenCalledWith('member/apply/goods?categoryId=10013&devicesId=1&userPartnerId=10002')
})

it('an empty answer is told apart from a failed one, and a later load clears the failure', async () => {
  // Drops the default list, so the failure answers the first request and the empty list the
  // second.
  api.reset()
  api.fail('Devices/myList', '网络错误')
  api.reply('Devices/myList', { list: [] })
  const s = createChoiceDevices(fw.page)
  await expect(s.fetchList()).rejects.toBeTruthy()
  expect(s.state).toMatchObject({ failed: true, loaded: false })
  await s.fetchList()
  expect(s.state).toMatchObject({ failed: false, loaded: true, list: [] })
})
