/*
 * Checks the mobile messages, the first-failure pick and the digit filter on plain values, with
 * nothing mounted.
 */
import { describe, expect, it } from 'vitest'
import { digitsOnly, firstFailing, mobileRules } from './formRules'

describe('form rules', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确格式的手机号'],
    ['23800000001', '请输入正确格式的手机号'],
    ['13800000001', ''],
  ])('mobile %j gives %j', (mobile, message) => {
    expect(firstFailing(mobileRules(mobile))).toBe(message)
  })

  it('reports only the first failing rule', () => {
    expect(firstFailing([[false, 'a'], [true, 'b'], [true, 'c']])).toBe('b')
  })

  it.each([
    ['138 0000-0001', 11, '13800000001'],
    ['13800000001999', 11, '13800000001'],
    ['12a3b4c5d6e7', 6, '123456'],
    ['abc', 6, ''],
  ])('a digits-only field keeps %j as %j', (text, max, kept) => {
    // Filtering comes before the cut: '12a3b4c5d6e7' becomes '1234567', then '123456'. Cutting
    // first would leave only '1234'.
    expect(digitsOnly(text, max)).toBe(kept)
  })
})
