import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  detail: vi.fn(),
  bank: vi.fn(),
  submit: vi.fn(),
  payCheck: vi.fn(),
  stree: vi.fn(),
  upload: vi.fn(),
  toasts: [] as string[],
}))
vi.mock('@/api/partner', () => ({ detail: h.detail, bank: h.bank, submit: h.submit, payCheck: h.payCheck }))
vi.mock('@/api/region', () => ({ stree: h.stree }))
vi.mock('@/api/upload', () => ({ imageUrl: h.upload }))
vi.mock('@/common/setting', () => ({ SettingModel: { item: async () => ({ services_mobile: '400-800-1234' }) } }))
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  toast: (t: string) => void h.toasts.push(t),
}))

import { createPageHandle, emit, type PageHandle } from '@/framework'
import { fillSlot } from '@/components/picture-slot/pictureSlot'
import { applyState, createPartnerApply, TOWN } from './usePartnerApply'

type PartnerApply = ReturnType<typeof createPartnerApply>

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const file = (id: number) => ({ file_id: id, preview_url: `https://f.example/${id}.png` })
const BANKS = [
  { id: 1, name: '中国工商银行' },
  { id: 2, name: '招商银行' },
]
const TOWNS = [
  { id: 440305001, name: '粤海街道' },
  { id: 440305002, name: '南头街道' },
]
const REGION = [
  { value: 440000, label: '广东省' },
  { value: 440300, label: '深圳市' },
  { value: 440305, label: '南山区' },
]

/** A record as the server keeps it: a rejected town partner by default. */
function record(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    realname: '张三',
    mobile: '13900000000',
    address: '科技园1号',
    remark: '',
    type: 10,
    account_type: 20,
    account_name: '张三',
    account_card: '6222',
    bank_id: 2,
    bank: { bank_name: '招商银行' },
    area_type: TOWN,
    province_id: 440000,
    city_id: 440300,
    area_id: 440305,
    region: { province: '广东省', city: '深圳市', area: '南山区' },
    stree_id: 0,
    stree: '',
    cardFronts: file(11),
    cardBacks: file(12),
    zhaos: file(13),
    pay: null,
    sign_id: 14,
    sign: file(14),
    bone: { level: { bond: '20000.00', bond_town: '5000.00' } },
    status: 30,
    pay_check: 0,
    message: '照片不清晰',
    ...extra,
  }
}

let page: PageHandle
let navs: string[]
let backs: number

async function opened(info: Record<string, unknown> | null = null) {
  h.detail.mockImplementation(() => ok({ info: info ?? { status: 0 }, store: { boImage: file(1), checkImage: file(2) } }))
  const a = createPartnerApply(page)
  await a.load()
  await flush()
  return a
}

/** Fills the fields a new applicant types, the pictures as already uploaded. */
async function fillForm(a: ReturnType<typeof createPartnerApply>) {
  Object.assign(a.form, { name: '李四', phone: '13900000001', address: '科技园2号', cascaders: REGION.slice(), accountName: '李四', accountNumber: '6222' })
  a.chooseAccount({ text: '对私', value: 10 })
  a.chooseBank({ text: '中国工商银行', value: 1 })
  for (const [slot, id] of [[a.pictures.front, 21], [a.pictures.back, 22], [a.pictures.licence, 23]] as const) Object.assign(slot, file(id), { blob: null })
  a.toggleAgree()
  a.tapSign()
  emit('signature', { sign_name: file(24) })
  await flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  h.toasts = []
  h.bank.mockImplementation(() => ok({ list: BANKS }))
  h.submit.mockImplementation(() => ok({}))
  h.payCheck.mockImplementation(() => Promise.resolve({ status: 200, message: '提交成功，请等待审核', data: {} }))
  h.stree.mockImplementation(() => ok({ list: TOWNS }))
  h.upload.mockImplementation(async () => [file(99)])
  page = createPageHandle()
  navs = []
  backs = 0
  page.navTo = vi.fn(async (p: string) => void navs.push(p))
  page.navigateBack = vi.fn(async () => void backs++)
})
afterEach(() => {
  page.close()
  vi.useRealTimers()
})

describe('what the screen shows', () => {
  it.each([
    [true, 20, 20, 'loading'],
    [false, 0, 0, 'form'],
    [false, 30, 0, 'rejected'],
    [false, 30, 10, 'rejected'],
    [false, 10, 0, 'review'],
    [false, 20, 10, 'review'],
    [false, 20, 0, 'deposit'],
    [false, 20, 30, 'deposit'],
    [false, 20, 20, 'done'],
  ])('loading %s, status %i, voucher %i: %s only', (loading, status, payCheck, state) => {
    expect(applyState(loading, { status, pay_check: payCheck })).toBe(state)
  })
})

