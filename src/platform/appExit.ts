import { App } from '@capacitor/app'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { isNative } from '@/platform/native'

/** Quitting the app at once. */
export interface AppExit {
  exit(): Promise<void>
}

interface AppTerminatePlugin {
  terminate(): Promise<void>
}

// Android ends the app through the App plug-in; iOS has no public call for it, so the shell
// provides a small plug-in that ends the main thread.
const nativeExit: AppExit = {
  async exit() {
    if (Capacitor.getPlatform() === 'ios' && Capacitor.isPluginAvailable('AppTerminate')) {
      await registerPlugin<AppTerminatePlugin>('AppTerminate').terminate()
      return
    }
    await App.exitApp()
  },
}

let exitCount = 0

/** How often the browser stand-in was asked to quit (tests read it). */
export function standInExitCount(): number {
  return exitCount
}

const webExit: AppExit = {
  async exit() {
    exitCount += 1
    const hook = (globalThis as { __quorvala?: { appExits?: number } }).__quorvala
    if (hook) hook.appExits = (hook.appExits ?? 0) + 1
    // a browser only closes windows that a script opened; elsewhere this does nothing
    window.close()
  },
}

export function exitApp(): Promise<void> {
  return (isNative() ? nativeExit : webExit).exit()
}
