import { afterEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall, normalizePhoneNumber, setDialerStandIn } from './dialer'

afterEach(() => setDialerStandIn(null))

describe('dialer', () => {
  it.each([
    ['400-800-1234', '4008001234'],
    ['(0755) 8888 6666', '075588886666'],
    ['+86 138 0000 0001', '+8613800000001'],
    ['', null],
    ['12', null],
    ['javascript:alert(1)', null],
    ['400800;ext=1', null],
    ['1380000000?x=1', null],
  ])('%j dials %j', (text, number) => {
    expect(normalizePhoneNumber(text)).toBe(number)
  })

  it('hands only a clean number to the dialer', async () => {
    const call = vi.fn(async () => {})
    setDialerStandIn({ call })
    expect(await makePhoneCall('400-800-1234')).toBe(true)
    // The letters and colon survive the removal of separators, so the pattern refuses the text and
    // the call list stays at one.
    expect(await makePhoneCall('tel:400')).toBe(false)
    expect(call.mock.calls).toEqual([['4008001234']])
  })

  it('opens a tel: link in the browser', async () => {
    const clicked: string[] = []
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    await makePhoneCall('400 800 1234')
    expect(clicked).toEqual(['tel:4008001234'])
    spy.mockRestore()
  })
})
