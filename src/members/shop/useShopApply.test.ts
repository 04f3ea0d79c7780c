import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  detail: vi.fn(),
  applyPost: vi.fn(),
  bank: vi.fn(),
  upload: vi.fn(),
  setting: vi.fn(),
  toasts: [] as string[],
  clipboard: '' as string,
  loadings: [] as string[],
}))
vi.mock('@/api/shopApply', () => ({ detail: h.detail, applyPost: h.applyPost }))
vi.mock('@/api/partner', () => ({ bank: h.bank }))
vi.mock('@/api/upload', () => ({ imageUrl: h.upload }))
vi.mock('@/common/setting', () => ({ SettingModel: { item: h.setting } }))
vi.mock('@/platform/dialer', () => ({ makePhoneCall: vi.fn(async () => true) }))
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  toast: (t: string) => void h.toasts.push(t),
  showLoading: (t: string) => void h.loadings.push(t),
  hideLoading: () => undefined,
}))

import { createPageHandle, type PageHandle } from '@/framework'
import { fillSlot } from '@/components/picture-slot/pictureSlot'
import { setClipboardStandIn } from '@/platform/clipboard'
import { createShopApply, shopApplyState } from './useShopApply'

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const file = (id: number) => ({ file_id: id, preview_url: `https://f.example/${id}.png` })
const REGION = [
  { value: 440000, label: '广东省' },
  { value: 440300, label: '深圳市' },
  { value: 440305, label: '南山区' },
]
const REJECTED = {
  apply_status: 30,
  reject_reason: '营业执照不清晰',
  company_name: '好水商行',
  contacts: '李四',
  contacts_mobile: '13900000001',
  frontImage: file(11),
  backImage: file(12),
  licenseImage: file(13),
  bank_type: 10,
  bank_id: 2,
  bank: { id: 2, name: '招商银行' },
  bank_card_name: '李四',
  bank_card_num: '6222',
  store_address: '科技园2号',
  service_mobile: '075500000000',
  province_id: 440000,
  city_id: 440300,
  region_id: 440305,
  region: { province: '广东省', city: '深圳市', region: '南山区' },
}

let page: PageHandle
async function opened(detail: unknown = null) {
  h.detail.mockImplementation(() => ok({ detail }))
  const s = createShopApply(page)
  await s.load()
  await flush()
  return s
}
function fill(s: ReturnType<typeof createShopApply>) {
  Object.assign(s.form, { company_name: '好水商行', contacts: '李四', contacts_mobile: '13900000001', accountName: '李四', accountNumber: '6222', address: '科技园2号', cascaders: REGION.slice() })
  for (const [slot, id] of [[s.pictures.front, 21], [s.pictures.back, 22], [s.pictures.licence, 23]] as const) Object.assign(slot, file(id), { blob: null })
}

beforeEach(() => {
  vi.clearAllMocks()
  h.toasts = []
  h.loadings = []
  h.clipboard = ''
  h.bank.mockImplementation(() => ok({ list: [{ id: 1, name: '中国工商银行' }] }))
  h.applyPost.mockImplementation(() => ok({}))
  h.upload.mockImplementation(async () => [file(99)])
  h.setting.mockImplementation(async () => ({ services_mobile: '400-800-1234' }))
  setClipboardStandIn({ write: async (t) => void (h.clipboard = t), read: async () => h.clipboard })
  page = createPageHandle()
  page.navigateBack = vi.fn(async () => {})
})
afterEach(() => {
  page.close()
  setClipboardStandIn(null)
  vi.useRealTimers()
})

describe('what the screen shows', () => {
  it.each([
    [false, null, 'loading'],
    [true, null, 'form'],
    [true, { apply_status: 40 }, 'form'],
    [true, { apply_status: 10 }, 'review'],
    [true, { apply_status: 30 }, 'rejected'],
    [true, { apply_status: 20 }, 'approved'],
  ])('loaded %s, record %j: %s', (loaded, record, state) => {
    expect(shopApplyState(loaded, record)).toBe(state)
  })

  it('a failed customer-service setting still turns the rules on and loads the banks', async () => {
    h.setting.mockImplementation(() => Promise.reject({ statusCode: 0, errMsg: 'fail' }))
    const s = await opened()
    expect(s.rulesOn.value).toBe(true)
    expect(s.banks.value).toHaveLength(1)
    expect(s.servicesMobile.value).toBe('')
    expect(s.state.value).toBe('form')
  })
})

