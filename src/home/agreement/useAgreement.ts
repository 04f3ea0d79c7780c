import { computed, ref } from 'vue'
import * as AgreementApi from '@/api/agreement'
import { onLoad, usePage, type PageHandle } from '@/framework'
import { sanitizeHtml } from '@/common/sanitize'
import { exitApp } from '@/platform/appExit'

/** The two agreements the user is asked to accept. */
const ACCEPTED_IDS = ['10002', '10003']

export function isAcceptableAgreement(id: unknown): boolean {
  return ACCEPTED_IDS.includes(String(id ?? '').trim())
}

interface AgreementDetail {
  title: string
  content: string
}

export function createAgreement(page: PageHandle, opts: { withButtons: boolean }) {
  const id = ref('')
  const isLoading = ref(true)
  const detail = ref<AgreementDetail | null>(null)
  const loads = page.latest()

  const html = computed(() => sanitizeHtml(detail.value?.content))
  const showButtons = computed(() => opts.withButtons && detail.value !== null && isAcceptableAgreement(id.value))

  async function load(query: Record<string, string>) {
    id.value = query.id ?? ''
    isLoading.value = true
    const ticket = loads.next()
    try {
      const res = await AgreementApi.detail({ id: id.value })
      if (!ticket.current) return
      const d = (res.data as { detail?: AgreementDetail }).detail
      detail.value = d ?? null
      // the screen's own title: a reply after the user left titles nothing
      if (d?.title) page.setTitle(d.title)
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
    agree: () => page.navigateBackOr('pages/home/index'),
    refuse: () =>
      exitApp().catch(() => {
        // a shell that cannot quit leaves the screen as it is
      }),
  }
}

export function useAgreement(opts: { withButtons: boolean }) {
  const a = createAgreement(usePage(), opts)
  onLoad((query) => a.load(query))
  return a
}
