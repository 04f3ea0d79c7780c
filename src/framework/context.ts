import { getCurrentInstance, hasInjectionContext, inject, type Component, type InjectionKey } from 'vue'
import type { RouteDef } from './routes'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'shareAppMessage'

/** A page hook as the table of a screen keeps it: each is called with the argument of its kind. */
export type PageHook = (arg?: unknown) => unknown

export interface PageEntry {
  id: number
  route: string
  query: Record<string, string>
}

export interface PageUi {
  title: string
  frontColor: '#ffffff' | '#000000'
  backgroundColor: string
  refreshing: boolean
  /** the screen offers a share record: its bar shows the share control */
  canShare: boolean
}

export interface Page extends PageEntry {
  def: RouteDef
  /** the query text the screen was opened with, as shown in the URL */
  search: string
  component: Component
  hooks: Map<HookName, Set<PageHook>>
  /** run once when the screen closes (event listeners added by it, ...) */
  cleanups: Set<() => void>
  ui: PageUi
  scrollTop: number
  atBottom: boolean
  closed: boolean
  /** set by the view that shows the screen */
  scrollToTop?: () => void
}

export const PAGE_KEY: InjectionKey<Page> = Symbol('quorvala-page')

/** The left control of the app bar of a screen's view and what it does, for a screen that draws a bar of its own. */
export interface PageBar {
  left(): 'back' | 'home' | 'none'
  back(): void
}
export const PAGE_BAR_KEY: InjectionKey<PageBar> = Symbol('quorvala-page-bar')

let dispatching: Page | undefined

/** runs fn with `page` as the screen that owns hooks and listeners added meanwhile */
export function withPage<T>(page: Page, fn: () => T): T {
  const before = dispatching
  dispatching = page
  try {
    return fn()
  } finally {
    dispatching = before
  }
}

/** the screen being set up (or whose hook is running), if any */
export function currentPage(): Page | undefined {
  if (getCurrentInstance() && hasInjectionContext()) {
    const page = inject(PAGE_KEY, undefined)
    if (page) return page
  }
  return dispatching
}

export function reportError(err: unknown): void {
  console.error(err)
}
