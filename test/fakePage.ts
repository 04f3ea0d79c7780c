// a stand-alone screen handle whose navigation is recorded instead of done,
// and the page hooks a composable registers, for tests that drive composables without a DOM.
import { vi } from 'vitest'
import { createPageHandle, type PageHandle } from '@/framework/page'

export interface FakePage {
  page: PageHandle
  navTo: ReturnType<typeof vi.fn>
  navigateBack: ReturnType<typeof vi.fn>
  switchTab: ReturnType<typeof vi.fn>
  setTitle: ReturnType<typeof vi.fn>
  /** closes the screen: its timers and guards end */
  close(): void
}

export function fakePage(): FakePage {
  const base = createPageHandle()
  const recorded = {
    navTo: vi.fn(async () => undefined),
    navigateBack: vi.fn(async () => undefined),
    switchTab: vi.fn(async () => undefined),
    redirectTo: vi.fn(async () => undefined),
    navigateTo: vi.fn(async () => undefined),
    setTitle: vi.fn(),
  }
  const page = new Proxy(base, {
    get: (target, key) => (key in recorded ? recorded[key as keyof typeof recorded] : Reflect.get(target, key)),
  })
  return { page, ...recorded, close: () => base.close() }
}

/** Page hooks captured by a mocked `@/framework`: `hooks.load?.(query)`, `hooks.show?.()`. */
export interface CapturedHooks {
  load?: (query: Record<string, string>) => void
  show?: () => void
  unload?: () => void
}
