import { markRaw, type Component } from 'vue'

// Vant's pull-down refresh is loaded with the first screen whose route turns pull-down on, before
// that screen is created, so the screen's own hooks are in place when it opens.
let component: Component | undefined
let loading: Promise<Component> | undefined

export function loadPullRefresh(): Promise<Component> {
  loading ??= import('./PullRefresh.vue').then((m) => (component = markRaw(m.default)))
  return loading
}

/** the component once loaded */
export function pullRefreshComponent(): Component | undefined {
  return component
}
