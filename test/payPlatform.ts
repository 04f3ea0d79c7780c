// The pay flow's surroundings for a screen that pays through `@/common/payment`: the messages of
// `@/common/util`, the platform, the signed-in user, the settings and the phone's pay services.
// Import it before the code under test; every module below is then the stand-in:
//
//   import { payKit } from '@test/payPlatform'
//   beforeEach(() => payKit.reset())
//
// `payKit.toasts` / `errors` / `successes` are the messages shown, `launches` the mini-program
// hand-offs; `platform`, `userId` and `upPay` (the UnionPay control's answer) are set per test,
// `requestPayment` is the mini-program pay call. `openPage()` gives a screen whose navigation is a spy.
import { vi, type Mock, type MockInstance } from 'vitest'
import { createPageHandle, type PageHandle } from '@/framework/page'

export interface PayKit {
  toasts: string[]
  errors: string[]
  successes: string[]
  launches: { id: string; path: string; type: number }[]
  platform: string
  userId: number | ''
  /** answers the UnionPay control; null answers paid */
  upPay: null | ((cb: (r: { resultCode: string }) => void) => void)
  requestPayment: Mock<(req: unknown) => Promise<unknown>>
  navTo: Mock<(...args: unknown[]) => unknown>
  /**
   * a screen whose navigation is a spy that does nothing; `closePages()` in `afterEach` closes it.
   * `moveOn()` puts another screen on top of it, `comeBack()` brings it back (a picker it opened goes back).
   */
  openPage(): { page: PageHandle; navTo: MockInstance<PageHandle['navTo']>; moveOn(): void; comeBack(): void }
  closePages(): void
  reset(): void
}

// a screen left open would hear the next test's app events
const opened: PageHandle[] = []

const kit = {
  toasts: [],
  errors: [],
  successes: [],
  launches: [],
  platform: 'APP',
  userId: 10001,
  upPay: null,
  requestPayment: vi.fn(),
  navTo: vi.fn(),
  openPage() {
    let top = true
    const shown = new Set<() => void>()
    const page = createPageHandle(undefined, { isTop: () => top, onShown: (fn) => (shown.add(fn), () => void shown.delete(fn)) })
    opened.push(page)
    const comeBack = () => {
      top = true
      for (const fn of [...shown]) fn()
    }
    return { page, navTo: vi.spyOn(page, 'navTo').mockResolvedValue(), moveOn: () => void (top = false), comeBack }
  },
  closePages() {
    for (const page of opened.splice(0)) page.close()
  },
  reset() {
    kit.toasts = []
    kit.errors = []
    kit.successes = []
    kit.launches = []
    kit.platform = 'APP'
    kit.userId = 10001
    kit.upPay = null
    kit.requestPayment.mockReset()
    kit.navTo.mockReset()
  },
} as PayKit
export const payKit = kit

vi.mock('@/common/util', () => ({
  showToast: (t: string) => void payKit.toasts.push(t),
  showError: (t: string) => void payKit.errors.push(t),
  showSuccess: (t: string) => void payKit.successes.push(t),
  ossUrl: () => 'https://oss.example',
  payType: () => 0,
  navTo: (...args: unknown[]) => payKit.navTo(...args),
}))
vi.mock('@/common/global', async () => {
  const { ref } = await import('vue')
  return { useGlobal: () => ({ platform: ref(payKit.platform) }) }
})
vi.mock('@/store', () => ({ useUserStore: () => ({ userId: payKit.userId }) }))
vi.mock('@/config', () => ({ PlatformSettings: { wxAppId: '', wxUniversalLink: '', mpWeixinId: 'gh_test' } }))
vi.mock('@/platform/wxShare', () => ({
  getWeixinService: async () => ({
    id: 'weixin',
    launchMiniProgram: async (o: PayKit['launches'][number]) => void payKit.launches.push(o),
  }),
}))
vi.mock('@/platform/alert', () => ({ showAlert: vi.fn() }))
vi.mock('@/platform/mpPayment', () => ({ requestPayment: (req: unknown) => payKit.requestPayment(req) }))
vi.mock('@/platform/uppay', () => ({
  UP_PAY_PAID: '0000',
  getUpPay: () => ({
    initialize: async () => {},
    upPay: (_channel: string, _request: string, cb: (r: { resultCode: string }) => void) =>
      payKit.upPay ? payKit.upPay(cb) : cb({ resultCode: '0000' }),
  }),
}))
