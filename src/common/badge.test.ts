/*
 * Runs badgeText over a table of counts: the 99/100 edge, numeric text, and empty, missing,
 * non-numeric or negative input.
 */
import { describe, expect, it } from 'vitest'
import { badgeText } from './badge'

describe('badge', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
    ['7', '7'],
    ['', ''],
    [undefined, ''],
    ['abc', ''],
    [-3, ''],
  ])('count %j shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
