// The real `@/framework` with the messages a screen shows recorded instead of drawn:
//
//   vi.mock('@/framework', async () => (await import('@test/shownMessages')).frameworkShowing({ usePage: () => page }))
//   import { shown } from '@test/shownMessages'
//   beforeEach(() => shown.reset())
//
// `shown.toasts` are the toasts' texts, `shown.loading` the loading veil as "show:<text>" and "hide".
import { vi } from 'vitest'

export const shown = {
  toasts: [] as string[],
  loading: [] as string[],
  reset(): void {
    shown.toasts.length = 0
    shown.loading.length = 0
  },
}

/** `extra` replaces more of the framework (hooks, `usePage`, ...). */
export async function frameworkShowing(extra: object = {}): Promise<object> {
  return {
    ...(await vi.importActual<object>('@/framework')),
    toast: (t: string) => void shown.toasts.push(t),
    showLoading: (t: string) => void shown.loading.push(`show:${t}`),
    hideLoading: () => void shown.loading.push('hide'),
    ...extra,
  }
}
