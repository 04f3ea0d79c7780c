/*
 * Tests how form pictures are uploaded, with the upload call and the toasts mocked through `h`
 * while the slots are real. The cases follow a picture through a submit during its upload, a
 * failure just after picking, and a failure at submit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are lifted above the imports, so `h` has to be hoisted with them to exist when
 * they run.
 */
const h = vi.hoisted(() => ({ upload: vi.fn(), toasts: [] as string[] }))
vi.mock('@/api/upload', () => ({ imageUrl: h.upload }))
vi.mock('@/framework', () => ({ toast: (t: string) => void h.toasts.push(t) }))

import { createSlot, fillSlot } from '@/components/picture-slot/pictureSlot'
import { awaitsUpload, createPictureUploads } from './applyPictures'

const picked = () => {
  const slot = createSlot()
  fillSlot(slot, { blob: new Blob(['x']), url: 'blob:x' })
  return slot
}

beforeEach(() => {
  vi.clearAllMocks()
  h.toasts = []
})

describe('pictures of the application forms', () => {
  it('a submit during a running upload waits for it and sends the picture once', async () => {
    let finish!: () => void
    // The upload stays pending until `finish` is called, which lets `settle` start while it is
    // still running.
    h.upload.mockImplementationOnce(() => new Promise((r) => (finish = () => r([{ file_id: 5, preview_url: 'u' }]))))
    const u = createPictureUploads()
    const slot = picked()
    const running = u.picked(slot)
    expect(u.isUploading(slot)).toBe(true)
    const settled = u.settle([slot])
    finish()
    await Promise.all([running, settled])
    expect(h.upload).toHaveBeenCalledTimes(1)
    expect(slot.file_id).toBe(5)
    expect(u.isUploading(slot)).toBe(false)
  })

  // Status 0 keeps the `blob:x` preview and shows no toast; status 500 empties the preview and
  // toasts its `errMsg`.
  it.each([
    ['no network (told by the request client)', { statusCode: 0, errMsg: 'request:fail' }, true, []],
    ['a refusal', { statusCode: 500, errMsg: '图片格式不正确' }, false, ['图片格式不正确']],
  ])('%s: the picture stays marked for a retry: %s', async (_name, failure, kept, toasts) => {
    h.upload.mockRejectedValueOnce(failure)
    const u = createPictureUploads()
    const slot = picked()
    await u.picked(slot)
    expect(awaitsUpload(slot)).toBe(kept)
    expect(slot.preview_url).toBe(kept ? 'blob:x' : '')
    expect(h.toasts).toEqual(toasts)
  })

  it('a failing upload at submit rejects, so nothing is sent', async () => {
    h.upload.mockRejectedValue({ statusCode: 0, errMsg: 'request:fail' })
    const u = createPictureUploads()
    // `u.picked` never ran for this slot, so `settle` starts the upload itself and passes the
    // rejection on.
    await expect(u.settle([picked()])).rejects.toMatchObject({ statusCode: 0 })
  })
})