describe('submitting', () => {
  it.each([
    ['company name empty', { company_name: '' }, '请输入公司名称'],
    ['contact empty', { contacts: '' }, '请输入联系人姓名'],
    ['mobile empty', { contacts_mobile: '' }, '请输入手机号'],
  ])('with the %s the form rules speak before the pictures', async (_name, spoil, message) => {
    const s = await opened()
    fill(s)
    Object.assign(s.pictures.front, { file_id: null, preview_url: '' })
    Object.assign(s.form, spoil)
    await s.submit()
    expect(h.toasts).toEqual([message])
  })

  it('a malformed mobile is told only once the pictures are there', async () => {
    const s = await opened()
    fill(s)
    s.form.contacts_mobile = '139'
    Object.assign(s.pictures.licence, { file_id: null, preview_url: '' })
    await s.submit()
    expect(h.toasts).toEqual(['请上传营业执照'])
    Object.assign(s.pictures.licence, file(23))
    await s.submit()
    expect(h.toasts).toEqual(['请上传营业执照', '手机号格式不正确'])
    expect(s.errors.contacts_mobile).toBe('手机号格式不正确')
    expect(h.applyPost).not.toHaveBeenCalled()
  })

  it('sends the form under `form` with empty position and unchosen account type and bank, then goes back after 1000 ms', async () => {
    vi.useFakeTimers()
    const s = await opened()
    fill(s)
    await s.submit()
    expect(h.applyPost).toHaveBeenCalledWith({
      form: expect.objectContaining({
        front_image_id: 21,
        back_image_id: 22,
        license_image_id: 23,
        account: '',
        accountText: '',
        bank: '',
        bankText: '',
        latitude: '',
        longitude: '',
        cascaders: REGION,
      }),
    })
    expect(h.toasts).toEqual(['提交成功'])
    expect(h.loadings).toContain('加载中')
    vi.advanceTimersByTime(1000)
    expect(page.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a removed picture is asked for again', async () => {
    const s = await opened()
    fill(s)
    Object.assign(s.pictures.back, { file_id: null, preview_url: '', blob: null })
    await s.submit()
    expect(h.toasts).toEqual(['请上传身份证国徽面'])
  })

  it('a picked picture uploads at once behind "上传中"; one that failed silently goes up again at submit', async () => {
    const s = await opened()
    fill(s)
    h.upload.mockImplementationOnce(() => Promise.reject({ statusCode: 0, errMsg: 'timeout' }))
    fillSlot(s.pictures.front, { blob: new Blob(['x']), url: 'blob:f' })
    await s.picked(s.pictures.front)
    expect(h.loadings).toEqual(['上传中'])
    expect(s.pictures.front.file_id).toBeNull()
    await s.submit()
    expect(h.applyPost.mock.calls[0][0].form.front_image_id).toBe(99)
  })
})

describe('after a rejection', () => {
  it('"重新提交" refills the form and keeps the server’s file ids unless replaced', async () => {
    const s = await opened(REJECTED)
    expect(s.state.value).toBe('rejected')
    s.resubmit()
    expect(s.state.value).toBe('form')
    expect(s.form).toMatchObject({
      company_name: '好水商行',
      account: 10,
      accountText: '对私',
      bank: 2,
      bankText: '招商银行',
      accountName: '李四',
      accountNumber: '6222',
      address: '科技园2号',
      front_image_id: 11,
      cascaders: REGION,
    })
    expect(s.pictures.licence.preview_url).toBe('https://f.example/13.png')
    fillSlot(s.pictures.licence, { blob: new Blob(['x']), url: 'blob:l' })
    await s.submit()
    expect(h.detail).toHaveBeenCalledTimes(1)
    expect(h.applyPost.mock.calls[0][0].form).toMatchObject({ front_image_id: 11, back_image_id: 12, license_image_id: 99 })
  })
})

describe('the approved access', () => {
  const APPROVED = { apply_status: 20, shop_url: 'https://store.quorvala.example/', store_user_name: '13900000001', default_password: 'QvSecret1' }

  it('copies each row; the password is masked until the eye is tapped', async () => {
    const s = await opened(APPROVED)
    expect(s.passwordShown.value).toBe(false)
    await s.copyUrl()
    expect(h.clipboard).toBe('https://store.quorvala.example/')
    await s.copyUser()
    expect(h.clipboard).toBe('13900000001')
    expect(h.toasts).toEqual(['复制成功', '复制成功'])
    s.togglePassword()
    expect(s.passwordShown.value).toBe(true)
  })

  it('a copied password leaves the clipboard after a minute, unless something else was copied since', async () => {
    vi.useFakeTimers()
    const s = await opened(APPROVED)
    await s.copyPassword()
    expect(h.clipboard).toBe('QvSecret1')
    await vi.advanceTimersByTimeAsync(59999)
    expect(h.clipboard).toBe('QvSecret1')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.clipboard).toBe('')
    await s.copyPassword()
    h.clipboard = 'something else'
    await vi.advanceTimersByTimeAsync(60000)
    expect(h.clipboard).toBe('something else')
  })

  it('never puts the password into storage or the console', async () => {
    const log = vi.spyOn(console, 'log')
    const s = await opened(APPROVED)
    await s.copyPassword()
    expect(JSON.stringify({ ...localStorage })).not.toContain('QvSecret1')
    expect(log.mock.calls.flat().join(' ')).not.toContain('QvSecret1')
  })
})
