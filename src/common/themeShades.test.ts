/*
 * Checks that colours meant for text stay readable, measured as a contrast ratio against white,
 * light greys or a fill. Server themes, colours of page records, style tokens and status colours
 * all go through the same parse and contrast helpers. Some tests compare the derived shades with
 * the stylesheet, so a change to the default theme or to the shade calculation must be matched in
 * the tokens.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DEFAULT_THEME } from './global'
import { statusColor } from './applyStatus'
import { ApplyStatusEnum } from './enum'
import { ReviewStepStatus } from './enum/active'
import { WaterOrderStatus } from './enum/waterLog'
import { waterStatus } from '@/member/device/drillList'
import { contrast, deriveShades, parseColour, readablePair, shadeFor, TEXT_CONTRAST, type Rgb } from './themeShades'

const WHITE: Rgb = [255, 255, 255]
// the light greys text in the theme colour stands on: page backgrounds, grey rows and tags
const GREYS: Rgb[] = [
  [0xf7, 0xf8, 0xfa],
  [0xf5, 0xf5, 0xf5],
  [0xf2, 0xf2, 0xf2],
]
/**
 * Throws instead of passing null on, so a colour that cannot be parsed fails with its own text in
 * the message.
 */
const rgb = (text: string) => {
  const c = parseColour(text)
  if (!c) throw new Error(`not a colour: ${text}`)
  return c
}
/**
 * Contrast of a text colour on a background, which may be given as colour text or as a ready
 * triple.
 */
const on = (fg: string, bg: Rgb | string) => contrast(rgb(fg), typeof bg === 'string' ? rgb(bg) : bg)

describe('the shades of a theme', () => {
  // server themes of every kind: light, bright, mid, dark, grey, see-through, short and functional notations
  it.each([
    { mainBg: '#1CBBB3', mainBg2: '#2FD0C7', mainText: '#ffffff' },
    { mainBg: '#ffee00', mainBg2: '#fff8b0', mainText: '#ffffff' },
    { mainBg: '#ff6600', mainBg2: '#ffaa66', mainText: '#000' },
    { mainBg: '#07c160', mainBg2: '#09bb07', mainText: '#fff' },
    { mainBg: '#f56c2d', mainBg2: '#ffa708', mainText: '#fff' },
    { mainBg: '#e8c269', mainBg2: '#f6d6a4', mainText: '#fff' },
    { mainBg: '#1989fa', mainBg2: '#66b1ff', mainText: '#fff' },
    { mainBg: '#ffffff', mainBg2: '#ffffff', mainText: '#ffffff' },
    { mainBg: '#999', mainBg2: '#ccc', mainText: '#fff' },
    { mainBg: '#000000', mainBg2: '#222222', mainText: '#ffffff' },
    { mainBg: 'rgba(28, 187, 179, 0.4)', mainBg2: '#2FD0C7a0', mainText: '#fff' },
    { mainBg: 'rgb(100%, 40%, 70%)', mainBg2: 'rgb(255 200 220)', mainText: '#fff' },
  ])('$mainBg / $mainBg2: every derived pair reads at 4.5:1', (theme) => {
    const s = deriveShades(theme)
    expect(on(s.textOnWhite, WHITE)).toBeGreaterThanOrEqual(TEXT_CONTRAST)
    // Reading on white is not enough: a grey is darker than white, so dark text has less contrast
    // on it.
    for (const grey of GREYS) expect(on(s.textOnWhite, grey)).toBeGreaterThanOrEqual(TEXT_CONTRAST)
    expect(on(s.textOnFill, s.fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST)
    // One text colour serves both fills, so it has to read on each of them.
    expect(on(s.textOnFill, s.fill2)).toBeGreaterThanOrEqual(TEXT_CONTRAST)
    // Compared as a whole string, so the names, the order and the closing semicolon all matter.
    expect(s.style).toBe(
      `--main-text:${s.textOnFill};--main-text-on-white:${s.textOnWhite};--main-fill-under-white-text:${s.fill};--main-fill2-under-white-text:${s.fill2};`,
    )
  })

  it('keeps a theme colour that already reads, and darkens one that does not no further than it must, keeping its hue', () => {
    const dark = deriveShades({ mainBg: '#cc3300', mainBg2: '#8a2be2', mainText: '#fff' })
    // These colours already reach the ratio with white, so they come back unchanged.
    expect([dark.textOnWhite, dark.fill, dark.fill2]).toEqual(['#cc3300', '#cc3300', '#8a2be2'])

    const teal = rgb('#1cbbb3')
    const shade = rgb(shadeFor(teal, WHITE))
    const ratio = contrast(shade, WHITE)
    // Together with the upper bound below, this pins the shade to a ratio between 4.5 and 4.65, so
    // darkening far more than needed fails as well.
    expect(ratio).toBeGreaterThanOrEqual(TEXT_CONTRAST)
    // the lightest shade that reads, not a near-black one
    expect(ratio).toBeLessThan(TEXT_CONTRAST + 0.15)
    // the same hue: the channels keep their proportions
    expect(shade[0] / shade[1]).toBeCloseTo(teal[0] / teal[1], 1)
    // One decimal place allows a difference below 0.05, which leaves room for channels rounded to
    // whole numbers.
    expect(shade[2] / shade[1]).toBeCloseTo(teal[2] / teal[1], 1)
  })

  it.each([
    { mainBg: '#1cbbb3', mainText: '#333', reads: '#ffffff', why: 'a dark grey does not read on the darkened fill of a light colour' },
    { mainBg: '#003366', mainText: '#ffee00', reads: '#ffee00', why: 'a text colour that reads on a dark theme is kept' },
    { mainBg: '#003366', mainText: '#336699', reads: '#ffffff', why: 'one that does not is replaced' },
  ])('the text on the fills: $why', ({ mainBg, mainText, reads }) => {
    // Both fills come from the same colour, so the outcome depends only on mainBg and mainText.
    expect(deriveShades({ mainBg, mainBg2: mainBg, mainText }).textOnFill).toBe(reads)
  })

  it('the defaults of the tokens are the shades of the default theme', () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const css = readFileSync('src/styles/tokens.css', 'utf8')
    // Takes the first six-digit hex value after the exact name and lowercases it to match the
    // derived shades. A token that is absent or written another way gives undefined, and the
    // comparison fails.
    const token = (name: string) => css.match(new RegExp(`${name}:\\s*(#[0-9a-f]{6})`, 'i'))?.[1].toLowerCase()
    const s = deriveShades(DEFAULT_THEME)
    expect({
      textOnWhite: token('--main-text-on-white'),
      fill: token('--main-fill-under-white-text'),
      fill2: token('--main-fill2-under-white-text'),
    }).toEqual({ textOnWhite: s.textOnWhite, fill: s.fill, fill2: s.fill2 })
  })
})

