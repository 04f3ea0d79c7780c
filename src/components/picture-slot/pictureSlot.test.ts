/*
 * Tests picture slots twice: first the plain functions with a stubbed upload, then the PictureSlot
 * component mounted with a real slot. In both, a slot moves from empty to picked (blob set,
 * file_id null) to stored (file_id set, blob null), and uploadPending makes the last step. The
 * component only changes the slot and emits 'change'; no test of it uploads anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CONSENT_KEY } from '@/common/diyLink'
import { storage } from '@/platform/storage'
import { clearImagePicks, setNextImagePick } from '@/platform/imagePicker'
import PictureSlot from './PictureSlot.vue'

const h = vi.hoisted(() => ({ toasts: [] as string[] }))
// Reads h.toasts at each call, so the fresh array set before every test is the one that gets
// filled.
vi.mock('@/framework', () => ({ toast: (t: string) => void h.toasts.push(t) }))

import { clearSlot, createSlot, fillSlot, isSlotEmpty, slotFileIds, uploadPending } from './pictureSlot'

const blob = (name: string) => new Blob([name], { type: 'image/png' })

/** an upload that hands out ids 'f1', 'f2', ... and remembers what it was given */
function fakeUpload() {
  // `sent` holds the text of each blob, which shows which pictures went up and in what order. The
  // counter runs on across calls, so no id is handed out twice.
  const sent: string[] = []
  let n = 0
  const upload = vi.fn(async (files: Blob[]) => {
    for (const f of files) sent.push(await f.text())
    return files.map(() => ({ file_id: `f${++n}`, preview_url: `https://cdn/f${n}.png` }))
  })
  return { upload, sent }
}

beforeEach(() => {
  h.toasts = []
})

describe('picture slots', () => {
  it('start empty or from an existing picture, and a new pick replaces the stored one', () => {
    const empty = createSlot()
    const kept = createSlot({ file_id: 7, preview_url: 'https://cdn/7.png' })
    expect(isSlotEmpty(empty)).toBe(true)
    expect(slotFileIds([empty, kept])).toEqual([7])
    // Filling clears file_id, so picture 7 is no longer submitted and the slot counts as waiting
    // for upload.
    fillSlot(kept, { blob: blob('new'), url: 'blob:new' })
    expect(kept).toMatchObject({ file_id: null, preview_url: 'blob:new' })
    clearSlot(kept)
    expect(isSlotEmpty(kept)).toBe(true)
  })

  it('upload only the pictures picked since the last save, in slot order', async () => {
    const { upload, sent } = fakeUpload()
    // The first slot already has an id and is skipped, so only 'front' and 'back' are sent.
    const slots = [createSlot({ file_id: 7, preview_url: 'x' }), createSlot(), createSlot()]
    fillSlot(slots[1]!, { blob: blob('front'), url: 'blob:1' })
    fillSlot(slots[2]!, { blob: blob('back'), url: 'blob:2' })
    await uploadPending(slots, upload)
    expect(sent).toEqual(['front', 'back'])
    expect(slotFileIds(slots)).toEqual([7, 'f1', 'f2'])
    // a refused submit saves again: nothing is uploaded twice
    await uploadPending(slots, upload)
    // Each picture is sent in a call of its own, which makes two for the first save; the second
    // save adds none, as the slots now have ids and no blob.
    expect(upload).toHaveBeenCalledTimes(2)
  })

  it('keep the ids of the pictures that went up before a failing one', async () => {
    const slots = [createSlot(), createSlot()]
    fillSlot(slots[0]!, { blob: blob('a'), url: 'blob:a' })
    fillSlot(slots[1]!, { blob: blob('b'), url: 'blob:b' })
    // The answers in call order: 'a' succeeds, 'b' fails, then 'b' succeeds on the retry.
    const upload = vi
      .fn()
      .mockResolvedValueOnce([{ file_id: 'f1', preview_url: '' }])
      .mockRejectedValueOnce({ statusCode: 0, errMsg: '网络异常' })
      .mockResolvedValueOnce([{ file_id: 'f2', preview_url: '' }])
    await expect(uploadPending(slots, upload)).rejects.toEqual({ statusCode: 0, errMsg: '网络异常' })
    expect(slotFileIds(slots)).toEqual(['f1'])
    await uploadPending(slots, upload)
    // Three calls and not four: the first slot kept 'f1' when the second one failed, so the retry
    // starts at 'b'.
    expect(upload).toHaveBeenCalledTimes(3)
    expect(slotFileIds(slots)).toEqual(['f1', 'f2'])
  })

  it.each([
    ['a refused upload shows its errMsg', { statusCode: 413, errMsg: '图片太大' }, ['图片太大']],
    ['a transport failure (statusCode 0) stays silent: the client told the user', { statusCode: 0, errMsg: '网络异常' }, []],
  ])('%s', async (_name, failure, toasts) => {
    const slot = createSlot()
    fillSlot(slot, { blob: blob('a'), url: 'blob:a' })
    // toBe asks for the same object, so the caller gets the original failure and can still read
    // its statusCode.
    await expect(uploadPending([slot], vi.fn().mockRejectedValue(failure))).rejects.toBe(failure)
    expect(h.toasts).toEqual(toasts)
    // The blob stays in the slot after a failure, so the next save tries it again.
    expect(slot.blob).not.toBeNull()
  })

  it('keep a picture picked again while the earlier one was uploading', async () => {
    const slot = createSlot()
    fillSlot(slot, { blob: blob('old'), url: 'blob:old' })
    const upload = vi.fn(async () => {
      // Refills the slot while its upload is running. uploadPending compares the slot's blob with
      // the one it sent, sees a different one and drops 'f-old'; storing that id would pair the
      // new preview with the old file.
      fillSlot(slot, { blob: blob('new'), url: 'blob:new' })
      return [{ file_id: 'f-old', preview_url: '' }]
    })
    await uploadPending([slot], upload)
    expect(slot.file_id).toBeNull()
    expect(await slot.blob!.text()).toBe('new')
  })
})

