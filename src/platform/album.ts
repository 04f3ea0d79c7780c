import { isNative, nativePlatform } from './native'

/** An image to keep: its address (a poster, a QR code) or the image itself. */
export type AlbumImage = string | Blob

/** Album folder on Android; iOS keeps the pictures in the app's documents, shown in the Files app. */
export const ALBUM_FOLDER = 'Pictures/Quorvala'

let standIn: { fail: string | null; saved: AlbumImage[] } = { fail: null, saved: [] }

/** Browser and tests: the next saves fail with this text (null: they succeed). */
export function setAlbumStandInFailure(message: string | null): void {
  standIn.fail = message
}

/** Browser and tests: what was saved so far, oldest first. */
export function albumStandInSaved(): AlbumImage[] {
  return [...standIn.saved]
}

export function resetAlbumStandIn(): void {
  standIn = { fail: null, saved: [] }
}

function extensionOf(type: string): string {
  const ext = (type.split('/')[1] || 'png').replace(/[^a-z0-9]/gi, '')
  return ext === 'jpeg' ? 'jpg' : ext
}

/** A data: address or the image's bytes, read as base64 (what Filesystem writes). */
function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

async function asBlob(image: AlbumImage): Promise<Blob> {
  if (typeof image !== 'string') return image
  const res = await fetch(image)
  if (!res.ok) throw new Error(`下载图片失败(${res.status})`)
  return res.blob()
}

async function saveNative(image: AlbumImage): Promise<void> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem')
  const blob = await asBlob(image)
  const name = `${Date.now()}.${extensionOf(blob.type)}`
  const android = nativePlatform() === 'android'
  await Filesystem.writeFile({
    path: android ? `${ALBUM_FOLDER}/${name}` : name,
    data: await toBase64(blob),
    directory: android ? Directory.ExternalStorage : Directory.Documents,
    recursive: true,
  })
}

function saveWeb(image: AlbumImage): void {
  const url = typeof image === 'string' ? image : URL.createObjectURL(image)
  const a = document.createElement('a')
  a.href = url
  a.download = typeof image === 'string' ? (image.split('/').pop()?.split('?')[0] || 'image.png') : `image.${extensionOf(image.type)}`
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  if (typeof image !== 'string') setTimeout(() => URL.revokeObjectURL(url), 10_000)
}

/** Keeps an image in the phone's album (a download in the browser); rejects when it cannot be written. */
export async function saveImageToAlbum(image: AlbumImage): Promise<void> {
  if (isNative()) return saveNative(image)
  if (standIn.fail) throw new Error(standIn.fail)
  standIn.saved.push(image)
  saveWeb(image)
}
