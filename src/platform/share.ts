import { isNative } from '@/platform/native'
import { currentShare } from './shareSource'

export interface ShareContent {
  title?: string
  /** app path such as "/pages/index/index?refereeId=12" */
  path?: string
  imageUrl?: string
}

export interface ShareService {
  share(c: { title: string; text: string; url?: string }): Promise<void>
}

/** The web address of an app path, where the app runs from one (the browser). */
export function appLink(path: string | undefined): string | undefined {
  if (!path || isNative() || typeof location === 'undefined') return undefined
  if (!/^https?:$/.test(location.protocol)) return undefined
  const route = path.startsWith('/') ? path : `/${path}`
  return `${location.origin}${location.pathname}#${route}`
}

const nativeShare: ShareService = {
  async share(c) {
    const { Share } = await import('@capacitor/share')
    await Share.share({ title: c.title, text: c.text, url: c.url, dialogTitle: c.title })
  },
}

const browserShare: ShareService = {
  async share(c) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: c.title, text: c.text, url: c.url })
      return
    }
    // Without a share sheet the link goes to the clipboard for pasting into a chat.
    await navigator.clipboard?.writeText([c.text, c.url].filter(Boolean).join(' '))
  },
}

/** Hands a screen's share record to the phone's share sheet; false when cancelled or unavailable. */
export async function shareContent(content: ShareContent): Promise<boolean> {
  const title = content.title ?? ''
  try {
    await (isNative() ? nativeShare : browserShare).share({ title, text: title, url: appLink(content.path) })
    return true
  } catch {
    return false
  }
}

/** Shares what the top screen offers (its onShareAppMessage record); false when it offers nothing. */
export async function shareCurrentScreen(): Promise<boolean> {
  const content = currentShare()
  return content ? shareContent(content) : false
}
