/*
 * Checks the theme state shared through `useGlobal`: its defaults, the filtering of colour values,
 * the derived shades and the order of overlapping changes. The state belongs to the module, so it
 * outlives a single test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyTheme, DEFAULT_THEME, useGlobal } from './global'

// Returning the promise makes the runner wait for the reset, so the next test starts from the
// default colours.
afterEach(() => applyTheme(DEFAULT_THEME))

const shadesOf = (style: string) => style.split(';').filter((d) => d.startsWith('--main-text-on-white') || d.startsWith('--main-fill'))

describe('values every screen carries', () => {
  it('follow the theme, taking colour texts only, with the readable shades of its colours', async () => {
    const { platform, appTheme, appThemeStyle } = useGlobal()
    expect([platform.value, appTheme.mainBg]).toEqual(['APP', '#1CBBB3'])
    expect(appThemeStyle.value).toMatch(/^--main-bg:#1CBBB3;--main-bg2:#2FD0C7;--main-text:#ffffff;/)
    // The `url(...)` text is no colour, so `mainBg2` keeps its default `#2FD0C7` while the other
    // two change.
    await applyTheme({ mainBg: '#ff0000', mainBg2: 'url(javascript:x)', mainText: '#000' })
    expect(appTheme.mainBg).toBe('#ff0000')
    expect(appThemeStyle.value.startsWith('--main-bg:#ff0000;--main-bg2:#2FD0C7;--main-text:#000;')).toBe(true)
    // red as text and fill: the shades of it that read on white, set with the theme
    expect(shadesOf(appThemeStyle.value)).toEqual(['--main-text-on-white:#df0000', '--main-fill-under-white-text:#ee0000', '--main-fill2-under-white-text:#1e847f'])
  })

  it('of two themes applied at once, the later one wins, whichever is worked out first', async () => {
    const first = applyTheme({ mainBg: '#ff0000' })
    const second = applyTheme({ mainBg: '#0000ff' })
    // The order of the calls decides, not the order in this array.
    await Promise.all([second, first])
    expect(useGlobal().appTheme.mainBg).toBe('#0000ff')
    expect(useGlobal().appThemeStyle.value).toContain('--main-fill-under-white-text:#0000ff;')
  })
})
