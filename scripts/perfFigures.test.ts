/*
 * Pins the exact output of the pure helpers behind the performance report, using literal inputs
 * and no setup. The tables lean on the edges: NaN, an empty list, a zero base, a missing cell.
 */
import { describe, expect, it } from 'vitest'
import { median, pointsText, ratioText, textTable } from './perfFigures'

describe('benchmark figures', () => {
  it.each([
    { values: [3, 1, 2], expected: 2 },
    { values: [40, 10, 30, 20], expected: 25 },
    { values: [7], expected: 7 },
    // a run that measured nothing does not count
    { values: [NaN, 5, 9], expected: 7 },
    { values: [], expected: NaN },
  ])('median of $values is $expected', ({ values, expected }) => {
    // toBe compares with Object.is, so the NaN expected of an empty list matches itself. [NaN, 5,
    // 9] is filtered to [5, 9] first, giving 7.
    expect(median(values)).toBe(expected)
  })

  it.each([
    { value: 2700, base: 1200, ratio: '2.3×' },
    { value: 54, base: 54, ratio: '1.0×' },
    { value: 0, base: 0, ratio: '1.0×' },
    { value: 120, base: 0, ratio: '–' },
    { value: NaN, base: 50, ratio: '–' },
  ])('$value against the bare $base is $ratio', ({ value, base, ratio }) => {
    // 2700 / 1200 is exactly 2.25, and toFixed(1) rounds that tie up to 2.3.
    expect(ratioText(value, base)).toBe(ratio)
  })

  it.each([
    { score: 93, base: 97, points: '-4' },
    { score: 98, base: 97, points: '+1' },
    { score: 96.5, base: 96.5, points: '0' },
  ])('score $score beside $base is $points', ({ score, base, points }) => {
    expect(pointsText(score, base)).toBe(points)
  })

  it('aligns figures right and names left, under a rule, leaving missing cells empty', () => {
    const table = textTable([
      { screen: 'bare page', score: 97, '±base': '', 'TBT ×base': '' },
      { screen: 'home tab', score: 100, '±base': '+3', 'TBT ×base': '–' },
      { screen: 'cart', score: 9, '±base': '-88' },
    ])
    // The dash counts as a figure, so its column still aligns right. Padding for the cart row's
    // missing cell is trimmed from the line's end.
    expect(table.split('\n')).toEqual([
      'screen     score  ±base  TBT ×base',
      '---------  -----  -----  ---------',
      'bare page     97',
      'home tab     100     +3          –',
      'cart           9    -88',
    ])
  })
})
