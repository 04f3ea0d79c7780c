import { watch } from 'vue'
import { createMemoryHistory, createRouter, type RouteLocationRaw, type Router } from 'vue-router'
import type { Navigator } from './navigator'
import { toLocation } from './url'

const Empty = { render: () => null }

/**
 * A vue-router view of the page stack, for Vant's route-aware controls (`to` / `replace` on
 * cells, buttons, grid items ...), RouterLink and useRoute(). `currentRoute` follows the top
 * screen; push, replace and back go through the navigator, so a control with `to` opens a
 * screen exactly like navigateTo / redirectTo. The navigator keeps the browser address; the
 * router's own history is in memory only.
 */
export function createStackRouter(nav: () => Navigator): Router {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:path(.*)*', component: Empty }] })
  const follow = router.replace.bind(router)
  const url = (to: RouteLocationRaw) => router.resolve(to).fullPath

  router.push = async (to) => {
    await nav().navigateTo(url(to))
  }
  router.replace = async (to) => {
    await nav().redirectTo(url(to))
  }
  router.go = (delta) => {
    if (delta < 0) void nav().navigateBack(-delta)
  }
  router.back = () => router.go(-1)
  router.forward = () => undefined

  watch(
    () => nav().top,
    (page) => {
      if (page) void follow(toLocation(page.route, page.search))
    },
    { immediate: true },
  )
  return router
}