describe('loading', () => {
  it('a user without an application gets the empty form with its defaults and the banks', async () => {
    const a = await opened()
    expect(a.state.value).toBe('form')
    expect(a.form).toMatchObject({ agent: 20, agentText: '企业', area_type: '区县合伙人', stree_id: 0, cascaders: [] })
    expect(a.banks.value).toEqual(BANKS)
    expect(a.servicesMobile.value).toBe('400-800-1234')
  })

  it('a failed detail still loads the banks, and a failed bank list can be asked again', async () => {
    h.detail.mockImplementation(() => Promise.reject({ result: { status: 500, message: '服务器繁忙', data: {} } }))
    h.bank.mockImplementationOnce(() => Promise.reject({ statusCode: 0, errMsg: 'request:fail' }))
    const a = createPartnerApply(page)
    await a.load()
    expect(a.state.value).toBe('form')
    expect(a.banksFailed.value).toBe(true)
    await a.loadBanks()
    expect(a.banksFailed.value).toBe(false)
    expect(a.banks.value).toEqual(BANKS)
  })

  it.each([
    [TOWN, true, '5000.00'],
    ['区县合伙人', false, '20000.00'],
  ])('a %s record shows the town field %s and a deposit of %s', async (areaType, town, bond) => {
    const a = await opened(record({ area_type: areaType, status: 20 }))
    expect(a.showTown.value).toBe(town)
    expect(a.bond.value).toBe(bond)
    expect(a.state.value).toBe('deposit')
  })
})

describe('submitting the application', () => {
  it('with the main fields empty, the form rules speak first, not the pictures', async () => {
    const a = await opened()
    await a.submit()
    expect(h.toasts).toEqual(['请输入姓名'])
    expect(a.errors).toMatchObject({ name: '请输入姓名', phone: '请输入手机号', cascaders: '请选择区域', address: '请输入详细地址' })
    expect(h.submit).not.toHaveBeenCalled()
  })

  it.each([
    ['no portrait side, even with a malformed mobile', (a: PartnerApply) => (Object.assign(a.pictures.front, { file_id: null, preview_url: '' }), (a.form.phone = '139')), '请上传身份证人像面'],
    ['no emblem side', (a: PartnerApply) => Object.assign(a.pictures.back, { file_id: null, preview_url: '' }), '请上传身份证国徽面'],
    ['no account type', (a: PartnerApply) => (a.form.account = ''), '请选择账户类型'],
    ['no bank', (a: PartnerApply) => (a.form.bank = ''), '请选择开户行'],
    ['a malformed mobile', (a: PartnerApply) => (a.form.phone = '139'), '手机号格式不正确'],
    ['the agreement not ticked', (a: PartnerApply) => a.toggleAgree(), '请阅读并同意电子签名协议'],
    ['no signature', (a: PartnerApply) => (a.form.sign_id = ''), '请签名'],
  ])('stops at %s', async (_name, spoil, message) => {
    const a = await opened()
    await fillForm(a)
    spoil(a)
    await a.submit()
    expect(h.toasts).toEqual([message])
    expect(h.submit).not.toHaveBeenCalled()
  })

  it('sends every key with the picture ids, says "提交成功" and goes back after 1000 ms', async () => {
    vi.useFakeTimers()
    const a = await opened()
    await fillForm(a)
    await a.submit()
    expect(h.submit).toHaveBeenCalledTimes(1)
    expect(h.submit.mock.calls[0][0]).toMatchObject({
      name: '李四',
      agent: 20,
      agentText: '企业',
      rexingId: 21,
      guohuiId: 22,
      licenseId: 23,
      account: 10,
      accountText: '对私',
      bank: 1,
      bankText: '中国工商银行',
      sign_id: 24,
      sign_src: 'https://f.example/24.png',
      stree_id: 0,
      area_type: '区县合伙人',
      cascaders: REGION,
    })
    expect(h.toasts).toEqual(['提交成功'])
    await a.submit()
    expect(h.submit).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(999)
    expect(backs).toBe(0)
    vi.advanceTimersByTime(1)
    expect(backs).toBe(1)
  })

  it('a picture whose upload failed silently shows it has no id and is uploaded again at submit', async () => {
    const a = await opened()
    await fillForm(a)
    h.upload.mockImplementationOnce(() => Promise.reject({ statusCode: 0, errMsg: 'request:fail timeout' }))
    fillSlot(a.pictures.front, { blob: new Blob(['x']), url: 'blob:front' })
    await a.uploads.picked(a.pictures.front)
    expect(a.pictures.front).toMatchObject({ file_id: null, preview_url: 'blob:front' })
    expect(h.toasts).toEqual([])
    await a.submit()
    expect(h.upload).toHaveBeenCalledTimes(2)
    expect(h.submit.mock.calls[0][0].rexingId).toBe(99)
  })

  it('a refused upload empties its slot with the reason, so the picture is asked for again', async () => {
    const a = await opened()
    await fillForm(a)
    h.upload.mockImplementationOnce(() => Promise.reject({ statusCode: 500, errMsg: '只能上传图片文件' }))
    fillSlot(a.pictures.back, { blob: new Blob(['x']), url: 'blob:back' })
    await a.uploads.picked(a.pictures.back)
    expect(a.pictures.back).toMatchObject({ file_id: null, preview_url: '', blob: null })
    await a.submit()
    expect(h.toasts).toEqual(['只能上传图片文件', '请上传身份证国徽面'])
  })

  it('a failed submit lets the user send again', async () => {
    const a = await opened()
    await fillForm(a)
    h.submit.mockImplementationOnce(() => Promise.reject({ result: { status: 500, message: '申请还在审核中', data: {} } }))
    await a.submit()
    expect(a.busy.value).toBe(false)
    await a.submit()
    expect(h.submit).toHaveBeenCalledTimes(2)
  })
})

