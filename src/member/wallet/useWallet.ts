import { computed, ref } from 'vue'
import { onShow, usePage, type PageHandle, type RoutePath } from '@/framework'
import * as CoinApi from '@/api/coin'
import * as UserApi from '@/api/user'
import type { CoinDetail, UserAssets } from '@/api/types'

/** The account whose wallet offers no ledger of its general subsidy (an internal account). */
export const SUBSIDY_LEDGER_EXCLUDED_USER_ID = 10000

export const WALLET_ROUTES = Object.freeze({
  log: 'member/wallet/log',
  card: 'member/wallet/card',
  balanceLog: 'members/wallet/balance/log',
  withdrawList: 'members/withdraw/list',
  withdrawApply: 'members/withdraw/apply',
} satisfies Record<string, RoutePath>)

const firstDetail = (): CoinDetail => ({ buy_money: '--', sale_money: '--', ad_money: '', buy_bonus: '', sale_bonus: '' })
const firstAssets = (): UserAssets & { user_id: number } => ({
  user_id: 0,
  balance: '--',
  points: '',
  coupon: 0,
  credit: '',
  credit1: '',
})

/** The subsidy ledger link shows for a loaded user other than the excluded account. */
export function showsSubsidyLedger(userId: unknown): boolean {
  const id = Number(userId)
  return Number.isFinite(id) && id > 0 && id !== SUBSIDY_LEDGER_EXCLUDED_USER_ID
}

export function createWallet(page: PageHandle) {
  const detail = ref<CoinDetail>(firstDetail())
  const assets = ref<UserAssets>(firstAssets())
  const detailLoads = page.latest()
  const assetLoads = page.latest()

  /** Both values load at once; each reply replaces only its own record, a failure keeps the shown one. */
  function load(): Promise<void> {
    const d = detailLoads
      .run(CoinApi.detail())
      .then((r) => {
        if (r.data?.detail) detail.value = r.data.detail
      })
      .catch(() => undefined)
    const a = assetLoads
      .run(UserApi.assets({}))
      .then((r) => {
        if (r.data?.assets) assets.value = r.data.assets
      })
      // a 401 (guest) is no error: the values and the hidden link stay
      .catch(() => undefined)
    return Promise.all([d, a]).then(() => undefined)
  }

  const subsidyLedger = computed(() => showsSubsidyLedger(assets.value.user_id))

  /** `sourceType` the subsidy (10, 20), `type` the target (10 points, 20 member card). */
  const convert = (sourceType: 10 | 20, type: 10 | 20) => page.navTo(WALLET_ROUTES.card, { type, sourceType })
  const openLog = (type: number) => page.navTo(WALLET_ROUTES.log, { type })
  const open = (route: RoutePath) => page.navTo(route)

  return { page, detail, assets, subsidyLedger, load, convert, openLog, open }
}

export function useWallet() {
  const w = createWallet(usePage())
  onShow(() => void w.load())
  return w
}
