import { ref, shallowRef } from 'vue'
import { onShow, usePage, type PageHandle } from '@/framework'
import * as BankCardApi from '@/api/bankCard'
import type { BankCard } from '@/api/types'

/** "6222020000000001" -> "6222 **** **** 0001" */
export function maskedCard(cardNum: string): string {
  const digits = String(cardNum ?? '').replace(/\s+/g, '')
  if (digits.length < 8) return digits
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`
}

/** The bound card, asked again on every show; a failed first load offers a retry. */
export function createBankCard(page: PageHandle) {
  const card = ref<BankCard | null>(null)
  const loaded = ref(false)
  const failed = ref(false)
  const failure = shallowRef<unknown>()
  const loads = page.latest()

  async function load(): Promise<void> {
    try {
      const r = await loads.run(BankCardApi.detail())
      const detail = r.data?.detail
      card.value = detail && detail.card_num ? detail : null
      loaded.value = true
      failed.value = false
    } catch (err) {
      // a card shown before stays; with nothing shown yet the retry appears
      failed.value = !loaded.value
      failure.value = err
    }
  }

  return { card, loaded, failed, failure, load, edit: () => page.navTo('member/bindBank/edit') }
}

export function useBankCard() {
  const b = createBankCard(usePage())
  onShow(() => void b.load())
  return b
}
