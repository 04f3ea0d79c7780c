import type { DiyLink } from '@/api/types'
import { routeMap, tabBar } from '@/framework/routes'

export const LINK_FALLBACK = '查看详情'

/**
 * The name of a block's picture that follows a link, for a screen reader: the title of the screen
 * it opens (a tab's caption for a tab), else "查看详情". The picture itself carries no text.
 */
export function linkLabel(link?: DiyLink | null): string {
  const path = link && (link.type === 'PAGE' || link.type === 'CUSTOM') ? link.param?.path?.replace(/^\/+/, '').split('?')[0] : undefined
  const route = path ? routeMap.get(path) : undefined
  if (!route) return LINK_FALLBACK
  // the news tab's caption is set at launch
  const tab = tabBar.list.find((t) => t.pagePath === route.path && t.text !== '...')
  return route.title || tab?.text || LINK_FALLBACK
}
