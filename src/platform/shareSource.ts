/** What a share offers: the top screen's onShareAppMessage record. */
export interface ShareRecord {
  title?: string
  path?: string
  imageUrl?: string
}

let source: () => ShareRecord | undefined = () => undefined

/**
 * Where `shareCurrentScreen` (share.ts) finds what the top screen offers; the app hands the
 * framework's in at start-up. Kept apart from share.ts so that the share adapter loads only when used.
 */
export function setCurrentShareSource(fn: () => ShareRecord | undefined): void {
  source = fn
}

export const currentShare = (): ShareRecord | undefined => source()
