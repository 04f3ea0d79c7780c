// Review-status tabs and texts of the withdrawal and expense-claim lists, from the dealer settings.
import { computed, ref } from 'vue'
import { ApplyStatusEnum } from './enum'
import type { DealerSetting } from '@/api/types'

/** The value of the "all" tab. */
export const ALL_STATUSES = -1

export interface StatusTab {
  value: number
  text: string
}

const STATUS_COLORS: Readonly<Record<number, string>> = Object.freeze({
  [ApplyStatusEnum.WAIT.value]: '#6b6b6b',
  [ApplyStatusEnum.PASSED.value]: '#048040',
  [ApplyStatusEnum.REJECT.value]: '#d6001c',
  [ApplyStatusEnum.PAYMENT.value]: '#048040',
})

/** all, waiting, passed, rejected, paid: the texts are the entries `all`, `apply_10` ... of `words.withdraw_list.words`. */
export function statusTabs(setting: DealerSetting | null | undefined): StatusTab[] {
  const words = setting?.words?.withdraw_list?.words
  if (!words) return []
  const text = (key: string) => words[key]?.value ?? ''
  return [
    { value: ALL_STATUSES, text: text('all') },
    ...ApplyStatusEnum.data.map((e) => ({ value: Number(e.value), text: text(`apply_${e.value}`) })),
  ]
}

export function statusText(tabs: readonly StatusTab[], status: unknown): string {
  return tabs.find((t) => t.value !== ALL_STATUSES && t.value === Number(status))?.text ?? ''
}

export function statusColor(status: unknown): string {
  return STATUS_COLORS[Number(status)] ?? '#6b6b6b'
}

export const isRejected = (status: unknown): boolean => Number(status) === ApplyStatusEnum.REJECT.value

/** Rows wait this long after a tab change before the list asks again. */
export const TAB_RELOAD_MS = 120

/**
 * The tabs of a status list and the list's life: the tabs come from the dealer settings (none while
 * they load or when they fail: the list then asks for all); a tab change empties the rows and asks
 * again from page 1 after 120 ms.
 */
export function createStatusTabs(
  page: { after(ms: number, fn: () => void): () => void },
  loadSetting: () => Promise<DealerSetting>,
) {
  const tabs = ref<StatusTab[]>([])
  const chosen = ref(0)
  /** the list is drawn (false between a tab change and its reload) */
  const listShown = ref(true)
  /** changes with every reload, so the list starts again from page 1 */
  const listKey = ref(0)
  let cancel: (() => void) | undefined

  const status = computed(() => tabs.value[chosen.value]?.value ?? ALL_STATUSES)

  function load(): Promise<void> {
    return loadSetting()
      .then((setting) => {
        tabs.value = statusTabs(setting)
      })
      .catch(() => undefined)
  }

  function choose(index: number) {
    if (index === chosen.value) return
    chosen.value = index
    listShown.value = false
    cancel?.()
    cancel = page.after(TAB_RELOAD_MS, () => {
      listKey.value++
      listShown.value = true
    })
  }

  return { tabs, chosen, status, listShown, listKey, load, choose }
}
