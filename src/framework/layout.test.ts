import { afterEach, describe, expect, it } from 'vitest'
import { rpx2px } from '@/common/commonUtil'
import { getSystemInfo } from '@/platform/system'

const innerWidth = window.innerWidth
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: innerWidth, configurable: true })
})

describe('app width', () => {
  // layout units follow the width the app draws in: the window, or the centred column of a wide one
  it.each([
    { window: 375, width: 375, rpx192: 96 },
    { window: 500, width: 500, rpx192: 128 },
    { window: 1280, width: 430, rpx192: 110.08 },
  ])('a window $window px wide draws $width px', ({ window: w, width, rpx192 }) => {
    Object.defineProperty(window, 'innerWidth', { value: w, configurable: true })
    expect(getSystemInfo().windowWidth).toBe(width)
    expect(rpx2px(750)).toBe(width)
    expect(rpx2px(192)).toBeCloseTo(rpx192, 6)
  })
})
