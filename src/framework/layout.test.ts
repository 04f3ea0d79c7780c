import { afterEach, describe, expect, it } from 'vitest'
import { rpx2px } from '@/common/commonUtil'
import { getSystemInfo } from '@/platform/system'

const innerWidth = window.innerWidth
function resizeTo(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  window.dispatchEvent(new Event('resize'))
}
afterEach(() => resizeTo(innerWidth))

describe('app width', () => {
  // layout units follow the width the app draws in: the window, or the centred column of a wide one
  it.each([
    { window: 375, width: 375, rpx192: 96 },
    { window: 500, width: 500, rpx192: 128 },
    { window: 1280, width: 430, rpx192: 110.08 },
  ])('a window $window px wide draws $width px', ({ window: w, width, rpx192 }) => {
    resizeTo(w)
    expect(getSystemInfo().windowWidth).toBe(width)
    expect(rpx2px(750)).toBe(width)
    expect(rpx2px(192)).toBeCloseTo(rpx192, 6)
  })

  it('is read once a window size, and again after a resize', () => {
    resizeTo(375)
    expect(getSystemInfo().windowWidth).toBe(375)
    // a width the browser has not announced (no resize) is not read while screens are built
    Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true })
    expect(getSystemInfo().windowWidth).toBe(375)
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfo().windowWidth).toBe(400)
  })
})
