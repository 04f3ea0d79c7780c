import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { applyTheme, DEFAULT_THEME, GlobalPageMixin } from './global'

afterEach(() => applyTheme(DEFAULT_THEME))

describe('values every screen carries', () => {
  it('are readable in any template and follow the theme', async () => {
    const Screen = defineComponent({ template: '<p>{{ platform }}|{{ appTheme.mainBg }}|{{ appThemeStyle }}</p>' })
    const w = mount(Screen, { global: { plugins: [GlobalPageMixin] } })
    expect(w.text()).toBe('APP|#1CBBB3|--main-bg:#1CBBB3;--main-bg2:#2FD0C7;--main-text:#ffffff;')
    applyTheme({ mainBg: '#ff0000', mainBg2: 'url(javascript:x)', mainText: '#000' })
    await nextTick()
    expect(w.text()).toBe('APP|#ff0000|--main-bg:#ff0000;--main-bg2:#2FD0C7;--main-text:#000;')
  })
})
