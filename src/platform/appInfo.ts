/*
 * Gives the app's version name and number, from the App plug-in on a phone and from the build's
 * configuration in the browser.
 */
import { AppInfo } from '@/config'
import { isNative, loadCapacitorApp } from './native'

export interface AppVersion {
  versionName: string
  versionCode: number
}

export async function nativeAppVersion(): Promise<AppVersion> {
  const { App } = await loadCapacitorApp()
  const info = await App.getInfo()
  // build is text: '105' becomes 105, and text that does not start with a number becomes 0.
  return { versionName: info.version, versionCode: parseInt(info.build, 10) || 0 }
}

export async function webAppVersion(): Promise<AppVersion> {
  return { versionName: AppInfo.versionName, versionCode: AppInfo.versionCode }
}

/** The installed app's version; in the browser the build's own. */
export function getAppVersion(): Promise<AppVersion> {
  return isNative() ? nativeAppVersion() : webAppVersion()
}
