import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import type { RouterHistory } from 'vue-router'
import type { RouteDef, TabItem } from './routes'
import { reportError, withPage, type HookName, type Page, type PageUi } from './context'
import { parseUrl, toLocation, type ParsedUrl } from './url'
import { loadPullRefresh } from './pullRefresh'
import { afterPaint, openIdleWork, whenIdle } from './paint'

export interface NavigatorOptions {
  routes: readonly RouteDef[]
  tabs: readonly TabItem[]
  /** the screen shown at launch and when the app has nowhere else to go back to */
  entry: string
  loadScreen: (route: string) => Promise<Component>
  history: RouterHistory
  /** leaves the app (the phone's back key on a tab); nothing in the browser */
  exitApp?: () => void
  /**
   * the screens a user is likely to open from a route, whose code is fetched when the browser is
   * idle (from the launch screen, the tabs too); none without it
   */
  nextScreens?: (route: string) => readonly string[]
}

export interface LaunchOptions {
  path: string
  query: Record<string, string>
}

/** the colours of a route's navigation bar until its screen sets its own */
export function barColorsOf(def: RouteDef): Pick<PageUi, 'frontColor' | 'backgroundColor'> {
  return { frontColor: def.navText === 'white' ? '#ffffff' : '#000000', backgroundColor: def.navBg ?? '#ffffff' }
}

/** a hook's promise, whose failure is reported like a thrown one */
function isThenable(x: unknown): x is PromiseLike<unknown> {
  return typeof x === 'object' && x !== null && typeof (x as { then?: unknown }).then === 'function'
}

// A history move we started ourselves resolves here instead of being treated as the user's back.
const GO_TIMEOUT_MS = 1000

export class Navigator {
  /** every open screen, in creation order: the stack plus tab screens kept below it */
  readonly pages = shallowReactive<Page[]>([])
  /** the page stack, bottom first */
  readonly stack = shallowReactive<Page[]>([])
  readonly tabItems: TabItem[]
  readonly launch: LaunchOptions
  private startUrl: ParsedUrl
  private readonly defs: Map<string, RouteDef>
  private readonly tabs = new Map<string, Page>()
  private seq = 0
  // navigation asked for before the launch screen is open waits for it
  private unblock!: () => void
  private queue: Promise<unknown> = new Promise<void>((resolve) => (this.unblock = resolve))
  private started: Promise<void> | undefined
  /** our position in the browser history, 0 = the app's first entry */
  private pos = 0
  /** history entries below the bottom of the stack (1 when the app opened on a non-tab screen) */
  private offset = 0
  private pendingGo: (() => void) | undefined
  /** an address set while the launch screen was being opened */
  private lateUrl: string | undefined
  private opening: { url: string; run: Promise<void> } | undefined
  private appShowFns = new Set<() => void>()
  private appHideFns = new Set<() => void>()
  private inBackground = false
  /** screens whose code has been fetched ahead, or is being */
  private readonly fetched = new Set<string>()

  constructor(private readonly options: NavigatorOptions) {
    this.defs = new Map(options.routes.map((r) => [r.path, r]))
    this.tabItems = reactive(options.tabs.map((t) => ({ ...t })))
    const start = parseUrl(options.history.location)
    this.startUrl = this.defs.has(start.path) ? start : { path: options.entry, query: {}, search: '' }
    this.launch = { path: this.startUrl.path, query: { ...this.startUrl.query } }
    options.history.listen((_to, _from, info) => this.onHistoryMove(info.delta))
  }

  get top(): Page | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** the route the app opens at (its screen may still be loading) */
  get launchRoute(): RouteDef {
    return this.def(this.startUrl.path)
  }

  isTabRoute(path: string): boolean {
    return this.defs.get(parseUrl(path).path)?.tab !== undefined
  }

  // ---- public navigation, one operation at a time ----

  navigateTo(url: string): Promise<void> {
    // a double tap on a link: the same screen asked for again while it is still opening opens once
    if (this.opening?.url === url) return this.opening.run
    const opening = { url, run: this.enqueue(() => this.push(url)) }
    this.opening = opening
    opening.run
      .finally(() => {
        if (this.opening === opening) this.opening = undefined
      })
      .catch(() => undefined)
    return opening.run
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(() => this.replace(url))
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(() => this.back(delta, false))
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(() => this.toTab(url))
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(() => this.relaunch(url))
  }

  /** opens the launch screen; called once the host is mounted */
  start(): Promise<void> {
    this.started ??= this.openLaunchScreen().finally(() => this.unblock())
    return this.started
  }

  private async openLaunchScreen(): Promise<void> {
    const def = this.def(this.startUrl.path)
    const page = await this.create(def, this.startUrl)
    if (def.tab === undefined) {
      // Keep an entry for the home tab below, so that the browser's back from here reaches it.
      this.options.history.replace(toLocation(this.options.entry, ''))
      this.options.history.push(this.href(page))
      this.offset = 1
      this.pos = 1
    } else {
      this.options.history.replace(this.href(page))
    }
    this.stack.push(page)
    this.open(page)
    await nextTick()
    this.enter(page)
    afterPaint(openIdleWork)
    if (this.options.nextScreens) this.fetchAhead(this.tabItems.map((t) => t.pagePath))
    const late = this.lateUrl
    this.lateUrl = undefined
    if (late) {
      const at = parseUrl(late)
      if (at.path !== page.route || at.search !== page.search) await this.push(late)
    }
  }

