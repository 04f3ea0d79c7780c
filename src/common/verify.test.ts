import { describe, expect, it, vi } from 'vitest'
import { isEmpty, isMobile, isPhone } from './verify'
import { arrayIntersect, cloneObj, debounce, urlDecode, urlEncode } from './commonUtil'
import { reactive } from 'vue'

describe('Verify', () => {
  it.each([
    ['13800000001', true, true],
    [' 13800000001 ', true, true],
    ['1380000000', false, false],
    ['138000000011', false, false],
    ['23800000001', false, false],
    ['1380000000a', false, false],
    ['0571-88886666', false, true],
    ['057188886666', false, true],
    ['', false, false],
  ])('%s: mobile %s, phone %s', (text, mobile, phone) => {
    expect(isMobile(text)).toBe(mobile)
    expect(isPhone(text)).toBe(phone)
  })

  it.each([
    ['', true], ['  ', true], [null, true], [undefined, true], [[], true], [{}, true],
    ['a', false], [0, false], [[0], false], [{ a: 1 }, false], [false, false],
  ])('isEmpty(%j) → %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty)
  })
})

describe('CommonUtil', () => {
  it('urlEncode and urlDecode are inverses, also for reserved characters', () => {
    const record = { q: 'https://x/home/water/index?code=QV0001&a=b', name: '杭州 市', empty: '' }
    expect(urlDecode(urlEncode(record))).toEqual(record)
    expect(urlEncode({ a: null, b: undefined, c: 0 })).toBe('a=&b=&c=0')
  })

  it('arrayIntersect keeps the first list\'s order', () => {
    expect(arrayIntersect([3, 1, 2, 5], [5, 2, 3])).toEqual([3, 2, 5])
  })

  it('cloneObj copies reactive records deeply', () => {
    const src = reactive({ a: { b: [1, { c: 2 }] } })
    const copy = cloneObj(src)
    ;(copy.a.b[1] as { c: number }).c = 9
    expect((src.a.b[1] as { c: number }).c).toBe(2)
  })

  it('debounce runs once with the last arguments', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const d = debounce(fn, 300)
    d(1)
    vi.advanceTimersByTime(299)
    d(2)
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledExactlyOnceWith(2)
    vi.useRealTimers()
  })
})
