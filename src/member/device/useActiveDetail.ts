import { computed, reactive } from 'vue'
import { onLoad, toast, usePage, type PageHandle } from '@/framework'
import * as ActiveApi from '@/api/active'
import { isAuthFailure } from '@/api/errors'
import type { Promotion } from '@/api/types'
import { PromotionStatus, ReviewStepStatus } from '@/common/enum'

/** A review step's text and colour ('' for the default colour). */
export function stepView(status: unknown): { text: string; color: string } {
  const item = ReviewStepStatus.getItem(status)
  return { text: item?.name ?? '', color: item?.color ?? '' }
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** One promotion activity of the partner; a running one can be ended. */
export function createActiveDetail(page: PageHandle) {
  // failure: why the activity could not be read (a guest is asked to log in in place of the labels)
  const state = reactive({ id: '' as string, info: null as Promotion | null, failure: undefined as unknown })
  const needsLogin = computed(() => !state.info && isAuthFailure(state.failure))
  const statusText = computed(() => PromotionStatus.getNameByValue(state.info?.status))
  const canEnd = computed(() => Number(state.info?.status) === PromotionStatus.ONGOING.value)
  const showSales = computed(() => filled(state.info?.sale_ids))
  const showChecks = computed(() => filled(state.info?.check_users))

  function load(query: Record<string, string | undefined>): void {
    state.id = query.id ?? ''
    state.failure = undefined
    ActiveApi.detail({ id: state.id })
      .then((reply) => {
        if (!page.closed) state.info = reply.data?.info ?? null
      })
      .catch((err) => {
        state.failure = err
      })
  }

  // sent at the first tap; later taps are ignored until the screen has gone back
  const end = page.tap(async (control) => {
    const reply = await ActiveApi.endTime({ id: state.id })
    if (page.closed) return
    toast(reply.message)
    control.holdUntilLeave()
    page.after(1000, () => void page.navigateBack())
  })

  return { state, needsLogin, statusText, canEnd, showSales, showChecks, load, end }
}

export function useActiveDetail() {
  const page = usePage()
  const screen = createActiveDetail(page)
  onLoad((query) => screen.load(query as Record<string, string>))
  return screen
}
