import type { RoutePath } from './routes'

/**
 * The screens a user most often opens from a screen, whose code is fetched once the browser is idle
 * so that the tap opens them at once (the tab screens are fetched from whichever screen the app
 * opens at).
 */
export const NEXT_SCREENS: Readonly<Partial<Record<RoutePath, readonly RoutePath[]>>> = {
  'pages/index/index': ['pages/goods/detail'],
  'pages/goods/list': ['pages/goods/detail'],
  'pages/member/index': ['members/order/index'],
}

export function nextScreens(route: string): readonly string[] {
  return NEXT_SCREENS[route as RoutePath] ?? []
}
