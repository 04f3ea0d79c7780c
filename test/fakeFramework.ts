// The fake framework: what `@/framework` gives a screen's composable, with spies for the
// navigation and the messages, page hooks a test fires, and real page handles, guards and
// app events. Use it as the module itself:
//
//   vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
//   import { fw } from '@test/fakeFramework'
//   beforeEach(() => fw.reset())
//
// `usePage()` hands out `fw.page`, a real handle whose navigation lands on `fw.navigateTo` etc.
// while it is open and on top; `fw.moveOn()` puts another screen on top, `fw.closePage()` closes it.
// A picker the screen opened with `page.pick` answers with `fw.pickerAnswers(event, answer)`.
import { getCurrentScope, onScopeDispose } from 'vue'
import { vi } from 'vitest'
import { createPageHandle, type PageHandle, type PageNavigation } from '@/framework/page'
import { createLatest, createTap } from '@/framework/guards'
import { afterPaint, afterPicture, PAINT_WAIT_MS, PICTURE_WAIT_MS, topPicturesDrawn, usePainted } from '@/framework/paint'
import { tabBar } from '@/framework/routes'
import { emit, emitAny, listenerCount, off, on, onAny, once } from '@/framework/events'
import type { AppEventName, AppEvents } from '@/framework/appEvents'

type Hook = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'shareAppMessage'

function makeFakeFramework() {
  const hooks = new Map<Hook, ((arg?: unknown) => unknown)[]>()
  // each hook of a kind takes the argument of its kind: `fire` hands it over as the test gives it
  const hook = (name: Hook) => (fn: (arg: never) => unknown) => {
    hooks.set(name, [...(hooks.get(name) ?? []), fn as (arg?: unknown) => unknown])
  }
  let onTop = true
  // what waits for the screen to be on top again (a picker's answer)
  const shown = new Set<() => void>()
  // listeners a test or a composable added straight through `on`/`once`: removed at reset
  const added = new Set<() => void>()
  const track = (remove: () => void) => (added.add(remove), remove)

  const fw = {
    /** what getCurrentPages() answers; its length is the stack depth the page handle sees */
    pages: [{ id: 1, route: 'pages/home/index', query: {} }] as unknown[],
    toast: vi.fn(),
    toastSuccess: vi.fn(),
    toastError: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    /** answers "确定" unless a test says otherwise */
    showModal: vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false })),
    navigateTo: vi.fn(async (_url: string) => {}),
    redirectTo: vi.fn(async (_url: string) => {}),
    navigateBack: vi.fn(async (_delta?: number) => {}),
    switchTab: vi.fn(async (_url: string) => {}),
    reLaunch: vi.fn(async (_url: string) => {}),
    /** the app's own tabs */
    isTabRoute: vi.fn((url: string) => tabBar.list.some((t) => t.pagePath === url.replace(/^\/+/, '').split('?')[0])),
    getCurrentPages: () => fw.pages,
    setNavigationBarTitle: vi.fn(),
    setNavigationBarColor: vi.fn(),
    /** the page handle's scrollToTop */
    scrollToTop: vi.fn(),
    setTabBarItem: vi.fn(),
    stopPullDownRefresh: vi.fn(),
    onLoad: hook('load'),
    onShow: hook('show'),
    onHide: hook('hide'),
    onUnload: hook('unload'),
    onPullDownRefresh: hook('pullDownRefresh'),
    onReachBottom: hook('reachBottom'),
    onShareAppMessage: hook('shareAppMessage'),
    // the real app events, spied on
    on: vi.fn(((name, fn) => track(on(name, fn))) as typeof on),
    once: vi.fn(((name, fn) => track(once(name, fn))) as typeof once),
    off: vi.fn(off),
    emit: vi.fn(emit),
    onAny,
    emitAny,
    listenerCount,
    createLatest,
    afterPaint,
    afterPicture,
    // idle work does not run unless a test runs what it was handed
    whenIdle: vi.fn(),
    PICTURE_WAIT_MS,
    PAINT_WAIT_MS,
    topPicturesDrawn,
    usePainted,
    createTap,
    createPageHandle,
    page: undefined as unknown as PageHandle,
    /** the screen's handle; a composable run in an effect scope closes it when the scope stops */
    usePage: () => {
      const page = fw.page
      if (getCurrentScope()) onScopeDispose(() => page.close())
      return page
    },

    /**
     * runs the screen's hooks of that name, in the order they were taken; gives what each returned
     * (a share record; a promise to await for an async hook)
     */
    fire(name: Hook, arg?: unknown): unknown[] {
      return (hooks.get(name) ?? []).map((fn) => fn(arg))
    },
    /** another screen is now on top: this one's navigation does nothing */
    moveOn(): void {
      onTop = false
    },
    /** this screen is on top again */
    comeBack(): void {
      onTop = true
      for (const fn of [...shown]) fn()
    },
    /** the picker the screen opened answers with `event` and goes back to it */
    pickerAnswers<K extends AppEventName>(event: K, ...args: AppEvents[K]): void {
      emit(event, ...args)
      fw.comeBack()
    },
    /** the screen closes: its timers and listeners end, its late replies are dropped */
    closePage(): void {
      fw.page.close()
    },
    /** a fresh screen and fresh spies; call in beforeEach */
    reset(): void {
      fw.page?.close()
      for (const remove of added) remove()
      added.clear()
      hooks.clear()
      shown.clear()
      onTop = true
      fw.pages = [{ id: 1, route: 'pages/home/index', query: {} }]
      for (const value of Object.values(fw)) if (vi.isMockFunction(value)) value.mockClear()
      fw.page = createPageHandle(undefined, {
        nav: () => navigation,
        isTop: () => onTop,
        ui: { setTitle: fw.setNavigationBarTitle, setBarColor: fw.setNavigationBarColor, scrollToTop: fw.scrollToTop },
        onShown: (fn) => (shown.add(fn), () => void shown.delete(fn)),
      })
    },
  }

  const navigation: PageNavigation = {
    get stack() {
      return fw.pages
    },
    navigateTo: (url) => fw.navigateTo(url),
    redirectTo: (url) => fw.redirectTo(url),
    navigateBack: (delta) => fw.navigateBack(delta),
    switchTab: (url) => fw.switchTab(url),
    reLaunch: (url) => fw.reLaunch(url),
    isTabRoute: (url) => fw.isTabRoute(url),
  }

  fw.reset()
  return fw
}

export const fw = makeFakeFramework()
export type FakeFramework = typeof fw

/**
 * The same fake in the shape the page-builder tests started with: `stack` is the page stack
 * (`fw.pages`), `fire`, `listenerCount`, `reset`.
 */
export function createFakeFramework() {
  return {
    fw,
    get stack() {
      return fw.pages as { id?: number; route?: string; query?: Record<string, string> }[]
    },
    fire: fw.fire,
    listenerCount: fw.listenerCount,
    reset: fw.reset,
  }
}

/** The module object for `vi.mock('@/framework', ...)`. */
export const framework = fw
export default fw