  // ---- app to background and back ----

  appHide(): void {
    if (this.inBackground) return
    this.inBackground = true
    const top = this.top
    if (top) this.fire(top, 'hide')
    for (const fn of [...this.appHideFns]) this.safe(fn)
  }

  appShow(): void {
    if (!this.inBackground) return
    this.inBackground = false
    for (const fn of [...this.appShowFns]) this.safe(fn)
    const top = this.top
    if (top) this.fire(top, 'show')
  }

  onAppShow(fn: () => void): () => void {
    this.appShowFns.add(fn)
    return () => this.appShowFns.delete(fn)
  }

  onAppHide(fn: () => void): () => void {
    this.appHideFns.add(fn)
    return () => this.appHideFns.delete(fn)
  }

  // ---- hooks ----

  /** runs a screen's hooks of one kind; a failing hook is reported and does not stop the others */
  fire(page: Page, name: HookName, arg?: unknown): unknown[] {
    const fns = page.hooks.get(name)
    if (!fns?.size) return []
    return withPage(page, () => [...fns].map((fn) => this.safe(() => fn(arg))))
  }

  /** a pull-down on the screen: only where its route enables it */
  pullDown(page: Page): boolean {
    if (!page.def.pullDown || page.closed) return false
    page.ui.refreshing = true
    this.fire(page, 'pullDownRefresh')
    return true
  }

  stopPullDown(page?: Page): void {
    for (const p of page ? [page] : this.pages) p.ui.refreshing = false
  }

  /** the share record of the top screen, when it offers one */
  shareAppMessage(): { title?: string; path?: string; imageUrl?: string } | undefined {
    const top = this.top
    if (!top) return undefined
    const results = this.fire(top, 'shareAppMessage')
    return results.find((r) => r && typeof r === 'object') as { title?: string; path?: string; imageUrl?: string } | undefined
  }

