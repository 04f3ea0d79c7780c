export interface ParsedUrl {
  /** route path without leading or trailing slashes */
  path: string
  /** query values, URL-decoded once */
  query: Record<string, string>
  /** the query text as given, without "?" */
  search: string
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" that is not an escape stays as it is
    return text
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = decodeOnce(eq < 0 ? '' : part.slice(eq + 1))
  }
  return query
}

export function parseUrl(url: string): ParsedUrl {
  const text = url.trim()
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+|\/+$/g, '')
  const search = q < 0 ? '' : text.slice(q + 1).replace(/#.*$/, '')
  return { path, query: parseQuery(search), search }
}

/** the location a screen shows in the address bar, below the "#" */
export function toLocation(path: string, search: string): string {
  return `/${path}${search ? `?${search}` : ''}`
}
