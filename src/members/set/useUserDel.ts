import { ref } from 'vue'
import { onLoad, showModal, usePage, type PageHandle } from '@/framework'
import * as UserApi from '@/api/user'
import { useSubmit } from '@/common/submit'

/**
 * The deletion request is the account's, kept by the server: a request made on this phone says
 * nothing about another account logged in later, and one made elsewhere shows here too.
 */
export function createUserDel(page: PageHandle) {
  const is_audit = ref(false)
  const loaded = ref(false)
  const loads = page.latest()

  async function load(): Promise<void> {
    try {
      const res = await loads.run(UserApi.deleteStatus())
      is_audit.value = Number(res.data?.is_audit) === 1
    } catch {
      // a guest or a failed load shows the conditions; the request itself then answers
    } finally {
      loaded.value = true
    }
  }

  const { busy, submit } = useSubmit(page, {
    send: () => UserApi.deleteApply(),
    showMessage: false,
    done: () => {
      is_audit.value = true
    },
  })

  async function apply(): Promise<void> {
    if (busy.value) return
    const { confirm } = await showModal({ content: '确认要注销帐号吗？', showCancel: true })
    if (!confirm || page.closed) return
    await submit()
  }

  return { is_audit, loaded, busy, load, apply }
}

export function useUserDel() {
  const d = createUserDel(usePage())
  onLoad(() => void d.load())
  return d
}
