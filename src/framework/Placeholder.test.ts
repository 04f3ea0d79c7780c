/*
 * Mounts the placeholder component inside the page view and checks the navigation bar the two show
 * together. The navigator is replaced by one shared object of mocks, so a tap on the bar's left
 * control is seen as a call of `navigateBack`. Each test builds a route definition, passes it
 * through `show` with the left control it wants, and reads the rendered markup.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { Page } from './context'
import type { RouteDef } from './routes'
import PageView from './PageView.vue'
import Placeholder from './Placeholder.vue'

/**
 * `vi.mock` is moved above the imports, so its factory can use `nav` only because `vi.hoisted`
 * creates it just as early.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()), fire: vi.fn(), pullDown: vi.fn(), shareAppMessage: vi.fn() }))
vi.mock('./instance', () => ({ useNavigator: () => nav }))

/** A pending route in its view, as the navigator shows it. */
function show(def: RouteDef, left: 'back' | 'home' | 'none') {
  // Only some fields of `Page` are filled in, and the double cast hides the rest from the type
  // check: a view that starts to read `hooks` or `query` would find undefined here.
  const page = reactive({
    def,
    route: def.path,
    component: Placeholder,
    ui: { title: def.title, frontColor: '#000000', backgroundColor: '#ffffff', canShare: false, refreshing: false },
    scrollTop: 0,
  }) as unknown as Page
  // The mocks outlive each test; without this the call count below would include taps from earlier
  // rows.
  nav.navigateBack.mockClear()
  return mount(PageView, { props: { page, visible: true, left } })
}

describe('placeholder screen', () => {
  it.each([
    ['below another screen', { path: 'member/vip/index', title: '', ownNavBar: 'black' } as RouteDef, 'back', '返回', 'Quorvala'],
    ['opened alone', { path: 'member/device/activity', title: '', ownNavBar: 'white' } as RouteDef, 'home', '首页', 'Quorvala'],
    ['with a title', { path: 'home/agreement/about', title: '关于我们', ownNavBar: 'black' } as RouteDef, 'back', '返回', '关于我们'],
  ] as const)('draws the bar that a route with its own bar lacks, %s', async (_case, def, left, control, title) => {
    const wrapper = show(def, left)
    expect(wrapper.findAll('.q-navbar')).toHaveLength(1)
    expect(wrapper.get('.q-navbar__title').text()).toBe(title)
    const button = wrapper.get('.q-navbar__left')
    expect(button.attributes('aria-label')).toBe(control)
    // a second tap while the first goes back does nothing
    nav.navigateBack.mockReturnValueOnce(new Promise(() => undefined))
    // The promise set up above never settles, so the first return is still under way at the second
    // click. With the default mock, which resolves at once, the guard could be free again by then.
    await button.trigger('click')
    await button.trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('leaves the bar to the view for a route with the app bar and shows its title once more below', () => {
    const wrapper = show({ path: 'members/set/index', title: '设置' }, 'back')
    expect(wrapper.findAll('.q-navbar')).toHaveLength(1)
    expect(wrapper.get('.q-placeholder__text').text()).toBe('设置')
  })

  it('gives a tab route with its own bar a title and no back control', () => {
    const wrapper = show({ path: 'pages/home/index', title: '', tab: 0, ownNavBar: 'white' }, 'none')
    expect(wrapper.get('.q-navbar__title').text()).toBe('Quorvala')
    expect(wrapper.find('.q-navbar__left').exists()).toBe(false)
  })
})
