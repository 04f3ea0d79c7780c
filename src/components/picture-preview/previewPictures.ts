// Vant's picture preview with the names it leaves out: the dialog's, the close mark's, the overlay's
// (a tap on it closes the preview) and every picture's alt. Vant draws a picture when it is swiped
// near, so the names are given to what it draws for as long as the preview is open.
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'

export const PREVIEW_NAME = '图片预览'

/** the alt of the i-th of `count` pictures: "评价图片2", or the label alone for one picture */
export const pictureAlt = (label: string, i: number, count: number) => (count > 1 ? `${label}${i + 1}` : label)

function setAttr(el: Element | null | undefined, name: string, value: string): void {
  if (el && el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/** names the parts of the open preview (its dialog is `root`) */
export function namePreview(root: Element, label: string, count: number): void {
  setAttr(root.querySelector('.van-image-preview__close-icon'), 'aria-label', '关闭')
  setAttr(root.ownerDocument.querySelector('.van-image-preview__overlay'), 'aria-label', '关闭')
  root.querySelectorAll('.van-swipe-item').forEach((item, i) => {
    for (const img of item.querySelectorAll('img')) setAttr(img, 'alt', pictureAlt(label, i, count))
  })
}

export interface OpenPreview {
  close(): void
}

/** opens the pictures at `start`; `label` says what they are ("评价图片"), the alt of each */
export function previewPictures(images: string[], start = 0, label = '图片'): OpenPreview | undefined {
  if (!images.length) return undefined
  const observer = new MutationObserver(() => {
    const root = document.querySelector('.van-image-preview')
    if (root) namePreview(root, label, images.length)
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
