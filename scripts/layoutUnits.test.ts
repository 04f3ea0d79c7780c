/*
 * Checks the two rewrites of the app's styles: textFloor alone on single values, then the plugin's
 * Declaration handler, called directly on plain objects without running PostCSS. The handler
 * changes each object in place, so the second test reads its results from the array it passed in.
 */
import { describe, expect, it } from 'vitest'
import { layoutUnits, textFloor } from './layoutUnits'

describe('the text floor', () => {
  it.each([
    ['calc(22 * var(--rpx))', 'max(12px, calc(22 * var(--rpx)))'],
    ['var(--font-xs)', 'max(12px, var(--font-xs))'],
    ['10px', 'max(12px, 10px)'],
    ['0.8em', 'max(12px, 0.8em)'],
    // left alone: what is no length, zero (drops the gaps between inline blocks), a size already held
    ['inherit', 'inherit'],
    ['small', 'small'],
    ['0', '0'],
    ['0px', '0px'],
    ['max(12px, 1em)', 'max(12px, 1em)'],
  ])('%s → %s', (value, out) => {
    expect(textFloor(value)).toBe(out)
  })

  it('holds every font size of a stylesheet, in layout units or not, and turns layout units into lengths', () => {
    const plugin = layoutUnits()
    const decls = [
      { prop: 'font-size', value: '22rpx' },
      { prop: 'padding', value: '10rpx 0' },
      { prop: 'font-size', value: 'var(--font-xs)' },
      { prop: 'font-size', value: '0' },
      { prop: '--font-xs', value: '22rpx' },
    ]
    for (const d of decls) plugin.Declaration(d)
    // `22rpx` becomes a calc() first and gets the floor after that. `--font-xs` keeps the bare
    // length, because only the property named exactly `font-size` is floored.
    expect(decls.map((d) => d.value)).toEqual([
      'max(12px, calc(22 * var(--rpx)))',
      'calc(10 * var(--rpx)) 0',
      'max(12px, var(--font-xs))',
      '0',
      'calc(22 * var(--rpx))',
    ])
  })
})
