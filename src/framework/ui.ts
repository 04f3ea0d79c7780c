type VantUi = typeof import('./vantUi')

let vant: VantUi | undefined
let loadingUi: Promise<VantUi> | undefined

/** Loads the toast and dialog module; calls made meanwhile run in their order once it is there. */
export function preloadUi(): Promise<VantUi> {
  loadingUi ??= import('./vantUi').then((m) => (vant = m))
  return loadingUi
}

function withUi(fn: (ui: VantUi) => void): void {
  if (vant) fn(vant)
  else void preloadUi().then(fn)
}

const DEFAULT_DURATION = 2000

// Toasts share one slot: a toast replaces the loading indicator, and hideLoading must not
// close a message that a failing request has just put there.
let loadingShown = false

export function toast(text: string, duration?: number): void {
  if (text === undefined || text === null || text === '') return
  loadingShown = false
  withUi((ui) => ui.showToast({ message: String(text), duration: duration ?? DEFAULT_DURATION, wordBreak: 'break-word' }))
}

export function toastSuccess(text: string): void {
  loadingShown = false
  withUi((ui) => ui.showSuccessToast({ message: String(text ?? ''), duration: DEFAULT_DURATION }))
}

export function toastError(text: string): void {
  loadingShown = false
  withUi((ui) => ui.showFailToast({ message: String(text ?? ''), duration: DEFAULT_DURATION, wordBreak: 'break-word' }))
}

/**
 * Closes the message on show, when the screen it belongs to gives way to another. The loading
 * indicator stays: the request it stands for ends it.
 */
export function closeMessage(): void {
  if (!loadingShown) vant?.closeToast()
}

// Until the toast module is there (the first screen's own requests), the indicator waits a moment
// before it is loaded: a reply that comes quickly needs none, and the screen's files go first.
export const FIRST_LOADING_DELAY = 400
let loadingTimer: ReturnType<typeof setTimeout> | undefined

export function showLoading(text?: string): void {
  loadingShown = true
  const show = (ui: VantUi) => ui.showLoadingToast({ message: text ?? '加载中...', forbidClick: true, duration: 0 })
  if (vant) return void show(vant)
  clearTimeout(loadingTimer)
  loadingTimer = setTimeout(() => {
    loadingTimer = undefined
    if (loadingShown) withUi(show)
  }, FIRST_LOADING_DELAY)
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  if (loadingTimer !== undefined) {
    clearTimeout(loadingTimer)
    loadingTimer = undefined
    return
  }
  withUi((ui) => ui.closeToast())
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
    const ui = await preloadUi()
    await (o.showCancel === false ? ui.showDialog(options) : ui.showConfirmDialog(options))
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
