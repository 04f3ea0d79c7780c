import type { App } from 'vue'
import { isNative } from '@/platform/native'
import { APP_COVERED, APP_UNCOVERED } from '@/platform/appCover'
import type { PageEntry } from './context'
import { useNavigator } from './instance'
import type { RoutePath, RouteUrl, TabUrl } from './routes'
import type { LaunchOptions } from './navigator'
import FrameworkHost from './Host.vue'
import { whenIdle } from './paint'

export type { PageEntry } from './context'
export type { LaunchOptions } from './navigator'
export type { AppPath, RouteDef, RoutePath, RouteUrl, TabItem, TabPath, TabUrl } from './routes'
export { FrameworkHost }
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  stopPullDownRefresh,
  onReachBottom,
  onShareAppMessage,
  setNavigationBarTitle,
  setNavigationBarColor,
  setTabBarItem,
} from './hooks'
export { on, off, emit, once } from './events'
export type { AppEvents, AppEventName, AppListener, EventFile, EventModel, EventProject, PickerAnswer, PickerEventName, SyncRefresh } from './appEvents'
export { usePage, createPageHandle } from './page'
export type { PageHandle } from './page'
export { createLatest, createTap } from './guards'
export type { Latest, Ticket, Tap, TapControl } from './guards'
export { afterFirstPaint, afterPaint, afterPicture, PAINT_WAIT_MS, PICTURE_WAIT_MS, topPicturesDrawn, usePainted, whenIdle } from './paint'
export { toast, toastSuccess, toastError, showModal, showLoading, hideLoading, preloadUi } from './ui'
export type { ModalOptions } from './ui'
export type { ShareRecord } from './hooks'

export function navigateTo(url: RouteUrl): Promise<void> {
  return useNavigator().navigateTo(url)
}
export function redirectTo(url: RouteUrl): Promise<void> {
  return useNavigator().redirectTo(url)
}
export function navigateBack(delta?: number): Promise<void> {
  return useNavigator().navigateBack(delta)
}
export function switchTab(url: TabUrl | `/${TabUrl}`): Promise<void> {
  return useNavigator().switchTab(url)
}
export function reLaunch(url: RouteUrl): Promise<void> {
  return useNavigator().reLaunch(url)
}
export function isTabRoute(path: string): boolean {
  return useNavigator().isTabRoute(path)
}
/** a screen of the stack, at one of the app's routes (the navigator opens no other) */
export interface AppPageEntry extends PageEntry {
  route: RoutePath
}
/** the page stack, bottom first */
export function getCurrentPages(): AppPageEntry[] {
  return [...useNavigator().stack] as AppPageEntry[]
}
/** the route and query the app was opened with */
export function getLaunchOptions(): LaunchOptions {
  const { path, query } = useNavigator().launch
  return { path, query: { ...query } }
}
export function onAppShow(fn: () => void): () => void {
  return useNavigator().onAppShow(fn)
}
export function onAppHide(fn: () => void): () => void {
  return useNavigator().onAppHide(fn)
}
/** the share record the top screen offers, if any */
export function getShareAppMessage(): { title?: string; path?: string; imageUrl?: string } | undefined {
  return useNavigator().shareAppMessage()
}

/** binds the phone's back key and app state (or the browser tab's visibility) to the navigator */
function bindAppEvents(): void {
  const nav = useNavigator()
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => {
      void App.addListener('backButton', () => void nav.navigateBack())
      void App.addListener('appStateChange', ({ isActive }) => (isActive ? nav.appShow() : nav.appHide()))
    })
    return
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') nav.appHide()
    else nav.appShow()
  })
  document.addEventListener(APP_COVERED, () => nav.appHide())
  document.addEventListener(APP_UNCOVERED, () => nav.appShow())
}

export const framework = {
  install(app: App): void {
    app.component('FrameworkHost', FrameworkHost)
    // the router view of the stack serves route-aware controls, which act on a tap: it is installed
    // once the first screen is up and the browser idle, so that the router stays out of its way
    whenIdle(() => void import('./router').then(({ createStackRouter }) => app.use(createStackRouter(useNavigator))))
    bindAppEvents()
  },
}

export default framework