describe('a text and the background it stands on (colours of page records)', () => {
  it.each([
    { why: 'a pair that reads is kept', text: '#333333', background: '#ffffff', out: { text: '#333333', background: '#ffffff' } },
    { why: 'the text is darkened on a light background', text: '#ed6a0c', background: '#fffbe8', out: { text: '#be5409', background: '#fffbe8' } },
    { why: 'the text is lightened on a dark one', text: '#333333', background: '#1a1a1a', out: { text: '#828282', background: '#1a1a1a' } },
    { why: 'white text keeps white on a darkened fill', text: '#ffffff', background: '#ffa708', out: { text: '#ffffff', background: '#a36b05' } },
    { why: 'black text keeps black on a lightened fill', text: '#000000', background: '#333333', out: { text: '#000000', background: '#757575' } },
    { why: 'what is not a colour is left as it is', text: undefined, background: 'transparent', out: { text: undefined, background: 'transparent' } },
  ])('$why', ({ text, background, out }) => {
    // Either side may move: '#ed6a0c' on a light background is darkened itself, while white on
    // '#ffa708' stays white and the background becomes '#a36b05'.
    const pair = readablePair(text, background)
    expect(pair).toEqual(out)
    // Skipped for the pair without a text colour, where 'transparent' could not be parsed either.
    if (out.text) expect(on(pair.text as string, pair.background)).toBeGreaterThanOrEqual(TEXT_CONTRAST)
  })
})

describe('the text colours of the tokens', () => {
  it('each reads at 4.5:1 on white and on the light greys', () => {
    const css = readFileSync('src/styles/tokens.css', 'utf8')
    // Finds tokens whose name starts with one of these words and whose value is a hex colour
    // written directly; a value given as a reference to another token is not picked up.
    const texts = [...css.matchAll(/--((?:text|danger|price|success|warning)[\w-]*):\s*(#[0-9a-f]{3,6})\b/gi)].map((m) => [m[1], m[2]] as const)
    // Guards against an empty pass: if the pattern stopped matching, there would be no failing
    // pairs to report.
    expect(texts.map(([name]) => name)).toEqual(expect.arrayContaining(['text-caption', 'text-placeholder', 'price-color', 'danger-color']))
    // Makes one entry for each token and background that miss the ratio, naming both with the
    // measured value, so a failure shows which colour to change.
    const failing = texts.flatMap(([name, value]) =>
      [WHITE, ...GREYS].filter((bg) => on(value, bg) < TEXT_CONTRAST).map((bg) => `${name} ${value} on rgb(${bg.join(',')}): ${on(value, bg).toFixed(2)}`),
    )
    expect(failing).toEqual([])
  })
})

describe('the colours status texts are written in', () => {
  it('each reads at 4.5:1 on white and on the light greys', () => {
    // Steps without a colour are filtered out because the contrast helper throws on them.
    const colours = [
      ...WaterOrderStatus.data.map((e) => e.color),
      ...ReviewStepStatus.data.map((e) => e.color).filter(Boolean),
      ...ApplyStatusEnum.data.map((e) => statusColor(e.value)),
      ...[20, 30, 40].map((s) => waterStatus(s).color),
    ]
    // Keeps the next check from passing on a nearly empty list.
    expect(colours.length).toBeGreaterThan(10)
    expect(colours.filter((c) => [WHITE, ...GREYS].some((bg) => on(c, bg) < TEXT_CONTRAST))).toEqual([])
  })
})

describe('parseColour', () => {
  // A see-through colour is expected as it looks over white: black at 0.5 gives 255 × 0.5 = 127.5
  // per channel, and '#00000080' has alpha 128/255, which gives 127. Colour names and an rgb()
  // with too few channels answer null.
  it.each([
    { text: '#1cbbb3', out: [28, 187, 179] },
    { text: '#FFF', out: [255, 255, 255] },
    { text: 'rgb(10, 20, 30)', out: [10, 20, 30] },
    { text: 'rgba(0, 0, 0, 0.5)', out: [127.5, 127.5, 127.5] },
    { text: '#00000080', out: [127, 127, 127] },
    { text: 'red', out: null },
    { text: 'url(x)', out: null },
    { text: 'rgb(1, 2)', out: null },
  ])('$text', ({ text, out }) => {
    const c = parseColour(text)
    // Both sides are rounded, so the fractions left by blending do not decide the result.
    if (out === null) expect(c).toBeNull()
    else expect(c?.map((v) => Math.round(v))).toEqual(out.map((v) => Math.round(v)))
  })
})
