import type { Component } from 'vue'
import { isNative } from '@/platform/native'
import { Navigator } from './navigator'
import { createHashHistory } from './hashHistory'
import { ENTRY_ROUTE, routes, tabBar } from './routes'
import { nextScreens } from './nextScreens'

/** the screen component of a route; a route still pending shows its title only */
export async function loadScreen(route: string): Promise<Component> {
  const { screenLoaders } = await import('./screens')
  // a route without a screen file (none once every screen has landed) fetches the placeholder
  const loader = screenLoaders.get(route) ?? (() => import('./Placeholder.vue'))
  return (await loader()).default
}

function exitApp(): void {
  if (!isNative()) return
  void import('@capacitor/app').then(({ App }) => App.exitApp())
}

let instance: Navigator | undefined

export function useNavigator(): Navigator {
  instance ??= new Navigator({
    routes,
    tabs: tabBar.list,
    entry: ENTRY_ROUTE,
    loadScreen,
    history: createHashHistory(),
    exitApp,
    nextScreens,
  })
  return instance
}

/** puts another navigator in place (tests) */
export function setNavigator(next: Navigator | undefined): void {
  instance = next
}
