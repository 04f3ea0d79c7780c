import { isNative } from '@/platform/native'

// A web address the app may open in its in-app web view: http(s) only, so a
// server-sent link can never run script (javascript:) or reach a local file.
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  try {
    const u = new URL(url.trim())
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export interface WebView {
  open(url: string): Promise<void>
}

const nativeWebView: WebView = {
  async open(url) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
  },
}

const browserWebView: WebView = {
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

/** Opens an http(s) address inside the app; anything else is ignored (false). */
export async function openWebView(url: unknown): Promise<boolean> {
  if (!isWebAddress(url)) return false
  await (isNative() ? nativeWebView : browserWebView).open(url.trim())
  return true
}