/**
 * Searches the whole body by exact caption, so it also finds buttons outside the component's own
 * root.
 */
const buttons = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent === text)!

describe('PictureSlot', () => {
  // Consent, queued picks and leftover markup outlive a test; a consent kept from an earlier one
  // would stop the dialog from being asked for in the next.
  afterEach(() => {
    clearImagePicks()
    storage.removeSync(CONSENT_KEY)
    document.body.innerHTML = ''
  })

  it('asks for consent on the first tap, then shows the picked picture to upload at save', async () => {
    const picture = createSlot({ file_id: 3, preview_url: 'https://cdn/3.png' })
    const wrapper = mount(PictureSlot, { props: { picture }, attachTo: document.body })
    // The pick is queued before the tap, so it is ready as soon as the consent is given.
    setNextImagePick([new Blob(['p'], { type: 'image/png' })])
    await wrapper.find('.picture-slot-face').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('用于完成头像资料上传')
    buttons('允许').click()
    await flushPromises()
    // The stored id 3 is gone and the blob waits: picking changes the form only, and the upload is
    // left to uploadPending.
    expect(picture.file_id).toBeNull()
    expect(picture.blob).not.toBeNull()
    expect(wrapper.find('img').attributes('src')).toMatch(/^blob:/)
    expect(wrapper.emitted('change')).toHaveLength(1)
    wrapper.unmount()
  })

  // The last column says whether an img is expected; without a placeholder the slot draws its icon
  // and no img. Either way an empty slot offers no delete control.
  it.each([
    ['its drawn tile', '/member/static/7.png', true],
    ['the camera icon', undefined, false],
  ])('an empty slot shows %s with its label, as one named control', (_what, placeholder, tile) => {
    const wrapper = mount(PictureSlot, { props: { picture: createSlot(), label: '上传设备图片', placeholder } })
    const face = wrapper.find('button.picture-slot-face')
    expect(face.attributes('aria-label')).toBe('上传设备图片')
    expect(face.text()).toContain('上传设备图片')
    expect(face.find('img').exists()).toBe(tile)
    if (tile) expect(face.find('img').attributes('src')).toMatch(/\/member\/static\/7\.png$/)
    expect(wrapper.find('.picture-slot-del').exists()).toBe(false)
  })

  it('the delete control empties a filled slot', async () => {
    const picture = createSlot({ file_id: 3, preview_url: 'https://cdn/3.png' })
    const wrapper = mount(PictureSlot, { props: { picture, placeholder: '/member/static/3.png' } })
    await wrapper.find('button.picture-slot-del').trigger('click')
    expect(picture).toMatchObject({ file_id: null, preview_url: '', blob: null })
    expect(wrapper.emitted('change')).toHaveLength(1)
    // With the picture gone the slot falls back to its placeholder tile.
    expect(wrapper.find('.picture-slot-placeholder').exists()).toBe(true)
  })

  it('a refused consent or a cancelled pick keeps the picture', async () => {
    const picture = createSlot({ file_id: 3, preview_url: 'https://cdn/3.png' })
    const wrapper = mount(PictureSlot, { props: { picture }, attachTo: document.body })
    await wrapper.find('.picture-slot-face').trigger('click')
    await flushPromises()
    buttons('不允许').click()
    await flushPromises()
    // Stores the consent directly, so the second tap gets as far as the picker, where the queued
    // null acts as a cancelled pick.
    storage.setSync(CONSENT_KEY, 10)
    setNextImagePick(null)
    await wrapper.find('.picture-slot-face').trigger('click')
    await flushPromises()
    expect(picture).toMatchObject({ file_id: 3, preview_url: 'https://cdn/3.png', blob: null })
    // emitted() gives undefined for an event that never fired, so this covers both the refusal and
    // the cancelled pick.
    expect(wrapper.emitted('change')).toBeUndefined()
    wrapper.unmount()
  })
})
