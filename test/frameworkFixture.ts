// Test fixture: a small registry of screens that write their lifecycle into a log.
import { defineComponent, h, inject, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createWebHashHistory, type RouterHistory } from 'vue-router'
import { vi } from 'vitest'
import { PAGE_KEY } from '@/framework/context'
import { onAny } from '@/framework/events'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShareAppMessage, onShow, onUnload } from '@/framework/index'
import { Navigator } from '@/framework/navigator'
import { setNavigator } from '@/framework/instance'
import type { AppPath, RouteDef, TabItem } from '@/framework/routes'
import Host from '@/framework/Host.vue'

/**
 * Second path segments must stay distinct: `boot` names each screen by that part, so `tab/a` logs
 * as `a`, and two routes ending alike would share a counter and a log tag.
 */
export const fixtureRoutes: RouteDef[] = [
  { path: 'tab/a', title: 'A', tab: 0 },
  { path: 'tab/b', title: 'B', tab: 1, pullDown: true },
  { path: 'p/one', title: 'One' },
  { path: 'p/two', title: 'Two', pullDown: true },
  { path: 'p/own', title: '', ownNavBar: 'white' },
  { path: 'p/share', title: 'Share' },
]

export const fixtureTabs: TabItem[] = [
  { pagePath: 'tab/a', text: 'A', iconPath: 'a.png', selectedIconPath: 'a-on.png' },
  { pagePath: 'tab/b', text: 'B', iconPath: 'b.png', selectedIconPath: 'b-on.png' },
]

export interface Booted {
  nav: Navigator
  wrapper: VueWrapper
  history: RouterHistory
  log: string[]
  /** the routes whose screen code was asked for, in order */
  loads: string[]
  exitApp: ReturnType<typeof vi.fn>
  /** lets history moves and their popstate events settle */
  settle(): Promise<void>
  visibleRoute(): string | undefined
}

/**
 * `log` and `counters` are shared by the screens of one boot. The counter rises on each setup, so
 * a second instance of `one` logs as `one#2` and a test can tell a rebuilt screen from a kept one.
 */
function makeScreen(name: string, log: string[], counters: Map<string, number>) {
  return defineComponent({
    name: `Screen_${name}`,
    setup() {
      const page = inject(PAGE_KEY)!
      const n = (counters.get(name) ?? 0) + 1
      counters.set(name, n)
      const tag = `${name}#${n}`
      const clicks = ref(0)
      // The query is added only when it has keys: `{ id: '1' }` logs `one#1:load{"id":"1"}`, an
      // empty one just `one#1:load`.
      onLoad((query) => log.push(`${tag}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
      onShow(() => log.push(`${tag}:show`))
      onHide(() => log.push(`${tag}:hide`))
      onUnload(() => log.push(`${tag}:unload`))
      onPullDownRefresh(() => log.push(`${tag}:pullDown`))
      onReachBottom(() => log.push(`${tag}:reachBottom`))
      onAny('ping', (p) => log.push(`${tag}:ping:${p}`))
      // the fixture's own route, not one of the app's
      if (name === 'share') onShareAppMessage(() => ({ title: 'Shared', path: '/p/share?from=1' as AppPath }))
      // The click count lives in this instance alone, so a count above 0 after a return shows that
      // the screen was kept, not set up again.
      return () =>
        h('div', { class: 'screen', 'data-tag': tag }, [
          h('button', { class: 'count', onClick: () => clicks.value++ }, String(clicks.value)),
          h('span', { class: 'route' }, page.route),
        ])
    },
  })
}

export async function boot(
  startHash = '',
  opts: {
    beforeMount?: (nav: Navigator) => void
    pageStyle?: string
    screensHeldUntil?: Promise<void>
    nextScreens?: (route: string) => readonly string[]
  } = {},
): Promise<Booted> {
  // The address is set before `createWebHashHistory` runs, because the history reads its starting
  // place from it. `startHash` brings its own `#`.
  window.history.replaceState(null, '', `/${startHash}`)
  const log: string[] = []
  const loads: string[] = []
  const counters = new Map<string, number>()
  const screens = new Map(fixtureRoutes.map((r) => [r.path, makeScreen(r.path.split('/')[1], log, counters)]))
  const history = createWebHashHistory()
  const exitApp = vi.fn()
  const nav = new Navigator({
    routes: fixtureRoutes,
    tabs: fixtureTabs,
    entry: 'tab/a',
    // The route is logged before the wait, so a held screen already appears in `loads`.
    loadScreen: async (route) => {
      loads.push(route)
      await opts.screensHeldUntil
      return screens.get(route)!
    },
    history,
    exitApp,
    nextScreens: opts.nextScreens,
  })
  // The navigator is registered and handed to `beforeMount` before `Host` mounts, so what a test
  // prepares there is in place before any screen is drawn.
  setNavigator(nav)
  opts.beforeMount?.(nav)
  const wrapper = mount(Host, { attachTo: document.body, props: { pageStyle: opts.pageStyle } })
  // with the screens held, the launch screen is still opening when boot returns
  if (!opts.screensHeldUntil) await nav.start()
  // Five real timer waits, about 50 ms in all; under fake timers this hangs until the clock is
  // advanced.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10))
  }
  // Reads the inline `display` only and takes the first section not hidden by it; undefined when
  // there is none.
  const visibleRoute = () =>
    wrapper.findAll('section.q-page').find((s) => (s.element as HTMLElement).style.display !== 'none')?.attributes('data-route')
  return { nav, wrapper, history, log, loads, exitApp, settle, visibleRoute }
}

/**
 * Accepts undefined so that cleanup also works when `boot` failed. Destroying the history removes
 * its window listeners, which would otherwise still react to the next test's moves.
 */
export function teardown(b: Booted | undefined): void {
  if (!b) return
  b.wrapper.unmount()
  b.history.destroy()
  setNavigator(undefined)
}
