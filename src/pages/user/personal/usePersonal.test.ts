/*
 * Tests editing the user's own details: loading, choosing an avatar, validating and saving. The
 * setup gives createPersonal a fake page that records its timers and a consent object whose answer
 * comes from shared mock state. Much of the attention is on the order of a save, where rules come
 * first, then the upload of a new picture, then the form, and on what a retry may reuse after
 * either request fails. Tests start from a loaded user so that the form and avatar have known
 * values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTap } from '@/framework/guards'

/**
 * Shared by the hoisted mock factories and the tests; consent is read when ensure is called, so a
 * test may change it after setup.
 */
const h = vi.hoisted(() => ({
  toasts: [] as string[],
  info: vi.fn(),
  personal: vi.fn(),
  upload: vi.fn(),
  choose: vi.fn(),
  consent: true,
}))

vi.mock('@/framework', () => ({
  toast: (t: string) => void h.toasts.push(t),
  onLoad: () => undefined,
  usePage: () => {
    throw new Error('tests pass their own page')
  },
}))
vi.mock('@/api/user', () => ({ info: h.info, personal: h.personal }))
vi.mock('@/api/upload', () => ({ imageUrl: h.upload }))
vi.mock('@/platform/imagePicker', () => ({ chooseImages: h.choose }))

import type { PageHandle } from '@/framework'
import type { CameraConsent } from '@/components/camera-consent/useCameraConsent'
import { createPersonal, SAVE_BACK_MS } from './usePersonal'

const USER = { avatar_id: 7, avatar_url: 'https://files.example/7.png', nick_name: '演示用户', mobile: '13800000001' }
const picked = { blob: new Blob(['jpg'], { type: 'image/jpeg' }), url: 'blob:local/1' }

function setup() {
  const closed = false
  const timers: { ms: number; fn: () => void }[] = []
  const back = vi.fn(async () => undefined)
  const page = {
    get closed() {
      return closed
    },
    // Records the delay instead of waiting, which lets a test check the time and fire the callback
    // by hand.
    after: (ms: number, fn: () => void) => (timers.push({ ms, fn }), () => undefined),
    navigateBack: back,
    navigateTo: vi.fn(async () => undefined),
    tap: (a: never) => createTap(a, () => closed),
  } as unknown as PageHandle
  const consent = { ensure: vi.fn(async () => h.consent) } as unknown as CameraConsent
  return { p: createPersonal(page, consent), timers, back, consent }
}

async function loaded() {
  const s = setup()
  await s.p.load()
  return s
}

/**
 * Reads the form of the latest save, so it suits tests that save more than once; it is undefined
 * if nothing was sent.
 */
const sentForm = () => h.personal.mock.calls.at(-1)?.[0].form

beforeEach(() => {
  h.toasts.length = 0
  h.consent = true
  h.info.mockReset().mockResolvedValue({ status: 200, message: 'success', data: { userInfo: USER } })
  h.personal.mockReset().mockResolvedValue({ status: 200, message: '保存成功', data: {} })
  h.upload.mockReset().mockResolvedValue([{ file_id: 99, preview_url: 'https://files.example/99.png' }])
  h.choose.mockReset().mockResolvedValue([picked])
})

