import type { Ref } from 'vue'
import { currentPage, type Page } from './context'
import { on as onEvent } from './events'
import type { AppEventName, AppListener, PickerAnswer, PickerEventName } from './appEvents'
import { createLatest, createTap, type Latest, type Tap, type TapControl } from './guards'
import { useNavigator } from './instance'
import type { RouteUrl, TabUrl } from './routes'

/**
 * The screen's own handle, taken once at setup. Everything it does acts on its own screen, also
 * after an `await`: once the screen closed, its calls do nothing; navigation acts only while the
 * screen is on top, so a late reply never moves whatever screen the user has gone on to.
 */
export interface PageHandle {
  readonly route: string
  readonly closed: boolean
  /** open and the top screen */
  readonly isTop: boolean
  setTitle(title: string): void
  setBarColor(o: { frontColor: '#ffffff' | '#000000'; backgroundColor?: string }): void
  scrollToTop(): void
  /** a timer that ends with the screen; returns its cancel */
  after(ms: number, fn: () => void): () => void
  /** a repeating timer that ends with the screen; returns its cancel */
  every(ms: number, fn: () => void): () => void
  /** an app-event listener that ends with the screen */
  on<K extends AppEventName>(name: K, fn: AppListener<K>): () => void
  /** `navTo` of the page helpers (route, query record, mode), acting only while this screen is on top */
  navTo(path: RouteUrl, query?: Record<string, unknown>, mode?: 'navigateTo' | 'redirectTo'): Promise<void>
  navigateTo(url: RouteUrl): Promise<void>
  /** replaces this screen */
  redirectTo(url: RouteUrl): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /**
   * back `delta` screens, never past the bottom of the stack; when this screen is the only one,
   * the tab `fallback` instead (a screen opened from a link has nothing to go back to)
   */
  navigateBackOr(fallback: TabUrl, delta?: number): Promise<void>
  switchTab(url: TabUrl | `/${TabUrl}`): Promise<void>
  reLaunch(url: RouteUrl): Promise<void>
  /**
   * opens the picker screen at `url` and waits for its answer, the event `answer`: resolves with what
   * the picker sent once this screen is on top again; with nothing when the picker closed without
   * answering, when this screen closed meanwhile, or when it was not on top to open the picker. The
   * answer reaches only this screen, and only while the picker it opened is open.
   */
  pick<K extends PickerEventName>(url: RouteUrl, answer: K): Promise<PickerAnswer<K> | undefined>
  /** a reply guard bound to this screen */
  latest(): Latest
  /** a tap guard bound to this screen; `busy` may be shared with another control of the form */
  tap<A extends unknown[]>(action: (control: TapControl, ...args: A) => unknown, busy?: Ref<boolean>): Tap<A>
  /** closes a handle made outside a screen (tests); a screen's handle closes with its screen */
  close(): void
}

export function usePage(): PageHandle {
  return createPageHandle(currentPage())
}

/** What a handle navigates with: the app's navigator, or a test's stand-in. */
export interface PageNavigation {
  readonly stack: readonly unknown[]
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  isTabRoute(url: string): boolean
}

export interface DetachedOptions {
  /** navigation of a stand-alone handle; the app's navigator by default */
  nav?: () => PageNavigation
  /** whether a stand-alone handle is on top (a test moves the user on); true by default */
  isTop?: () => boolean
  /** where a stand-alone handle's title, bar colours and scrolling go (a test's spies) */
  ui?: Pick<PageHandle, 'setTitle' | 'setBarColor' | 'scrollToTop'>
  /**
   * calls `fn` whenever a stand-alone handle's screen is on top again (a test brings it back); returns
   * the removal. Without it, a picker's answer settles `pick` as soon as it comes.
   */
  onShown?: (fn: () => void) => () => void
}

/**
 * A handle for `page`; without one (a composable driven by a test), a stand-alone handle that is
 * on top until `close()` (or while `options.isTop` says so).
 */
