/*
 * Tables for the phone number and emptiness checks, and a round trip through the query text
 * helpers. Each number goes through both isMobile and isPhone, since whatever passes as mobile
 * must pass as phone too, but not the reverse.
 */
import { describe, expect, it } from 'vitest'
import { isEmpty, isMobile, isPhone } from './verify'
import { urlDecode, urlEncode } from './commonUtil'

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

  // 0 and false are values somebody entered, so they do not count as empty; blank text does.
  it.each([
    ['', true], ['  ', true], [null, true], [undefined, true], [[], true], [{}, true],
    ['a', false], [0, false], [[0], false], [{ a: 1 }, false], [false, false],
  ])('isEmpty(%j) → %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty)
  })
})

describe('query text', () => {
  it('urlEncode and urlDecode are inverses, also for reserved characters', () => {
    const record = { q: 'https://x/home/water/index?code=QV0001&a=b', name: '杭州 市', empty: '' }
    expect(urlDecode(urlEncode(record))).toEqual(record)
    // Null and undefined keep their key with no value, while 0 is written out.
    expect(urlEncode({ a: null, b: undefined, c: 0 })).toBe('a=&b=&c=0')
  })
})