describe('signature', () => {
  it('without the tick the pad stays closed; the pad’s answer fills the form', async () => {
    const a = await opened()
    a.tapSign()
    expect(h.toasts).toEqual(['请阅读并同意电子签名协议'])
    expect(navs).toEqual([])
    a.toggleAgree()
    a.tapSign()
    expect(navs).toEqual(['member/signName/index'])
    emit('signature', { sign_name: file(31) })
    await flush()
    expect(a.form).toMatchObject({ sign_id: 31, sign_src: 'https://f.example/31.png' })
  })

  it('hears no signature it did not ask for, and none once closed', async () => {
    const a = await opened()
    emit('signature', { sign_name: file(32) })
    a.toggleAgree()
    a.tapSign()
    page.close()
    emit('signature', { sign_name: file(33) })
    await flush()
    expect(a.form.sign_id).toBe('')
  })
})

describe('town partner', () => {
  it('a region change under the town type asks the towns and opens the picker; under the county type nothing is asked', async () => {
    const a = await opened()
    await a.onRegionChange(REGION.slice())
    expect(h.stree).not.toHaveBeenCalled()
    a.chooseAreaType(TOWN)
    await a.onRegionChange(REGION.slice())
    expect(h.stree).toHaveBeenCalledWith(REGION)
    expect(a.townPicker).toMatchObject({ show: true, start: [440305001] })
    a.confirmTown(TOWNS[1])
    expect(a.form).toMatchObject({ stree_id: 440305002, streeText: '南头街道' })
  })

  it('"继续提交" keeps the region shown and opens the town picker when no town was chosen', async () => {
    const a = await opened(record())
    expect(a.state.value).toBe('rejected')
    const going = a.continueAfterReject()
    expect(a.state.value).toBe('form')
    expect(a.form.cascaders).toEqual(REGION)
    expect(a.agree.value).toBe(false)
    await going
    expect(a.townPicker.show).toBe(true)
  })

  it('"继续提交" preselects the recorded town without opening the picker', async () => {
    const a = await opened(record({ stree_id: 440305002, stree: '南头街道' }))
    await a.continueAfterReject()
    expect(a.townPicker).toMatchObject({ show: false, start: [440305002] })
    expect(a.form.streeText).toBe('南头街道')
  })

  it('"继续提交" of a county partner asks no towns', async () => {
    const a = await opened(record({ area_type: '区县合伙人' }))
    await a.continueAfterReject()
    expect(h.stree).not.toHaveBeenCalled()
    expect(a.form.sign_id).toBe(14)
  })
})

describe('deposit', () => {
  it('asks for a voucher first', async () => {
    const a = await opened(record({ status: 20 }))
    await a.submitVoucher()
    expect(h.toasts).toEqual(['请上传转账凭证'])
    expect(h.payCheck).not.toHaveBeenCalled()
  })

  it('hands in a voucher already on record without a new upload, then shows the review after 1500 ms', async () => {
    vi.useFakeTimers()
    const a = await opened(record({ status: 20, pay_check: 30, pay: file(41) }))
    await a.submitVoucher()
    expect(h.upload).not.toHaveBeenCalled()
    expect(h.payCheck).toHaveBeenCalledWith({ pay_id: 41 })
    expect(h.toasts).toEqual(['提交成功，请等待审核'])
    vi.advanceTimersByTime(1499)
    expect(a.state.value).toBe('deposit')
    vi.advanceTimersByTime(1)
    expect(a.state.value).toBe('review')
  })
})
