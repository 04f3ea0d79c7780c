type Viewer = typeof import('./viewer')
let loading: Promise<Viewer> | undefined

/** Fetches the picture viewer's code (once; again after a failure). */
export function loadImageViewer(): Promise<Viewer> {
  loading ??= import('./viewer').catch((err: unknown) => {
    loading = undefined
    throw err
  })
  return loading
}

/** the alt of the i-th of `count` pictures: "评价图片2", or the label alone for one picture */
export const pictureAlt = (label: string, i: number, count: number) => (count > 1 ? `${label}${i + 1}` : label)

export type OpenPreview = import('./viewer').OpenPreview

/**
 * Shows pictures full screen from `start`, the preview and each picture named (`label` says what they
 * are: "评价图片"). The viewer's code comes with the first preview (or earlier, through
 * `loadImageViewer`), not with the screen. A viewer that cannot be fetched shows nothing; the next tap
 * tries again.
 */
export function previewImages(images: string[], start = 0, label = '图片'): Promise<OpenPreview | undefined> {
  if (!images.length) return Promise.resolve(undefined)
  return loadImageViewer().then(
    (viewer) => viewer.openPreview(images, start, images.map((_, i) => pictureAlt(label, i, images.length))),
    () => undefined,
  )
}
