import { computed, ref } from 'vue'
import * as AgreementApi from '@/api/agreement'
import { getCurrentPages, setNavigationBarTitle } from '@/framework'
import { sanitizeHtml } from '@/common/sanitize'
import { exitApp } from '@/platform/appExit'
import { goBackOr } from '@/pages/login/useLeave'

/** The two agreements the user is asked to accept. */
const ACCEPTED_IDS = ['10002', '10003']

export function isAcceptableAgreement(id: unknown): boolean {
  return ACCEPTED_IDS.includes(String(id ?? '').trim())
}

interface AgreementDetail {
  title: string
  content: string
}

export function useAgreement(opts: { withButtons: boolean }) {
  const id = ref('')
  const isLoading = ref(true)
  const detail = ref<AgreementDetail | null>(null)

  const html = computed(() => sanitizeHtml(detail.value?.content))
  const showButtons = computed(() => opts.withButtons && detail.value !== null && isAcceptableAgreement(id.value))

  const topId = () => getCurrentPages().at(-1)?.id

  async function load(query: Record<string, string>) {
    id.value = query.id ?? ''
    isLoading.value = true
    // the title goes to the screen on top when the reply arrives: only while that is still this one
    const screen = topId()
    try {
      const res = await AgreementApi.detail({ id: id.value })
      const d = (res.data as { detail?: AgreementDetail }).detail
      detail.value = d ?? null
      if (d?.title && topId() === screen) setNavigationBarTitle(d.title)
    } catch {
      // nothing is shown and the route's title stays
    } finally {
      isLoading.value = false
    }
  }

  return {
    id,
    isLoading,
    detail,
    html,
    showButtons,
    load,
    // opened alone (a link written into the route) there is nothing to go back to: the home tab
    agree: () => goBackOr('pages/home/index'),
    refuse: () =>
      exitApp().catch(() => {
        // a shell that cannot quit leaves the screen as it is
      }),
  }
}
