import { isNative, loadCapacitorApp, nativePlatform } from './native'

export type LinkQuery = Record<string, string>

/**
 * The query of a link that opened the app ("quorvala://open?refereeId=12", a universal link, or an
 * in-app route after "#": "https://h5.example/#/pages/goods/detail?goodsId=3&refereeId=12").
 * The parameters before the "#" and after the route's "?" both count; the route's win.
 */
export function queryOfLink(link: string | null | undefined): LinkQuery {
  if (!link) return {}
  const query: LinkQuery = {}
  const read = (text: string) => {
    for (const [k, v] of new URLSearchParams(text)) if (k) query[k] = v
  }
  const hashAt = link.indexOf('#')
  const beforeHash = hashAt < 0 ? link : link.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : link.slice(hashAt + 1)
  const q = beforeHash.indexOf('?')
  if (q >= 0) read(beforeHash.slice(q + 1))
  const hq = hash.indexOf('?')
  if (hq >= 0) read(hash.slice(hq + 1))
  return query
}

/** The host whose https links open the app (Android App Links, iOS universal links); a build setting. */
export const APP_LINK_HOST: string = (import.meta.env.VITE_APP_LINK_HOST || '').trim().toLowerCase()

/** Whether a link is an https address on the app's link host. */
export function isAppHostLink(link: string, host: string = APP_LINK_HOST): boolean {
  try {
    const url = new URL(link)
    return url.protocol === 'https:' && host !== '' && url.hostname === host
  } catch {
    return false
  }
}

/** What the links need of the App plug-in. */
export interface AppLinkSource {
  getLaunchUrl(): Promise<{ url: string } | undefined>
  addListener(event: 'appUrlOpen', fn: (e: { url: string }) => void): Promise<{ remove(): unknown }>
}

/**
 * Calls `fn` with the link that started the app, then with each link that brings it back to the front;
 * returns its stop. iOS hands the starting link to the first listener as well: that is the same
 * opening, so it counts once.
 */
export function watchAppLinks(app: Promise<AppLinkSource>, platform: string, fn: (link: string) => void): () => void {
  let stopped = false
  let remove: (() => void) | undefined
  void app
    .then(async (App) => {
      const launch = (await App.getLaunchUrl().catch(() => undefined))?.url ?? ''
      if (stopped) return
      if (launch) fn(launch)
      let repeat = platform === 'ios' ? launch : ''
      const handle = await App.addListener('appUrlOpen', ({ url }) => {
        const same = url === repeat
        repeat = ''
        if (!same && !stopped) fn(url)
      })
      remove = () => void handle.remove()
      if (stopped) remove()
    })
    .catch(() => undefined)
  return () => {
    stopped = true
    remove?.()
  }
}

/** The links that open the app on the phone (see watchAppLinks); nothing in the browser, whose address carries its own query. */
export function onAppLink(fn: (link: string) => void): () => void {
  if (!isNative()) return () => undefined
  return watchAppLinks(
    loadCapacitorApp().then((m) => m.App),
    nativePlatform(),
    fn,
  )
}
