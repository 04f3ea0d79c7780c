// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { Blob, Face } from 'harfbuzzjs'
import subsetFont from 'subset-font'
import { appSources, iconCharacters, iconFontFor, keepIconRules, namesIn } from './iconFont'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * Two names here begin with another one (`arrow` and `arrow-left`, `star` and `star-o`), so a
 * search that matched part of a word would show.
 */
const KNOWN = new Map([
  ['arrow', '\ue660'],
  ['arrow-left', '\ue668'],
  ['star', '\ue6a0'],
  ['star-o', '\ue6a1'],
])

describe('icon names', () => {
  it("reads each name's character from the stylesheet, in either form of the pseudo-element", () => {
    const css = '.van-icon-arrow:before{content:"\\e660"}\n.van-icon-star-o::before { content: "\\e6a1" }\n.van-icon{font-size:16px}'
    expect(iconCharacters(css)).toEqual(
      new Map([
        ['arrow', '\ue660'],
        ['star-o', '\ue6a1'],
      ]),
    )
  })

  it.each([
    ['a template attribute', '<van-icon name="arrow" />', ['arrow']],
    ['both sides of a choice', `:name="on ? 'star' : 'star-o'"`, ['star', 'star-o']],
    ['a template literal and a table', "const ICONS = { back: `arrow-left`, go: 'arrow' }", ['arrow', 'arrow-left']],
    ['a longer name is not its prefix', "icon: 'arrow-left-circle'", []],
    ['a word that names no icon', "title: 'hello'", []],
    ['an unquoted word', 'arrow star', []],
  ])('in %s', (_case, text, names) => {
    // Sorted because the set keeps the order of first appearance: the template literal case meets
    // `arrow-left` before `arrow`.
    expect([...namesIn([text], KNOWN)].sort()).toEqual(names)
  })

  it('the stylesheet keeps the rules of the icons kept and every other rule', () => {
    const css = '.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-star:before{content:"\\e6a0"}.van-icon__image{width:1em}'
    expect(keepIconRules(css, new Set(['star']))).toBe('.van-icon{font:14px/1 vant-icon}.van-icon-star:before{content:"\\e6a0"}.van-icon__image{width:1em}')
  })
})

describe('the icon font of the build', () => {
  const css = readFileSync(`${ROOT}/node_modules/vant/es/icon/index.css`, 'utf8')
  // The full font sits in the stylesheet as base64, so its bytes are decoded from there. A
  // stylesheet without it throws here, while the tests are being collected.
  const full = Buffer.from(css.match(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/)![1], 'base64')
  const chars = iconCharacters(css)

  it("keeps exactly the glyphs of the names the app and Vant's components use", async () => {
    const { font, css: keptCss, names } = await iconFontFor(full, css, appSources(ROOT))
    expect(new Set(iconCharacters(keptCss).keys())).toEqual(names)
    // Vant's own (cell arrow, checkbox, clear button, pop-up close, image error) and the app's
    for (const name of ['arrow', 'arrow-left', 'success', 'clear', 'cross', 'photo-fail', 'apps-o', 'checked', 'circle', 'closed-eye']) {
      expect(names, name).toContain(name)
    }
    // Guards against a scan that matches nearly every name: names and bytes must both fall below
    // 70 % of the full font's.
    expect(names.size).toBeLessThan(chars.size * 0.7)
    expect(font.length).toBeLessThan(full.length * 0.7)

    // Face is given plain sfnt, so the woff2 result goes through a second conversion. That one
    // asks for every character of the stylesheet, so a surplus glyph left by the first cut stays
    // in and is seen.
    const sfnt = await subsetFont(font, [...chars.values()].join(''), { targetFormat: 'sfnt' })
    const kept = new Face(new Blob(sfnt)).collectUnicodes()
    // Compared as sets of code points, so two names drawn from one character would count once on
    // both sides.
    expect(new Set(kept)).toEqual(new Set([...names].map((name) => chars.get(name)!.codePointAt(0))))
  })
})
