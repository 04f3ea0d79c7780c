import { ref } from 'vue'
import type { DiyLink } from '@/api/types'
import { showToast } from '@/common/util'
import { usePage, type PageHandle } from '@/framework'
import type { RoutePath, RouteUrl } from '@/framework/routes'
import { urlDecode } from '@/common/commonUtil'
import { storage } from '@/platform/storage'
import { scanQrCode } from '@/platform/scanner'
import { openWebView } from '@/platform/webview'
import { isDeviceQrText } from './deviceCode'

/** The "CUSTOM" link path that names the scan-to-drink entry rather than a screen. */
export const SCAN_ENTRY_PATH = 'home/water/scan' satisfies RoutePath
/** Storage key remembering the camera consent; 10 once the user allowed it. */
export const CONSENT_KEY = 'firstDisplay'
export const CONSENT_GIVEN = 10

/** A PAGE link's query is a record; a text query from an older page record is decoded. */
function queryRecord(query: unknown): Record<string, unknown> {
  if (typeof query === 'string') return urlDecode(query)
  return query && typeof query === 'object' ? (query as Record<string, unknown>) : {}
}

// A block's link is data: the navigator refuses it at run time when no screen is registered there.
function linkRoute(path: string): RouteUrl {
  return path.replace(/^\/+/, '') as RouteUrl
}

/**
 * The link behaviour of the page blocks: follows a block's DiyLink to a screen,
 * a web page or the scan entry (with the camera consent before the first scan).
 * `showType` is true while the consent pop-up is open.
 */
export function createDiyLink(page: PageHandle) {
  const showType = ref(false)

  async function handleScan(): Promise<void> {
    let result
    try {
      result = await scanQrCode()
    } catch {
      return // a failed scan does nothing
    }
    if (!result || result.format !== 'QR_CODE') return
    const text = result.text ?? ''
    if (!isDeviceQrText(text)) {
      showToast('不支持的二维码业务')
      return
    }
    await page.navTo('home/water/index', { q: encodeURIComponent(text) })
  }

  function onLink(link?: DiyLink | null): void {
    if (!link || typeof link !== 'object') return
    const param = link.param ?? {}
    switch (link.type) {
      case 'PAGE':
        if (param.path) void page.navTo(linkRoute(param.path), queryRecord(param.query))
        return
      case 'CUSTOM': {
        if (!param.path) return
        const path = linkRoute(param.path)
        if (path === SCAN_ENTRY_PATH) {
          if (!storage.getSync(CONSENT_KEY)) {
            showType.value = true
            return
          }
          void handleScan()
          return
        }
        void page.navTo(path, urlDecode(param.queryStr ?? ''))
        return
      }
      case 'URL':
        // only http(s) addresses open; a javascript: or file link is ignored
        void openWebView(param.url)
        return
      default:
    }
  }

  /** "允许" on the consent pop-up. */
  function shouquan(): Promise<void> {
    showType.value = false
    storage.setSync(CONSENT_KEY, CONSENT_GIVEN)
    return handleScan()
  }

  return { showType, onLink, handleScan, shouquan }
}

/** The page blocks' links on the screen that shows them. */
export function useDiyLink() {
  return createDiyLink(usePage())
}
