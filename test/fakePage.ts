// a stand-alone screen handle whose navigation is recorded instead of done,
// and the page hooks a composable registers, for tests that drive composables without a DOM.
import { vi, type MockInstance } from 'vitest'
import { createPageHandle, type PageHandle, type PageNavigation } from '@/framework/page'

export interface FakePage {
  page: PageHandle
  navTo: MockInstance<PageHandle['navTo']>
  navigateBack: MockInstance<PageHandle['navigateBack']>
  switchTab: MockInstance<PageHandle['switchTab']>
  redirectTo: MockInstance<PageHandle['redirectTo']>
  navigateTo: MockInstance<PageHandle['navigateTo']>
  setTitle: MockInstance<PageHandle['setTitle']>
  /** closes the screen: its timers and guards end */
  close(): void
}

/** `depth`: how many screens the stack holds, for `navigateBackOr` (2 unless given) */
export function fakePage(o: { depth?: () => number } = {}): FakePage {
  const depth = o.depth ?? (() => 2)
  const idle = async () => undefined
  const nav: PageNavigation = {
    get stack() {
      return Array.from({ length: depth() })
    },
    navigateTo: idle,
    redirectTo: idle,
    navigateBack: idle,
    switchTab: idle,
    reLaunch: idle,
    isTabRoute: () => false,
  }
  const page = createPageHandle(undefined, { nav: () => nav })
  const recorded = {
    navTo: vi.spyOn(page, 'navTo').mockResolvedValue(),
    navigateBack: vi.spyOn(page, 'navigateBack').mockResolvedValue(),
    switchTab: vi.spyOn(page, 'switchTab').mockResolvedValue(),
    redirectTo: vi.spyOn(page, 'redirectTo').mockResolvedValue(),
    navigateTo: vi.spyOn(page, 'navigateTo').mockResolvedValue(),
    setTitle: vi.spyOn(page, 'setTitle').mockImplementation(() => undefined),
  }
  return { page, ...recorded, close: () => page.close() }
}

/** Page hooks captured by a mocked `@/framework`: `hooks.load?.(query)`, `hooks.show?.()`. */
export interface CapturedHooks {
  load?: (query: Record<string, string>) => void
  show?: () => void
  unload?: () => void
}
