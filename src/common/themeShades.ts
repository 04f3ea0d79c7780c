/*
 * The theme colours come from the store settings and may be any colour. Text in the theme colour on
 * white, and white text on a fill of the theme colour, need a contrast of 4.5:1 to be read; this works
 * out, from the theme, the darker shades of the same hue that reach it. The theme colour itself stays for
 * what carries no text (borders, fills without text, icons beside their label).
 */
export type Rgb = readonly [number, number, number]

export interface ThemeColours {
  mainBg: string
  mainBg2: string
  mainText: string
}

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
 * The colour, when it reaches `ratio` against `against`; else the nearest shade of it, of the same hue,
 * that does: darker against a lighter colour, lighter against a darker one, unless `darker` says (as
 * `#rrggbb`). A colour that cannot get far enough that way (white against a mid colour) ends at white
 * or black.
 */
export function shadeFor(colour: Rgb, against: Rgb, ratio = TEXT_CONTRAST, darker = luminance(against) >= luminance(colour)): string {
  const scaled = (k: number): Rgb =>
    colour.map((c) => (darker ? Math.floor(c * k) : Math.ceil(255 - (255 - c) * k))) as unknown as Rgb
  if (contrast(scaled(1), against) >= ratio) return toHex(scaled(1))
  // the contrast grows as the colour moves away: find the factor nearest 1 that still reaches the ratio
  let ok = 0
  let bad = 1
  for (let i = 0; i < 20; i++) {
    const k = (ok + bad) / 2
    if (contrast(scaled(k), against) >= ratio) ok = k
    else bad = k
  }
  return toHex(scaled(ok))
}

/**
 * A text colour and the background it stands on, as they can be read: the text moved away from the
 * background when that reaches 4.5:1, else the background moved away from the text (white text keeps
 * white and gets a darker background). Values that are not colour texts are given back as they are.
 */
export function readablePair<T extends string | undefined, B extends string | undefined>(text: T, background: B): { text: T | string; background: B | string } {
  const t = typeof text === 'string' ? parseColour(text) : null
  const b = typeof background === 'string' ? parseColour(background) : null
  if (!t || !b || contrast(t, b) >= TEXT_CONTRAST) return { text, background }
  const moved = shadeFor(t, b)
  if (contrast(parseColour(moved) as Rgb, b) >= TEXT_CONTRAST) return { text: moved, background }
  return { text, background: shadeFor(b, t) }
}

const COLOUR = /^(?:#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})|rgba?\([\d\s.,%]+\))$/i

/**
 * The theme of a store-settings record: its colour texts, and the default's colour for a key that
 * holds none. Only colour texts are taken: the values go into a style attribute on every screen.
 */
export function themeFrom(record: Partial<Record<keyof ThemeColours, unknown>> | null | undefined, defaults: ThemeColours): ThemeColours {
  const theme = { ...defaults }
  for (const key of Object.keys(defaults) as (keyof ThemeColours)[]) {
    const v = record?.[key]
    if (typeof v === 'string' && COLOUR.test(v.trim())) theme[key] = v.trim()
  }
  return theme
}

/** The shades of a theme whose colours are colour texts (as `themeFrom` gives them). */
export function deriveShades(theme: ThemeColours): ThemeShades {
  const main = parseColour(theme.mainBg) ?? WHITE
  const second = parseColour(theme.mainBg2) ?? main
  // on white and its greys the theme colour can only read darker, even one lighter than the greys
  const fill = shadeFor(main, WHITE, TEXT_CONTRAST, true)
  const fill2 = shadeFor(second, WHITE, TEXT_CONTRAST, true)
  const text = parseColour(theme.mainText)
  const fillRgb = parseColour(fill) as Rgb
  const fill2Rgb = parseColour(fill2) as Rgb
  const textReads = text !== null && contrast(text, fillRgb) >= TEXT_CONTRAST && contrast(text, fill2Rgb) >= TEXT_CONTRAST
  const textOnWhite = shadeFor(main, PAGE_GREY, TEXT_CONTRAST, true)
  const textOnFill = textReads ? toHex(text) : '#ffffff'
  return {
    textOnWhite,
    fill,
    fill2,
    textOnFill,
    style: `--main-text:${textOnFill};--main-text-on-white:${textOnWhite};--main-fill-under-white-text:${fill};--main-fill2-under-white-text:${fill2};`,
  }
}
