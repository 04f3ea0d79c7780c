import type { ImagePreviewOptions } from 'vant'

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

/**
 * Shows pictures full screen; the viewer's code comes with the first preview (or earlier, through
 * `loadImageViewer`), not with the screen. A viewer that cannot be fetched shows nothing; the next
 * tap tries again.
 */
export function previewImages(options: ImagePreviewOptions): Promise<void> {
  return loadImageViewer().then(
    (viewer) => void viewer.showImagePreview(options),
    () => undefined,
  )
}