  // ---- operations ----

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op)
    this.queue = run.catch(() => undefined)
    return run
  }

  private def(path: string): RouteDef {
    const def = this.defs.get(path)
    if (!def) throw new Error(`page "${path}" is not registered`)
    return def
  }

  private href(page: Page): string {
    return toLocation(page.route, page.search)
  }

  private async create(def: RouteDef, url: ParsedUrl): Promise<Page> {
    this.fetched.add(def.path)
    const [component] = await Promise.all([this.options.loadScreen(def.path), def.pullDown ? loadPullRefresh() : undefined])
    return markRaw<Page>({
      id: ++this.seq,
      route: def.path,
      query: url.query,
      search: url.search,
      def,
      component: markRaw(component),
      hooks: new Map(),
      cleanups: new Set(),
      ui: reactive({
        title: def.title,
        ...barColorsOf(def),
        refreshing: false,
        canShare: false,
      }),
      scrollTop: 0,
      atBottom: false,
      closed: false,
    })
  }

  private open(page: Page): void {
    if (page.def.tab !== undefined) this.tabs.set(page.route, page)
    this.pages.push(page)
  }

  private enter(page: Page): void {
    this.fire(page, 'load', { ...page.query })
    this.fire(page, 'show')
    if (this.options.nextScreens) this.fetchAhead(this.options.nextScreens(page.route))
  }

  /** fetches the code of these screens (once each) when the browser is idle */
  private fetchAhead(paths: readonly string[]): void {
    for (const path of paths) {
      const def = this.defs.get(path)
      if (!def || this.fetched.has(path)) continue
      this.fetched.add(path)
      whenIdle(() => {
        this.options.loadScreen(path).catch(() => this.fetched.delete(path))
        if (def.pullDown) loadPullRefresh().catch(() => undefined)
      })
    }
  }

  private close(page: Page): void {
    if (page.closed) return
    this.fire(page, 'unload')
    page.closed = true
    for (const fn of [...page.cleanups]) this.safe(fn)
    page.cleanups.clear()
    if (this.tabs.get(page.route) === page) this.tabs.delete(page.route)
    const at = this.pages.indexOf(page)
    if (at >= 0) this.pages.splice(at, 1)
  }

  private async push(url: string): Promise<void> {
    const target = parseUrl(url)
    const def = this.def(target.path)
    if (def.tab !== undefined) return this.toTab(url)
    const page = await this.create(def, target)
    const prev = this.top
    this.stack.push(page)
    this.open(page)
    this.options.history.push(this.href(page))
    this.pos++
    await nextTick()
    if (prev) this.fire(prev, 'hide')
    this.enter(page)
  }

  private async replace(url: string): Promise<void> {
    const target = parseUrl(url)
    const def = this.def(target.path)
    if (def.tab !== undefined) return this.toTab(url)
    const page = await this.create(def, target)
    const prev = this.stack.pop()
    if (prev) this.close(prev)
    this.stack.push(page)
    this.open(page)
    this.options.history.replace(this.href(page))
    await nextTick()
    this.enter(page)
  }

  private async back(delta: number, fromHistory: boolean): Promise<void> {
    const depth = this.stack.length
    if (!depth) return
    if (depth === 1) {
      const only = this.stack[0]
      if (only.def.tab !== undefined) {
        if (fromHistory) {
          // The browser went back past the app's first entry: that entry is ours again.
          this.pos = 0
          this.offset = 0
          this.options.history.replace(this.href(only))
        } else {
          this.options.exitApp?.()
        }
        return
      }
      // A screen the app was opened on, with nothing below: back leads to the home tab.
      return this.toTab(this.options.entry)
    }
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), depth - 1)
    const popped = this.stack.splice(depth - n, n)
    if (!fromHistory) await this.go(-n)
    this.pos -= n
    for (const page of popped.reverse()) this.close(page)
    await nextTick()
    const revealed = this.top
    if (revealed) this.fire(revealed, 'show')
  }

  private async toTab(url: string): Promise<void> {
    const target = parseUrl(url)
    const def = this.def(target.path)
    if (def.tab === undefined) throw new Error(`page "${target.path}" is not a tab`)
    const known = this.tabs.get(def.path)
    const page = known ?? (await this.create(def, target))
    const prevTop = this.top
    const prevTab = this.stack[0]?.def.tab !== undefined ? this.stack[0] : undefined
    const closing = this.stack.filter((p) => p.def.tab === undefined).reverse()
    this.stack.splice(0, this.stack.length, page)
    for (const p of closing) this.close(p)
    if (prevTab && prevTab !== page && prevTop === prevTab) this.fire(prevTab, 'hide')
    if (!known) this.open(page)
    await this.collapseHistory(page)
    await nextTick()
    if (!known) this.enter(page)
    else if (prevTop !== page) this.fire(page, 'show')
  }

  private async relaunch(url: string): Promise<void> {
    const target = parseUrl(url)
    const def = this.def(target.path)
    const page = await this.create(def, target)
    const closing = [...this.stack].reverse()
    for (const p of this.pages) if (!closing.includes(p)) closing.push(p)
    this.stack.splice(0, this.stack.length, page)
    for (const p of closing) this.close(p)
    this.open(page)
    await this.collapseHistory(page)
    await nextTick()
    this.enter(page)
  }

  /** leaves one history entry for the app, showing `page` */
  private async collapseHistory(page: Page): Promise<void> {
    if (this.pos > 0) await this.go(-this.pos)
    this.pos = 0
    this.offset = 0
    this.options.history.replace(this.href(page))
  }

  private go(delta: number): Promise<void> {
    if (!delta) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        if (this.pendingGo === done) this.pendingGo = undefined
        resolve()
      }
      const timer = setTimeout(done, GO_TIMEOUT_MS)
      this.pendingGo = done
      this.options.history.go(delta)
    })
  }

  /** a move in the browser history: ours (see go) or the user's back / forward */
  private onHistoryMove(delta: number): void {
    // the address changed before the launch screen is open (the app is still starting)
    if (!this.top && !this.pendingGo) {
      const location = this.options.history.location
      const at = parseUrl(location)
      if (!this.defs.has(at.path)) return
      if (!this.started) {
        // not begun yet: open there instead
        this.startUrl = at
        this.launch.path = at.path
        this.launch.query = { ...at.query }
      } else {
        // being opened: the launch screen takes this entry, the address opens on top of it
        this.lateUrl = location
      }
      return
    }
    if (this.pendingGo) {
      this.pendingGo()
      return
    }
    void this.enqueue(async () => {
      if (delta < 0) {
        const depth = this.pos - this.offset + 1 + delta
        if (depth >= this.stack.length) return
        if (depth >= 1) {
          await this.back(this.stack.length - depth, true)
        } else {
          this.pos = Math.max(0, this.pos + delta)
          await this.back(1, true)
        }
      } else if (delta > 0) {
        // Forward into screens that were closed: stay where the app is.
        await this.go(-delta)
      } else {
        // An address typed or set by hand: the browser added an entry without our state.
        // Step back onto ours and open the address as a pushed screen.
        const location = this.options.history.location
        const typed = parseUrl(location)
        const top = this.top
        if (!top) return
        if (this.defs.has(typed.path) && (typed.path !== top.route || typed.search !== top.search)) {
          await this.go(-1)
          await this.push(location)
        } else {
          this.options.history.replace(this.href(top))
        }
      }
    }).catch(reportError)
  }

  private safe<T>(fn: () => T): T | undefined {
    try {
      const result = fn()
      if (isThenable(result)) result.then(undefined, reportError)
      return result
    } catch (err) {
      reportError(err)
      return undefined
    }
  }
}
