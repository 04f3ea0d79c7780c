import { Capacitor } from '@capacitor/core'

export type NativePlatform = 'android' | 'ios' | 'web'

/** True inside the Android or iOS shell, false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

export function nativePlatform(): NativePlatform {
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}
