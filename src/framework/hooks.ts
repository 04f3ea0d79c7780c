/*
 * Lets a screen's code register its lifecycle hooks and change its own title, colours and tab
 * labels through plain functions. Hooks are stored on the page found by `currentPage`, so they
 * must be registered during setup or while a hook of that screen runs. The setters are looser and
 * fall back to the navigator's top screen.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { currentPage, type HookName, type PageHook } from './context'
import { useNavigator } from './instance'
import type { AppPath } from './routes'

function addHook(name: HookName, fn: PageHook): void {
  const page = currentPage()
  if (!page) {
    console.warn(`page hook "${name}" used outside a screen`)
    return
  }
  // Hooks of one kind share a set, so the same function registered twice is kept once.
  let set = page.hooks.get(name)
  if (!set) page.hooks.set(name, (set = new Set()))
  set.add(fn)
  if (name === 'shareAppMessage') page.ui.canShare = true
  // a component inside the screen that goes away takes its hooks with it
  if (getCurrentInstance()) onBeforeUnmount(() => set.delete(fn))
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  addHook('load', fn as PageHook)
}
export function onShow(fn: () => void): void {
  addHook('show', fn)
}
export function onHide(fn: () => void): void {
  addHook('hide', fn)
}
export function onUnload(fn: () => void): void {
  addHook('unload', fn)
}
export function onPullDownRefresh(fn: () => void): void {
  addHook('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => void): void {
  addHook('reachBottom', fn)
}
/** what a screen offers to share: `path` is the app path the card opens */
export interface ShareRecord {
  title?: string
  path?: AppPath
  imageUrl?: string
}

export function onShareAppMessage(fn: () => ShareRecord): void {
  addHook('shareAppMessage', fn)
}

/** ends the pull-down indicator of the screen (of every screen when called outside one) */
export function stopPullDownRefresh(): void {
  useNavigator().stopPullDown(currentPage())
}

/**
 * After an await in a hook the running screen is no longer known, so the setters then change
 * whichever screen is on top at that moment.
 */
function targetPage() {
  return currentPage() ?? useNavigator().top
}

export function setNavigationBarTitle(title: string): void {
  const page = targetPage()
  if (page) page.ui.title = String(title ?? '')
}

export function setNavigationBarColor(o: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void {
  const page = targetPage()
  if (!page) return
  // The comparison is exact: any value other than lowercase '#ffffff' gives black, even '#FFFFFF'.
  page.ui.frontColor = o.frontColor === '#ffffff' ? '#ffffff' : '#000000'
  // An empty background keeps the present one.
  if (o.backgroundColor) page.ui.backgroundColor = o.backgroundColor
}

export function setTabBarItem(o: { index: number; text?: string }): void {
  const item = useNavigator().tabItems[o.index]
  // An index without a tab is ignored, while an empty text does clear the label.
  if (item && o.text !== undefined) item.text = o.text
}
