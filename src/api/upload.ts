import { request, UPLOAD_PATH } from './request'
import type { Id, UploadedFile } from './types'

/** Largest image accepted: 20 MiB. */
export const MAX_IMAGE_SIZE = 20971520

export const api = Object.freeze({
  image: { path: UPLOAD_PATH, method: 'UPLOAD' },
  imageUrl: { path: UPLOAD_PATH, method: 'UPLOAD' },
} as const)

/** Uploads the picked images; resolves with one `UploadedFile` each, in the images' order. */
export const imageUrl = (files: Blob[]): Promise<UploadedFile[]> =>
  request
    .urlFileUpload({ files, maxSize: MAX_IMAGE_SIZE })
    .then((replies) => replies.map((r) => ({ file_id: r.data.fileInfo.file_id, preview_url: r.data.fileInfo.preview_url })))

/** Uploads the picked images; resolves with their file ids, in the images' order. */
export const image = (files: Blob[]): Promise<Id[]> => imageUrl(files).then((list) => list.map((f) => f.file_id))
