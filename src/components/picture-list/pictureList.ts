import { chooseImages, type PickedImage } from '@/platform/imagePicker'
import { createSlot, fillSlot, type PictureSlotValue } from '@/components/picture-slot/pictureSlot'

/** How many more pictures may be picked. */
export const remaining = (slots: readonly PictureSlotValue[], max: number): number => Math.max(0, max - slots.length)

/** Appends the picked pictures, never past `max`. */
export function addPicked(slots: PictureSlotValue[], picked: readonly PickedImage[], max: number): void {
  for (const p of picked.slice(0, remaining(slots, max))) {
    const slot = createSlot()
    fillSlot(slot, p)
    slots.push(slot)
  }
}

/** Opens the picker (album or camera) for what is left of `max`; nothing when the list is full. */
export async function pickInto(slots: PictureSlotValue[], max: number): Promise<void> {
  const count = remaining(slots, max)
  if (!count) return
  addPicked(slots, await chooseImages({ count, sourceType: ['album', 'camera'] }), max)
}

export function removeSlot(slots: PictureSlotValue[], slot: PictureSlotValue): void {
  const i = slots.indexOf(slot)
  if (i >= 0) slots.splice(i, 1)
}
