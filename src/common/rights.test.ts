/*
 * Checks that a comma-joined rights text is split into numbers before rights are looked up or
 * joined.
 */
import { describe, expect, it } from 'vitest'
import { hasRight, joinRights, parseRights } from './rights'

describe('sub-account rights', () => {
  it.each([
    ['1,4,10', 1, true],
    ['1,4,10', 10, true],
    ['10', 1, false],
    [' 4 , 12', 12, true],
    ['', 1, false],
    [null, 1, false],
  ])('hasRight(%j, %d) = %s', (mag, right, expected) => expect(hasRight(mag, right)).toBe(expected))

  it('joins rights ascending by number, once each', () => {
    expect(joinRights([13, 2])).toBe('2,13')
    // Sorted as text, "10" would come before "9"; the text and the number 9 collapse into one
    // entry.
    expect(joinRights(['10', '9', 9])).toBe('9,10')
    expect(parseRights('3,x,3')).toEqual([3])
  })
})
