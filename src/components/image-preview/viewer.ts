// Vant's picture viewer with its styles and the names it leaves out: the dialog's, the close mark's,
// the overlay's (a tap on it closes the preview) and every picture's alt. A chunk of its own, fetched
// for the first preview. Vant draws a picture when it is swiped near, so the names are given to what it
// draws for as long as the preview is open.
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style/index'

export const PREVIEW_NAME = '图片预览'

export interface OpenPreview {
  close(): void
}

function setAttr(el: Element | null | undefined, name: string, value: string): void {
  if (el && el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/** names the parts of the open preview (its dialog is `root`), the i-th picture by `alts[i]` */
function namePreview(root: Element, alts: string[]): void {
  setAttr(root.querySelector('.van-image-preview__close-icon'), 'aria-label', '关闭')
  setAttr(root.ownerDocument.querySelector('.van-image-preview__overlay'), 'aria-label', '关闭')
  root.querySelectorAll('.van-swipe-item').forEach((item, i) => {
    for (const img of item.querySelectorAll('img')) setAttr(img, 'alt', alts[i] ?? '')
  })
}

export function openPreview(images: string[], start: number, alts: string[]): OpenPreview {
  const observer = new MutationObserver(() => {
    const root = document.querySelector('.van-image-preview')
    if (root) namePreview(root, alts)
  })
  observer.observe(document.body, { childList: true, subtree: true })
  return showImagePreview({
    images,
    startPosition: start,
    closeable: true,
    // not a prop of the preview: its dialog takes it as an attribute
    'aria-label': PREVIEW_NAME,
    onClose: () => observer.disconnect(),
  } as ImagePreviewOptions) as OpenPreview
}
