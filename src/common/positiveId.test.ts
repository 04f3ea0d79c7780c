/*
 * Checks that positiveId yields whole numbers above zero and otherwise hands back its fallback, 0
 * by default.
 */
import { describe, expect, it } from 'vitest'
import { positiveId } from './positiveId'

describe('positiveId', () => {
  it.each([
    ['7', 7],
    [7, 7],
    [' 12 ', 12],
    ['0', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['-3', 0],
    ['3.5', 0],
    ['abc', 0],
  ])('%j reads as %j', (value, id) => {
    expect(positiveId(value)).toBe(id)
  })

  it('falls back to the given value', () => {
    expect(positiveId('x', 20)).toBe(20)
    // The fallback comes back unconverted, so it may be of another type.
    expect(positiveId(undefined, '')).toBe('')
    expect(positiveId('5', 20)).toBe(5)
  })
})
