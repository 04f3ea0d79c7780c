import { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
// the styles of the toast and the dialog (the style entry modules of both, as plain CSS)
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

const DEFAULT_DURATION = 2000

// Toasts share one slot: a toast replaces the loading indicator, and hideLoading must not
// close a message that a failing request has just put there.
let loadingShown = false

export function toast(text: string, duration?: number): void {
  if (text === undefined || text === null || text === '') return
  loadingShown = false
  showToast({ message: String(text), duration: duration ?? DEFAULT_DURATION, wordBreak: 'break-word' })
}

export function toastSuccess(text: string): void {
  loadingShown = false
  showSuccessToast({ message: String(text ?? ''), duration: DEFAULT_DURATION })
}

export function toastError(text: string): void {
  loadingShown = false
  showFailToast({ message: String(text ?? ''), duration: DEFAULT_DURATION, wordBreak: 'break-word' })
}

export function showLoading(text?: string): void {
  loadingShown = true
  showLoadingToast({ message: text ?? '加载中...', forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export async function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const options = {
    title: o.title || undefined,
    message: o.content ?? '',
    confirmButtonText: o.confirmText || '确定',
    cancelButtonText: o.cancelText || '取消',
    confirmButtonColor: '#1CBBB3',
  }
  try {
    await (o.showCancel === false ? showDialog(options) : showConfirmDialog(options))
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
