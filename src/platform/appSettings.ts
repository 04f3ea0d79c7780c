import { isNative } from './native'

let webAlbumWritable = true

/** Browser and tests: whether the album counts as writable after the settings page. */
export function setAlbumWritableStandIn(writable: boolean): void {
  webAlbumWritable = writable
}

/** Opens the app's own page in the phone's settings (permissions); nothing in a browser. */
export async function openAppSettings(): Promise<void> {
  if (!isNative()) return
  const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings')
  await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
}

/** Whether the app may write pictures to the album (looks only; never asks). */
export async function isAlbumWritable(): Promise<boolean> {
  if (!isNative()) return webAlbumWritable
  try {
    const { Filesystem } = await import('@capacitor/filesystem')
    const { publicStorage } = await Filesystem.checkPermissions()
    return publicStorage === 'granted'
  } catch {
    return false
  }
}
