import { isNative } from './native'

/** Opens an address outside the app: the phone's browser, or a new tab in a browser. */
export interface SystemBrowser {
  open(url: string): Promise<void>
}

export const nativeSystemBrowser: SystemBrowser = {
  async open(url) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url, presentationStyle: 'fullscreen' })
  },
}

export const webSystemBrowser: SystemBrowser = {
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

let standIn: SystemBrowser | null = null

/** Lets a test see what would be opened; `null` restores the real browser. */
export function setSystemBrowserStandIn(b: SystemBrowser | null): void {
  standIn = b
}

/** Opens `url` in the system browser. Callers check the address first. */
export function openSystemBrowser(url: string): Promise<void> {
  return (standIn ?? (isNative() ? nativeSystemBrowser : webSystemBrowser)).open(url)
}
