import { navigateTo, redirectTo, switchTab, toast, toastError, toastSuccess, type RouteUrl, type TabPath, type TabUrl } from '@/framework'
import { PlatformSettings } from '@/config'
import { storage } from '@/platform/storage'
import { useUserStore } from '@/store'
import { urlDecode, urlEncode } from './commonUtil'
import { EmptyPaginate, getEmptyPaginateObj, getMoreListData } from './paginate'

export { EmptyPaginate, getEmptyPaginateObj, getMoreListData }

export type NavMode = 'navigateTo' | 'redirectTo'

const TAB_ROUTES: readonly string[] = Object.freeze(['pages/home/index', 'pages/index/index', 'pages/article/index', 'pages/member/index'] satisfies TabPath[])
const CART_TOTAL_NUM = 'cartTotalNum'

/**
 * Opens a route. The path may carry its own query text; `query` is appended to it.
 * A tab route always opens as that tab, also when asked to redirect.
 */
export function navTo(path: RouteUrl, query: Record<string, unknown> = {}, mode: NavMode = 'navigateTo'): Promise<void> {
  const trimmed = path.replace(/^\/+/, '')
  const q = trimmed.indexOf('?')
  const route = q < 0 ? trimmed : trimmed.slice(0, q)
  const ownQuery = q < 0 ? '' : trimmed.slice(q + 1)
  const text = [ownQuery, urlEncode(query)].filter(Boolean).join('&')
  // the route part of a RouteUrl, with its query put together again
  const url = (text ? `${route}?${text}` : route) as RouteUrl
  if (TAB_ROUTES.includes(route)) return switchTab(url as TabUrl)
  return mode === 'redirectTo' ? redirectTo(url) : navigateTo(url)
}

export function showToast(text: string, duration?: number): void {
  toast(text, duration)
}

export function showSuccess(text: string): void {
  toastSuccess(text)
}

export function showError(text: string): void {
  toastError(text)
}

export function checkLogin(): boolean {
  return useUserStore().userId !== ''
}

/** Share record: the current user as referee, then the extra fields. */
export function getShareParams(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { refereeId: useUserStore().userId, ...extra }
}

export function getShareUrlParams(extra: Record<string, unknown> = {}): string {
  return urlEncode(getShareParams(extra))
}

/**
 * Starts fetching the picture that is likely the largest thing on the launch screen, ahead of the
 * others: a background is only asked for after layout, and a picture asked for while the screen's
 * files load would wait behind them.
 */
export function warmPicture(url: string): void {
  if (typeof Image === 'undefined' || !url) return
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.src = url
}

/** A picture of a record: its address, or an uploaded file's. */
export type Picture = string | { preview_url?: string; external_url?: string }
export const pictureUrl = (p: Picture | '' | undefined): string => (typeof p === 'string' ? p : (p?.preview_url ?? p?.external_url ?? ''))
/** The cover of a slide show's video: its own, else the first picture. */
export function slideCover(show: { videoCover?: Picture | ''; images?: Picture[] }): string {
  return pictureUrl(show.videoCover) || (show.images ?? []).map(pictureUrl).find(Boolean) || ''
}
/** The picture a slide show of a video and pictures opens on (the video comes first). */
export function firstSlide(show: { video?: Picture | ''; videoCover?: Picture | ''; images?: Picture[] }): string {
  return pictureUrl(show.video) ? slideCover(show) : ((show.images ?? []).map(pictureUrl).find(Boolean) ?? '')
}

/** Base address of the remote static images. */
export function ossUrl(): string {
  return PlatformSettings.ossUrl
}

/** Version type given when the WeChat mini-program is opened: the released one. */
export function payType(): number {
  return 0
}

/**
 * A scene text ("uid=12&gid=5", also "uid:12,gid:5"), URL-encoded once or not at all,
 * as a record.
 */
export function sceneDecode(scene: unknown): Record<string, string> {
  if (typeof scene !== 'string' || scene === '') return {}
  let text = scene
  try {
    text = decodeURIComponent(scene)
  } catch {
    // not encoded
  }
  return urlDecode(text.replace(/,/g, '&').replace(/:/g, '='))
}

export function getSceneData(query: Record<string, unknown> | null | undefined): Record<string, string> {
  return query && query.scene ? sceneDecode(query.scene) : {}
}

export function getCartTotalNum(): number {
  const n = Number(storage.getSync(CART_TOTAL_NUM))
  return checkLogin() && n > 0 ? n : 0
}

export function setCartTotalNum(count: number): void {
  storage.setSync(CART_TOTAL_NUM, Number(count) || 0)
}
