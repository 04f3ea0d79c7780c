// The phone shell's bridge puts `Capacitor` on the window before the app's scripts run; reading it
// there keeps the Capacitor core out of the browser's start-up.
interface Bridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}
const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor

export type NativePlatform = 'android' | 'ios' | 'web'

/** True inside the Android or iOS shell, false in a browser. */
export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true
}

export function nativePlatform(): NativePlatform {
  const p = bridge()?.getPlatform?.()
  return p === 'android' || p === 'ios' ? p : 'web'
}

// The shell's plug-in modules, loaded on the phone only; kept here so that the adapters that need
// them stay free of loaders of their own and travel inside the screens that use them.
export const loadCapacitorCore = () => import('@capacitor/core')
export const loadCapacitorApp = () => import('@capacitor/app')
