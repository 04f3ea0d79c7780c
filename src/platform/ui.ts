/**
 * The messages and dialogs that the lower layers (the request client, the browser stand-ins of the
 * phone services) show. They cannot reach the framework, so the app hands its own in at start-up
 * (`setUi`, in main.ts); until then toasts go nowhere and a question is answered no.
 */
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  toast(text: string): void
  showLoading(text?: string): void
  hideLoading(): void
  showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
}

const none: Ui = {
  toast: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
  showModal: async () => ({ confirm: false, cancel: true }),
}

let ui: Ui = none

export function setUi(next: Ui | undefined): void {
  ui = next ?? none
}

export const toast = (text: string): void => ui.toast(text)
export const showLoading = (text?: string): void => ui.showLoading(text)
export const hideLoading = (): void => ui.hideLoading()
export const showModal = (o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> => ui.showModal(o)
