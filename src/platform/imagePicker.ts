import { isNative } from './native'

export type ImageSource = 'album' | 'camera'

export interface ChooseImagesOptions {
  /** most images to pick; 1 by default */
  count?: number
  /** where from; both by default (the phone asks) */
  sourceType?: ImageSource[]
}

/** A picked image: the file to upload and an address for its preview. */
export interface PickedImage {
  blob: Blob
  url: string
}

/** What a test hands the next pick: images, or null for a cancelled pick. */
export type StandInPick = Blob[] | null

/** Photo quality asked of the phone: a compressed picture uploads faster and stays under the size limit. */
export const PHOTO_QUALITY = 80

const queued: StandInPick[] = []

/** Queues the outcome of the next pick (browser and tests): the images, or null for a cancel. */
export function setNextImagePick(pick: StandInPick): void {
  queued.push(pick)
}

/** Forgets picks a test queued and did not use. */
export function clearImagePicks(): void {
  queued.length = 0
}

function picked(blobs: Blob[], count: number): PickedImage[] {
  return blobs.slice(0, count).map((blob) => ({ blob, url: URL.createObjectURL(blob) }))
}

function isCancel(err: unknown): boolean {
  const message = String((err as { message?: unknown } | null)?.message ?? err ?? '')
  return /cancel/i.test(message)
}

async function chooseNative(count: number, sources: ImageSource[]): Promise<PickedImage[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    const albumOnly = !sources.includes('camera')
    if (count > 1 && albumOnly) {
      const { photos } = await Camera.pickImages({ limit: count, quality: PHOTO_QUALITY })
      const blobs = await Promise.all(photos.map((p) => fetch(p.webPath).then((r) => r.blob())))
      return picked(blobs, count)
    }
    const source = albumOnly ? CameraSource.Photos : sources.includes('album') ? CameraSource.Prompt : CameraSource.Camera
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source,
      quality: PHOTO_QUALITY,
      promptLabelHeader: '选择图片',
      promptLabelCancel: '取消',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
    })
    if (!photo.webPath) return []
    const blob = await fetch(photo.webPath).then((r) => r.blob())
    return picked([blob], 1)
  } catch (err) {
    if (isCancel(err)) return []
    throw err
  }
}

function chooseWeb(count: number, sources: ImageSource[]): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (!sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (images: PickedImage[]) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(images)
    }
    // older browsers send no "cancel": the window gets its focus back with no file chosen
    const onFocus = () => setTimeout(() => finish([]), 1000)
    input.addEventListener('change', () => finish(picked(Array.from(input.files ?? []), count)))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

/**
 * Lets the user pick images from the album or take a photo; resolves `[]` when the pick is cancelled.
 * Rejects when the phone refuses (no permission, no camera).
 */
export async function chooseImages(options: ChooseImagesOptions = {}): Promise<PickedImage[]> {
  const count = Math.max(1, options.count ?? 1)
  const sources = options.sourceType?.length ? options.sourceType : (['album', 'camera'] as ImageSource[])
  if (queued.length) {
    const next = queued.shift()!
    return next ? picked(next, count) : []
  }
  return isNative() ? chooseNative(count, sources) : chooseWeb(count, sources)
}
