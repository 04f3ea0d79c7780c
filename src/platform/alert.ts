import { Capacitor, registerPlugin } from '@capacitor/core'
import { showModal } from './ui'
import { isNative } from './native'

export interface AlertOptions {
  title?: string
  message: string
  buttonTitle?: string
}

export interface AlertAdapter {
  /** Shows a system alert with one button; resolves once it is closed. */
  alert(options: AlertOptions): Promise<void>
}

const DIALOG_PLUGIN = 'Dialog'
const DialogNative = registerPlugin<{ alert(o: AlertOptions): Promise<void> }>(DIALOG_PLUGIN)

/** The shell's dialog plug-in where it is present, else the in-app dialog. */
export const nativeAlert: AlertAdapter = {
  alert(options) {
    if (Capacitor.isPluginAvailable(DIALOG_PLUGIN)) return DialogNative.alert(options)
    return webAlert.alert(options)
  },
}

export const webAlert: AlertAdapter = {
  async alert({ title, message, buttonTitle }) {
    await showModal({ title: title ?? '提示', content: message, showCancel: false, confirmText: buttonTitle ?? '确定' })
  },
}

export const showAlert = (options: AlertOptions): Promise<void> => (isNative() ? nativeAlert : webAlert).alert(options)