describe('personal information save', () => {
  it('without a new avatar sends the current file id and uploads nothing', async () => {
    const { p, timers, back } = await loaded()
    p.form.nickName = '新名字'
    expect(await p.save()).toBe(true)
    expect(h.upload).not.toHaveBeenCalled()
    expect(sentForm()).toEqual({ avatarId: 7, nickName: '新名字', mobile: '13800000001' })
    expect(h.toasts).toEqual(['保存成功'])
    expect(timers.map((t) => t.ms)).toEqual([SAVE_BACK_MS])
    // After a successful save the form is still held while the timer is pending, so this second
    // call must not send another request.
    await p.save() // held until it has gone back
    expect(h.personal).toHaveBeenCalledTimes(1)
    timers[0].fn()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('with a new avatar uploads it first and sends its file id', async () => {
    const { p } = await loaded()
    await p.chooseAvatar()
    expect(p.avatarUrl.value).toBe('blob:local/1')
    await p.save()
    expect(h.upload).toHaveBeenCalledWith([picked.blob])
    expect(sentForm().avatarId).toBe(99)
  })

  it('a failed upload sends nothing; the next save uploads the same picture again', async () => {
    const { p } = await loaded()
    await p.chooseAvatar()
    // Fails once only; the following upload falls back to the default answer with file id 99.
    h.upload.mockRejectedValueOnce({ statusCode: 500, errMsg: '图片格式不正确' })
    expect(await p.save()).toBe(false)
    expect(h.personal).not.toHaveBeenCalled()
    expect(h.toasts).toEqual(['图片格式不正确'])
    expect(p.busy.value).toBe(false)
    await p.save()
    // The first upload gave no file id, so the picture is still pending and has to be sent again.
    expect(h.upload).toHaveBeenCalledTimes(2)
    expect(sentForm().avatarId).toBe(99)
  })

  it('a refused save keeps the uploaded file id: the next save does not upload again', async () => {
    const { p } = await loaded()
    await p.chooseAvatar()
    // Here the upload has succeeded and only the form is refused, the reverse of the previous
    // test.
    h.personal.mockRejectedValueOnce({ result: { status: 500, message: '该手机号已被其他账号使用', data: {} } })
    expect(await p.save()).toBe(false)
    expect(p.busy.value).toBe(false)
    await p.save()
    expect(h.upload).toHaveBeenCalledTimes(1)
    // Both attempts carry id 99 from a single upload; a second upload would store the same picture
    // twice.
    expect(h.personal.mock.calls.map((c) => c[0].form.avatarId)).toEqual([99, 99])
  })

  it.each([
    ['an empty nick name', { nickName: '  ' }, '请输入用户昵称'],
    ['an empty mobile', { mobile: '' }, '请输入手机号'],
    ['a short mobile', { mobile: '1380000000' }, '请输入正确格式的手机号'],
    ['a mobile not starting with 1', { mobile: '23800000001' }, '请输入正确格式的手机号'],
  ])('%s is refused before anything is sent', async (_name, over, message) => {
    const { p } = await loaded()
    // A new picture is waiting on purpose: it shows that the rules run before the upload and not
    // just before the form request.
    await p.chooseAvatar()
    Object.assign(p.form, over)
    expect(await p.save()).toBe(false)
    expect(h.toasts).toEqual([message])
    expect(h.upload).not.toHaveBeenCalled()
    expect(h.personal).not.toHaveBeenCalled()
  })

  it('shows the nick-name rule once the field is touched', async () => {
    const { p } = await loaded()
    p.form.nickName = ''
    // The field is already empty, but the error stays hidden until the field counts as touched.
    expect(p.nickError.value).toBe('')
    p.nickTouched.value = true
    expect(p.nickError.value).toBe('请输入用户昵称')
  })
})

describe('avatar choice', () => {
  // The third column tells whether the picker should have been opened: a refused consent must stop
  // before it, while a cancelled or failing pick comes after.
  it.each([
    ['consent refused', () => (h.consent = false), false],
    ['pick cancelled', () => h.choose.mockResolvedValue([]), true],
    ['picker refused by the phone', () => h.choose.mockRejectedValue(new Error('denied')), true],
  ])('%s keeps the avatar', async (_name, arrange, pickerOpened) => {
    const { p } = await loaded()
    arrange()
    await p.chooseAvatar()
    expect(h.choose).toHaveBeenCalledTimes(pickerOpened ? 1 : 0)
    expect(p.avatarUrl.value).toBe(USER.avatar_url)
    // Saving proves that no half-chosen picture was left pending in the slot.
    await p.save()
    expect(h.upload).not.toHaveBeenCalled()
  })
})
