import { isNative } from './native'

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

/** The query of the link the phone started the app with; {} in the browser or without one. */
export async function launchLinkQuery(): Promise<LinkQuery> {
  if (!isNative()) return {}
  try {
    const { App } = await import('@capacitor/app')
    return queryOfLink((await App.getLaunchUrl())?.url)
  } catch {
    return {}
  }
}

/** Calls `fn` with the query of each link that brings the running app to the front; returns its stop. */
export function onLinkOpen(fn: (query: LinkQuery) => void): () => void {
  if (!isNative()) return () => undefined
  let stopped = false
  let remove: (() => void) | undefined
  void import('@capacitor/app')
    .then(({ App }) => App.addListener('appUrlOpen', ({ url }) => fn(queryOfLink(url))))
    .then((handle) => {
      remove = () => void handle.remove()
      if (stopped) remove()
    })
    .catch(() => undefined)
  return () => {
    stopped = true
    remove?.()
  }
}
