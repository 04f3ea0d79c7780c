/*
 * Drives the router built by createStackRouter against a booted fixture and checks the resulting
 * page stack through getCurrentPages. Each case boots its own fixture, acts through the router,
 * the navigator or a mounted Vant button, lets the fixture settle, then compares routes from
 * bottom to top. The shared `b` holds the running fixture so that afterEach can tear it down even
 * when an assertion throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { Button } from 'vant'
import { getCurrentPages } from './index'
import { createStackRouter } from './router'
import { boot, teardown, type Booted } from '@test/frameworkFixture'

/**
 * Cleared after each case, so a case that fails before boot does not tear down the previous
 * fixture again.
 */
let b: Booted | undefined
afterEach(() => {
  teardown(b)
  b = undefined
})

const stackRoutes = () => getCurrentPages().map((p) => p.route)

describe('router view of the page stack', () => {
  const cases: { name: string; run: (r: ReturnType<typeof createStackRouter>) => Promise<unknown>; stack: string[] }[] = [
    { name: 'push opens a screen on top', run: (r) => r.push('/p/one?x=1'), stack: ['tab/a', 'p/one'] },
    { name: 'push of a location record', run: (r) => r.push({ path: '/p/one', query: { x: '1' } }), stack: ['tab/a', 'p/one'] },
    { name: 'replace takes the place of the top', run: async (r) => (await r.push('/p/one'), r.replace('/p/two')), stack: ['tab/a', 'p/two'] },
    { name: 'a tab route opens as that tab', run: async (r) => (await r.push('/p/one'), r.push('/tab/b')), stack: ['tab/b'] },
    {
      name: 'back pops the top screen',
      // router.back() returns nothing to await, since go() drops the navigator's promise; the
      // b.settle() after run covers the pop. Two pushes give tab/a, p/one, p/two, and one back
      // leaves tab/a, p/one.
      run: async (r) => {
        await r.push('/p/one')
        await r.push('/p/two')
        r.back()
      },
      stack: ['tab/a', 'p/one'],
    },
  ]

  it.each(cases)('$name', async ({ run, stack }) => {
    b = await boot()
    const router = createStackRouter(() => b!.nav)
    await run(router)
    await b.settle()
    expect(stackRoutes()).toEqual(stack)
  })

  it('follows the top screen with its query', async () => {
    b = await boot()
    const router = createStackRouter(() => b!.nav)
    await router.push('/p/one?x=1')
    await b.settle()
    expect(router.currentRoute.value).toMatchObject({ path: '/p/one', query: { x: '1' } })
    expect(getCurrentPages().at(-1)?.query).toEqual({ x: '1' })
    await b.nav.navigateBack()
    await b.settle()
    expect(router.currentRoute.value.path).toBe('/tab/a')
  })

  it.each([
    { replace: false, stack: ['tab/a', 'p/one', 'p/two'] },
    { replace: true, stack: ['tab/a', 'p/two'] },
  ])('a Vant control with `to` (replace $replace) opens the screen', async ({ replace, stack }) => {
    b = await boot()
    await b.nav.navigateTo('p/one')
    // Made after p/one is opened, so the router picks up the current top through its immediate
    // watch.
    const router = createStackRouter(() => b!.nav)
    const Controls = defineComponent(() => () => h(Button, { class: 'go', to: '/p/two', replace }, () => 'go'))
    const controls = mount(Controls, { global: { plugins: [router] } })
    await controls.find('.go').trigger('click')
    await b.settle()
    expect(stackRoutes()).toEqual(stack)
    controls.unmount()
  })
})
