// Vant's toast and dialog with their styles: loaded on the first message (or once the first
// screen is up), so that the app's first paint does not wait for them.
import * as vant from 'vant'
import type { DialogOptions, ToastOptions } from 'vant'
import { bindRoleKeys } from './keyboard'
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
// after the toast's own styles, which it overrides
import './toast.css'

export const closeToast = vant.closeToast

// Vant draws a toast as a pop-up, an unnamed dialog: a message is read out as it shows (an alert), the
// loading indicator is a status. (Its root takes attributes that are no props of the toast.)
const role = (o: ToastOptions, value: string) => ({ ...o, role: value }) as ToastOptions
export const showToast = (o: ToastOptions) => vant.showToast(role(o, 'alert'))
export const showSuccessToast = (o: ToastOptions) => vant.showSuccessToast(role(o, 'alert'))
export const showFailToast = (o: ToastOptions) => vant.showFailToast(role(o, 'alert'))
export const showLoadingToast = (o: ToastOptions) => vant.showLoadingToast(role(o, 'status'))

// a dialog is named by its title or message: Vant refers to an element of that text, which there is not
const named = (o: DialogOptions) =>
  ({ ...o, 'aria-labelledby': undefined, 'aria-label': String(o.title || (typeof o.message === 'function' ? '' : o.message) || '') }) as DialogOptions
export const showDialog = (o: DialogOptions) => vant.showDialog(named(o))
export const showConfirmDialog = (o: DialogOptions) => vant.showConfirmDialog(named(o))

// Enter and Space press Vant's role controls from here on (the module loads once the first screen is up)
bindRoleKeys(document)
