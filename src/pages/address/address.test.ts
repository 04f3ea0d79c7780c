/*
 * Tests the address list and the address form on a fake framework and a fake API that records
 * calls by path. The list tests follow a tap from the checkout and from elsewhere; the form tests
 * cover the checks, a failed read with retry, and saving an edit. beforeEach resets both fakes and
 * registers the list replies, while each form test registers the detail and save replies it needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The fakes are imported inside the factory, because vi.mock is hoisted above the static imports.
vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { createAddressList, type AddressRow } from './useAddressList'
import { createAddressForm } from './useAddressForm'

/**
 * region holds names here, while the form works with the value and label pairs of REGION,
 * delivered as cascaders.
 */
const ROW: AddressRow = { address_id: 5, name: '张三', phone: '13900000009', region: ['广东省', '深圳市', '南山区'], detail: '科技园 1 号' }
const REGION = [
  { value: 440000, label: '广东省' },
  { value: 440300, label: '深圳市' },
  { value: 440305, label: '南山区' },
]

beforeEach(() => {
  fw.reset()
  api.reset()
  fw.pages = [{}, {}]
  api.reply('address/list', { list: [ROW], defaultId: 0 })
  api.reply('address/setDefault', {})
})

describe('address list', () => {
  // Only 'checkout' turns a tap into a choice; from '' the handler ends before any request.
  it.each([
    ['checkout', 1, 1],
    ['', 0, 0],
  ])('opened from %j, a tap sets the default %i time(s) and goes back %i time(s)', async (from, defaults, backs) => {
    const list = createAddressList(fw.page)
    list.load({ from })
    await list.refresh()
    await list.choose(list.list.value[0])
    expect(api.calls('address/setDefault').map((c) => c.params)).toEqual(defaults ? [{ addressId: 5 }] : [])
    expect(fw.navigateBack).toHaveBeenCalledTimes(backs)
  })

  it('stays when the choice is refused', async () => {
    // The reset also drops the list reply, so it is registered again before setDefault is made to
    // fail.
    api.reset()
    api.reply('address/list', { list: [ROW], defaultId: 0 })
    api.fail('address/setDefault', '收货地址不存在')
    const list = createAddressList(fw.page)
    list.load({ from: 'checkout' })
    await list.refresh()
    await list.choose(list.list.value[0])
    // The refused request ends the tap handler before it reaches navigateBack.
    expect(fw.navigateBack).not.toHaveBeenCalled()
  })
})

describe('address form', () => {
  // Passes every rule, so each case below spoils a single field and isolates one message.
  const FULL = { name: '张三', phone: '13900000009', region: REGION, detail: '科技园 1 号' }

  it.each([
    ['a blank name', { ...FULL, name: '  ' }, '请填写收货人姓名'],
    ['no phone', { ...FULL, phone: '' }, '请填写手机号码'],
    ['a short phone', { ...FULL, phone: '1390000' }, '请填写正确的手机号码'],
    ['two region levels', { ...FULL, region: REGION.slice(0, 2) }, '请选择所在地区'],
    ['a blank detail', { ...FULL, detail: ' ' }, '请填写详细地址'],
  ])('%s is refused with %s', async (_label, values, message) => {
    const f = createAddressForm(fw.page)
    Object.assign(f.form, values)
    await f.submit()
    expect(fw.toast).toHaveBeenCalledWith(message)
    // A refusal has to stop the request, not only show the message.
    expect(api.calls('address/add')).toHaveLength(0)
  })

  it('an address that cannot be read offers to try again instead of an empty form, and shows once read', async () => {
    api.fail('address/detail', '收货地址不存在')
    const f = createAddressForm(fw.page)
    await f.load({ addressId: '5' })
    expect([f.failed.value, f.loaded.value]).toEqual([true, false])
    api.reset()
    api.reply('address/detail', { detail: { ...ROW, cascaders: REGION } })
    // retry takes no argument: the id 5 was stored by load before the request failed.
    await f.retry()
    expect([f.failed.value, f.loaded.value, f.form.name]).toEqual([false, true, '张三'])
  })

  it('edits the loaded address with the region ids and returns 1000 ms after saving', async () => {
    vi.useFakeTimers()
    api.reply('address/detail', { detail: { ...ROW, is_default: 1, cascaders: REGION } })
    api.reply('address/edit', {}, '更新成功')
    const f = createAddressForm(fw.page)
    await f.load({ addressId: '5' })
    // The spaces around the text must be gone from the record sent.
    f.form.detail = ' 科技园 2 号 '
    await f.submit()
    expect(api.calls('address/edit')[0]?.params).toEqual({
      addressId: 5,
      form: { name: '张三', phone: '13900000009', region: [440000, 440300, 440305], detail: '科技园 2 号', is_default: 1 },
    })
    // 999 ms and then 1 ms more pin the return to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(fw.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fw.navigateBack).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})
