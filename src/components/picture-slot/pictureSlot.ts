import { reactive } from 'vue'
import * as UploadApi from '@/api/upload'
import { failureText } from '@/api/errors'
import type { Id, UploadedFile } from '@/api/types'
import { toast } from '@/framework'

/** The add-a-picture tile of the device forms and the expense claim (after `ossUrl()`). */
export const PICTURE_TILE = '/member/static/7.png'

/**
 * One picture of a form. `file_id` is set once the picture is on the server (an existing picture,
 * or an upload of an earlier save); `blob` is a picked picture not uploaded yet.
 */
export interface PictureSlotValue {
  file_id: Id | null
  preview_url: string
  blob: Blob | null
}

/** A slot, empty or showing a picture the server already has. */
export function createSlot(from?: UploadedFile | null): PictureSlotValue {
  return reactive({
    file_id: from?.file_id || from?.file_id === 0 ? from.file_id : null,
    preview_url: from?.preview_url ?? '',
    blob: null,
  })
}

/** Puts a picked picture in the slot: it replaces the one shown, and uploads at the next save. */
export function fillSlot(slot: PictureSlotValue, picked: { blob: Blob; url: string }): void {
  slot.blob = picked.blob
  slot.preview_url = picked.url
  slot.file_id = null
}

export function clearSlot(slot: PictureSlotValue): void {
  slot.blob = null
  slot.preview_url = ''
  slot.file_id = null
}

export const isSlotEmpty = (slot: PictureSlotValue): boolean => slot.file_id === null && !slot.blob

type Upload = (files: Blob[]) => Promise<UploadedFile[]>

/**
 * Uploads the pictures picked since the last save, one slot after the other, and keeps each file id
 * in its slot as soon as it is known: a save that fails later (a refused submit, a failed second
 * picture) uploads none of them again. On a failed upload the user is told (`errMsg`, unless the
 * request client already did: statusCode 0) and the promise rejects with the failure.
 */
export async function uploadPending(slots: readonly PictureSlotValue[], upload: Upload = UploadApi.imageUrl): Promise<void> {
  for (const slot of slots) {
    if (slot.file_id !== null || !slot.blob) continue
    const blob = slot.blob
    let file: UploadedFile | undefined
    try {
      ;[file] = await upload([blob])
    } catch (err) {
      const text = failureText(err)
      if (text) toast(text)
      throw err
    }
    // the user may have picked again while this one was on its way
    if (slot.blob !== blob || !file) continue
    slot.file_id = file.file_id
    slot.blob = null
  }
}

/** The file ids of the slots, in order; empty slots give nothing. Call after `uploadPending`. */
export function slotFileIds(slots: readonly PictureSlotValue[]): Id[] {
  return slots.filter((s) => s.file_id !== null).map((s) => s.file_id as Id)
}
