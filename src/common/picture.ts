import type { UploadedFile } from '@/api/types'

/** The address of a picture the server sends as an address or as an uploaded-file record; '' for none. */
export function pictureUrl(picture: string | Partial<UploadedFile> | null | undefined): string {
  if (!picture) return ''
  return typeof picture === 'string' ? picture : (picture.preview_url ?? '')
}
