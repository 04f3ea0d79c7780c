// Layout units and the text floor of the app's styles, applied to every stylesheet at build time.

// 750rpx is the width of the app column. `12rpx` in any style becomes `calc(12 * var(--rpx))`; the
// framework keeps --rpx in step with the width.
const RPX = /(-?\d*\.?\d+)rpx\b/g
export function rpxToCalc(css: string): string {
  return css.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

/** the smallest text the app draws, whatever the phone's width: sizes in layout units shrink with it */
export const TEXT_FLOOR = '12px'

// a size that is a length or works out to one (keywords such as `inherit` or `small` are left alone)
const LENGTH = /^(?:-?\d*\.?\d+(?:px|em|rem|vw|vh|vmin|vmax|%)|(?:calc|var|min|max|clamp)\(.*\))$/
const ZERO = /^-?0*\.?0+(?:[a-z%]+)?$/

/** A `font-size` value held to the floor: `max(12px, value)`; zero (a layout device) and keywords stay. */
export function textFloor(value: string): string {
  const v = value.trim()
  if (!LENGTH.test(v) || ZERO.test(v) || v.startsWith(`max(${TEXT_FLOOR},`)) return value
  return `max(${TEXT_FLOOR}, ${v})`
}

/** The PostCSS plugin of both: every declaration's layout units, and every `font-size` held to the floor. */
export function layoutUnits() {
  return {
    postcssPlugin: 'quorvala-layout-units',
    Declaration(decl: { prop: string; value: string }) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
      if (decl.prop === 'font-size') decl.value = textFloor(decl.value)
    },
  }
}
layoutUnits.postcss = true as const
