import { reactive } from 'vue'
import { hideLoading, showLoading, showModal, type PageHandle } from '@/framework'
import { ReviewStatus } from '@/common/enum'
import type { AuditForm } from '@/api/types'

/** wait before the screen goes back after a decision */
export const AUDIT_BACK_MS = 500

/**
 * A reviewer's decision: pass (20, the start) or reject (30) with a remark, confirmed in a dialog,
 * sent once, and the screen goes back after a success. The choice is always sent as the number,
 * whatever the radio control hands back.
 */
export function createAuditForm(page: PageHandle, send: (form: AuditForm) => Promise<unknown>, done?: () => void) {
  const form = reactive({ status: ReviewStatus.PASSED.value as number | string, remark: '' })

  const submit = page.tap(async (control) => {
    const { confirm } = await showModal({ title: '确认提交审核吗？', content: '' })
    if (!confirm || page.closed) return
    showLoading('数据提交中')
    try {
      await send({ status: Number(form.status) === ReviewStatus.REJECTED.value ? 30 : 20, remark: form.remark })
    } finally {
      hideLoading()
    }
    if (page.closed) return
    done?.()
    control.holdUntilLeave()
    page.after(AUDIT_BACK_MS, () => void page.navigateBack())
  })

  return { form, submit }
}

export type AuditFormHandle = ReturnType<typeof createAuditForm>
