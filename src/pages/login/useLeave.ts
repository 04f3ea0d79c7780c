import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { getCurrentPages, navigateBack, switchTab } from '@/framework'

/**
 * Goes back `delta` pages, never past the bottom of the stack; when this screen is the only one,
 * opens the tab `fallback` instead.
 */
export function goBackOr(fallback: string, delta = 1): Promise<void> {
  const depth = getCurrentPages().length
  if (depth <= 1) return switchTab(fallback)
  return navigateBack(Math.min(delta, depth - 1))
}

/**
 * The delayed return of a form after it is done. While it is pending, `leaving` is set and the form
 * refuses another submit; the timer ends with the screen, so a closed screen never navigates.
 */
export function useLeave() {
  const leaving = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function cancel() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function leaveAfter(ms: number, go: () => unknown) {
    cancel()
    leaving.value = true
    timer = setTimeout(() => {
      timer = undefined
      void go()
    }, ms)
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  return { leaving, leaveAfter, cancel }
}
