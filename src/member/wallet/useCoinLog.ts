import { ref } from 'vue'
import { onLoad, usePage, type PageHandle } from '@/framework'
import * as CoinApi from '@/api/coin'

export { signedAmount } from '@/components/ledger/ledger'

/** Ledger kinds of the coin ledger and their screen titles. */
export const COIN_LOG_TITLES: Readonly<Record<string, string>> = Object.freeze({
  10: '消费补贴明细',
  20: '销售补贴明细',
  30: '广告补贴明细',
  50: '补贴明细',
  80: '直推积分明细',
})

export const coinLogTitle = (type: unknown): string => COIN_LOG_TITLES[String(type)] ?? ''

export function createCoinLog(page: PageHandle) {
  const type = ref<string | number>(0)
  let read!: () => void
  // the list may ask for its first page before the query has been read
  const loaded = new Promise<void>((resolve) => (read = resolve))

  function load(query: Record<string, string | undefined>): void {
    if (query.type !== undefined) {
      type.value = query.type
      page.setTitle(coinLogTitle(query.type))
    }
    read()
  }

  const fetch = async (p: number) => {
    await loaded
    return CoinApi.list({ type: type.value, page: p }).then((r) => r.data.list)
  }

  return { type, load, fetch }
}

export function useCoinLog() {
  const log = createCoinLog(usePage())
  onLoad((q) => log.load(q))
  return log
}
