import { shallowRef, watch, type Component, type Ref, type ShallowRef } from 'vue'

export interface LazyComponent {
  /** the component once its code is there */
  readonly component: ShallowRef<Component | undefined>
  /** fetches the code (once; again after a failure) */
  need(): Promise<void>
}

/**
 * A component whose code is fetched when first needed. Vue's own async components would put
 * their wrapper into the start-up bundle; this needs nothing more than a ref.
 */
export function lazyComponent(load: () => Promise<{ default: Component }>): LazyComponent {
  const component = shallowRef<Component>()
  let loading: Promise<void> | undefined
  const need = () =>
    (loading ??= load().then(
      (m) => {
        component.value = m.default
      },
      (err: unknown) => {
        loading = undefined
        throw err
      },
    ))
  return { component, need }
}

/**
 * A pop-up whose code is fetched when it is first asked to show; if the fetch fails it is not
 * shown (`show` goes back to false), and the next ask tries again. `ahead`, when given, is handed
 * the fetch to run early (such as when the phone is idle), so that the first ask finds the code there.
 */
export function lazyPopup(
  load: () => Promise<{ default: Component }>,
  show: Ref<boolean>,
  ahead?: (fetch: () => void) => void,
): ShallowRef<Component | undefined> {
  const { component, need } = lazyComponent(load)
  watch(show, (shown) => {
    if (shown) void need().catch(() => (show.value = false))
  })
  ahead?.(() => void need().catch(() => undefined))
  return component
}
