import { shallowReactive } from 'vue'
import { readError } from '@/api/errors'
import { clearSlot, uploadPending, type PictureSlotValue } from '@/components/picture-slot/pictureSlot'

/**
 * Pictures of the application forms go up as soon as they are picked. A refused upload empties its
 * slot (the user was told why); one that failed silently (no network) keeps the picture without a
 * file id, so the slot can say so, and the submit uploads it again. An upload still on its way when
 * the user submits is waited for, never sent twice.
 */
export function createPictureUploads() {
  const running = shallowReactive(new Map<PictureSlotValue, Promise<void>>())

  function run(slot: PictureSlotValue): Promise<void> {
    const going = uploadPending([slot])
      .catch((err) => {
        if (!readError(err).silent) clearSlot(slot)
        throw err
      })
      .finally(() => {
        if (running.get(slot) === going) running.delete(slot)
      })
    running.set(slot, going)
    return going
  }

  /** After a pick: uploads the slot's picture; a failure is handled here. */
  async function picked(slot: PictureSlotValue): Promise<void> {
    if (!slot.blob) return
    await run(slot).catch(() => undefined)
  }

  /** Before a submit: waits for running uploads, then uploads what is still without a file id; rejects on a failure. */
  async function settle(slots: readonly PictureSlotValue[]): Promise<void> {
    await Promise.allSettled(slots.map((s) => running.get(s)).filter(Boolean))
    for (const slot of slots) if (slot.blob && slot.file_id === null) await run(slot)
  }

  return { picked, settle, isUploading: (slot: PictureSlotValue) => running.has(slot) }
}

/** A picture the user sees that the server does not have yet. */
export const awaitsUpload = (slot: PictureSlotValue): boolean => slot.file_id === null && Boolean(slot.blob)

/** Picked or on the server: the form counts it as given. */
export const hasPicture = (slot: PictureSlotValue): boolean => slot.file_id !== null || Boolean(slot.blob)
