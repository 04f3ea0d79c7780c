import { afterEach, describe, expect, it } from 'vitest'
import { applyTheme, DEFAULT_THEME, useGlobal } from './global'

afterEach(() => applyTheme(DEFAULT_THEME))

describe('values every screen carries', () => {
  it('follow the theme, taking colour texts only', () => {
    const { platform, appTheme, appThemeStyle } = useGlobal()
    expect([platform.value, appTheme.mainBg, appThemeStyle.value]).toEqual(['APP', '#1CBBB3', '--main-bg:#1CBBB3;--main-bg2:#2FD0C7;--main-text:#ffffff;'])
    applyTheme({ mainBg: '#ff0000', mainBg2: 'url(javascript:x)', mainText: '#000' })
    expect([appTheme.mainBg, appThemeStyle.value]).toEqual(['#ff0000', '--main-bg:#ff0000;--main-bg2:#2FD0C7;--main-text:#000;'])
  })
})
