import { appWidth, windowSize } from './appWidth'
import { isNative, nativePlatform, type NativePlatform } from './native'

export interface SystemInfo {
  platform: NativePlatform
  /** "android", "ios", "windows", "mac", "linux" or "unknown" */
  osName: string
  osVersion: string
  model: string
  /** the width the app draws in (the centred column in a wide browser window) */
  windowWidth: number
  windowHeight: number
  /** px; 0 in the browser */
  statusBarHeight: number
}

let device: { osName: string; osVersion: string; model: string } | null = null

function osFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/mac os/i.test(ua)) return 'mac'
  if (/linux/i.test(ua)) return 'linux'
  return 'unknown'
}

// measured for this window size (a new size is a new record)
let statusBar: { px: number; size: object } | undefined

/** The top safe-area inset, which is the status bar inside the phone shell; measured once a window size. */
function safeAreaTop(): number {
  const size = windowSize()
  if (statusBar?.size === size) return statusBar.px
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  statusBar = { px, size }
  return px
}

/**
 * Reads the window's size and the status bar before the first screen is built, and the device record
 * once (model, OS version); getSystemInfo works without it.
 */
export async function initSystemInfo(): Promise<void> {
  windowSize()
  if (isNative()) safeAreaTop()
  const read = async () => {
    try {
      const { Device } = await import('@capacitor/device')
      const info = await Device.getInfo()
      device = { osName: info.operatingSystem, osVersion: info.osVersion, model: info.model }
    } catch {
      device = null
    }
  }
  // the browser's start-up neither waits for the record nor fetches its module while the first
  // screen loads
  if (isNative()) await read()
  else setTimeout(() => void read(), 3000)
}

export function getSystemInfo(): SystemInfo {
  const native = isNative()
  const platform = nativePlatform()
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  return {
    platform,
    osName: native ? (device?.osName ?? platform) : osFromUserAgent(ua),
    osVersion: device?.osVersion ?? '',
    model: device?.model ?? '',
    windowWidth: typeof window === 'undefined' ? 0 : appWidth(),
    windowHeight: windowSize().height,
    statusBarHeight: native ? safeAreaTop() : 0,
  }
}