export function createPageHandle(page?: Page, options: DetachedOptions = {}): PageHandle {
  const navigator = (): PageNavigation => (page ? useNavigator() : (options.nav?.() ?? useNavigator()))
  let detachedClosed = false
  const timers = new Set<() => void>()
  const cleanups = new Set<() => void>()
  const isClosed = () => (page ? page.closed : detachedClosed)
  const isTop = () => {
    if (isClosed()) return false
    if (!page) return options.isTop?.() ?? true
    return useNavigator().top === page
  }
  const endAll = () => {
    for (const stop of [...timers]) stop()
    for (const fn of [...cleanups]) fn()
    cleanups.clear()
  }
  if (page) page.cleanups.add(endAll)

  const whenTop = (go: () => Promise<void>): Promise<void> => (isTop() ? go() : Promise.resolve())

  /** runs `fn` each time the screen is shown again; returns the removal, or null when nothing tells */
  const whenShown = (fn: () => void): (() => void) | null => {
    if (!page) return options.onShown?.(fn) ?? null
    let set = page.hooks.get('show')
    if (!set) page.hooks.set('show', (set = new Set()))
    const hook = () => void fn()
    set.add(hook)
    return () => set.delete(hook)
  }

  const handle: PageHandle = {
    get route() {
      return page?.route ?? ''
    },
    get closed() {
      return isClosed()
    },
    get isTop() {
      return isTop()
    },
    setTitle(title) {
      if (isClosed()) return
      if (page) page.ui.title = String(title ?? '')
      else options.ui?.setTitle(String(title ?? ''))
    },
    setBarColor(o) {
      if (isClosed()) return
      if (!page) return options.ui?.setBarColor(o)
      page.ui.frontColor = o.frontColor === '#ffffff' ? '#ffffff' : '#000000'
      if (o.backgroundColor) page.ui.backgroundColor = o.backgroundColor
    },
    scrollToTop() {
      if (isClosed()) return
      if (page) page.scrollToTop?.()
      else options.ui?.scrollToTop()
    },
    after(ms, fn) {
      if (isClosed()) return () => undefined
      const id = setTimeout(() => {
        timers.delete(stop)
        if (!isClosed()) fn()
      }, ms)
      const stop = () => {
        clearTimeout(id)
        timers.delete(stop)
      }
      timers.add(stop)
      return stop
    },
    every(ms, fn) {
      if (isClosed()) return () => undefined
      const id = setInterval(() => {
        if (isClosed()) stop()
        else fn()
      }, ms)
      const stop = () => {
        clearInterval(id)
        timers.delete(stop)
      }
      timers.add(stop)
      return stop
    },
    on(name, fn) {
      if (isClosed()) return () => undefined
      const remove = onEvent(name, fn)
      cleanups.add(remove)
      return () => {
        cleanups.delete(remove)
        remove()
      }
    },
    navTo(path, query = {}, mode = 'navigateTo') {
      const url = joinUrl(path, query)
      return whenTop(() => {
        const nav = navigator()
        if (nav.isTabRoute(url)) return nav.switchTab(url)
        return mode === 'redirectTo' ? nav.redirectTo(url) : nav.navigateTo(url)
      })
    },
    navigateTo: (url) => whenTop(() => navigator().navigateTo(url)),
    redirectTo: (url) => whenTop(() => navigator().redirectTo(url)),
    navigateBack: (delta) => whenTop(() => navigator().navigateBack(delta)),
    navigateBackOr: (fallback, delta = 1) => {
      const depth = navigator().stack.length
      return depth <= 1 ? handle.switchTab(fallback) : handle.navigateBack(Math.min(delta, depth - 1))
    },
    switchTab: (url) => whenTop(() => navigator().switchTab(url)),
    reLaunch: (url) => whenTop(() => navigator().reLaunch(url)),
    pick<K extends PickerEventName>(url: RouteUrl, answer: K): Promise<PickerAnswer<K> | undefined> {
      if (!isTop()) return Promise.resolve(undefined)
      return new Promise((resolve) => {
        let answered = false
        let value: PickerAnswer<K> | undefined
        let stopShown: (() => void) | null = null
        const settle = () => {
          stopListening()
          stopShown?.()
          cleanups.delete(settle)
          resolve(answered && !isClosed() ? value : undefined)
        }
        // the first answer counts: the picker answers once and goes back
        const stopListening = onEvent(answer, ((first: PickerAnswer<K>) => {
          if (answered) return
          answered = true
          value = first
          if (!stopShown && !page && !options.onShown) settle()
        }) as AppListener<K>)
        // closing this screen ends the wait with nothing
        cleanups.add(settle)
        // a screen is shown again only after the picker has opened over it; a stand-alone handle's
        // test may bring it back at once
        if (!page) stopShown = whenShown(settle)
        handle.navTo(url).then(
          () => {
            if (page && !isClosed() && cleanups.has(settle)) stopShown = whenShown(settle)
          },
          settle,
        )
      })
    },
    latest: () => createLatest(isClosed),
    tap: (action, busy) => createTap(action, isClosed, busy),
    close() {
      if (page) return
      detachedClosed = true
      endAll()
    },
  }
  return handle
}

function joinUrl(path: string, query: Record<string, unknown>): string {
  const trimmed = path.replace(/^\/+/, '')
  const text = Object.keys(query)
    .map((k) => {
      const v = query[k]
      return `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`
    })
    .join('&')
  if (!text) return trimmed
  return trimmed + (trimmed.includes('?') ? '&' : '?') + text
}
