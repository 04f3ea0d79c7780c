/*
 * The theme colours come from the store settings and may be any colour. Text in the theme colour on
 * white, and white text on a fill of the theme colour, need a contrast of 4.5:1 to be read; this works
 * out, from the theme, the darker shades of the same hue that reach it. The theme colour itself stays for
 * what carries no text (borders, fills without text, icons beside their label).
 */
export type Rgb = readonly [number, number, number]

export interface ThemeShades {
  /** the theme colour as text on white and on the light greys of the page */
  textOnWhite: string
  /** the theme colour as a fill under white text */
  fill: string
  /** the second theme colour (the far end of the theme's gradients) as a fill under white text */
  fill2: string
  /** the theme's text colour on those fills when it reads there, else white */
  textOnFill: string
  /** the style declarations that set these on a screen's root (after the theme's own) */
  style: string
}

/** the contrast text needs to be read (WCAG AA, normal-size text) */
export const TEXT_CONTRAST = 4.5

const WHITE: Rgb = [255, 255, 255]
// The darkest of the light surfaces that text in the theme colour stands on (page backgrounds, the
// grey rows and tags); text that reads on it reads on white too.
const PAGE_GREY: Rgb = [0xf2, 0xf2, 0xf2]

const channel = (c: number) => {
  const s = c / 255
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * A colour text of the theme record (#rgb, #rgba, #rrggbb, #rrggbbaa, rgb(), rgba()) as it shows over
 * white: a see-through colour is blended with the white under it. Null for anything else.
 */
export function parseColour(text: string): Rgb | null {
  const t = text.trim().toLowerCase()
  let parts: number[]
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(t)
  if (hex) {
    const h = hex[1].length <= 4 ? [...hex[1]].map((d) => d + d).join('') : hex[1]
    parts = (h.match(/../g) ?? []).map((x) => parseInt(x, 16))
    if (parts.length === 4) parts[3] /= 255
  } else {
    const fn = /^rgba?\(([^)]*)\)$/.exec(t)
    if (!fn) return null
    const items = fn[1].split(/[\s,/]+/).filter(Boolean)
    if (items.length < 3 || items.length > 4) return null
    parts = items.map((v, i) => {
      const n = parseFloat(v)
      if (!v.endsWith('%')) return n
      return i < 3 ? (n * 255) / 100 : n / 100
    })
    if (parts.some((n) => !Number.isFinite(n))) return null
  }
  const alpha = Math.min(1, Math.max(0, parts[3] ?? 1))
  const [r, g, b] = parts.map((c) => Math.min(255, Math.max(0, c)) * alpha + 255 * (1 - alpha))
  return [r, g, b]
}

const toHex = (c: Rgb) => '#' + c.map((v) => Math.floor(v).toString(16).padStart(2, '0')).join('')

/**
 * The colour, when it reaches `ratio` against `against`; else the lightest shade of it, towards black
 * and so of the same hue, that does (as `#rrggbb`).
 */
export function shadeFor(colour: Rgb, against: Rgb, ratio = TEXT_CONTRAST): string {
  const scaled = (k: number): Rgb => [Math.floor(colour[0] * k), Math.floor(colour[1] * k), Math.floor(colour[2] * k)]
  if (contrast(scaled(1), against) >= ratio) return toHex(scaled(1))
  // the contrast grows as the colour darkens: find the largest factor that still reaches the ratio
  let ok = 0
  let bad = 1
  for (let i = 0; i < 20; i++) {
    const k = (ok + bad) / 2
    if (contrast(scaled(k), against) >= ratio) ok = k
    else bad = k
  }
  return toHex(scaled(ok))
}

/** The shades of a theme whose colours are valid colour texts (the theme as `applyTheme` keeps it). */
export function deriveShades(theme: { mainBg: string; mainBg2: string; mainText: string }): ThemeShades {
  const main = parseColour(theme.mainBg) ?? WHITE
  const second = parseColour(theme.mainBg2) ?? main
  const fill = shadeFor(main, WHITE)
  const fill2 = shadeFor(second, WHITE)
  const text = parseColour(theme.mainText)
  const fillRgb = parseColour(fill) as Rgb
  const fill2Rgb = parseColour(fill2) as Rgb
  const textReads = text !== null && contrast(text, fillRgb) >= TEXT_CONTRAST && contrast(text, fill2Rgb) >= TEXT_CONTRAST
  const textOnWhite = shadeFor(main, PAGE_GREY)
  const textOnFill = textReads ? toHex(text) : '#ffffff'
  return {
    textOnWhite,
    fill,
    fill2,
    textOnFill,
    style: `--main-text:${textOnFill};--main-text-on-white:${textOnWhite};--main-fill-under-white-text:${fill};--main-fill2-under-white-text:${fill2};`,
  }
}
