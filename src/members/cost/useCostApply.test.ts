import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shown } from '@test/shownMessages'
import { fakePage, type FakePage } from '@test/fakePage'

const h = vi.hoisted(() => ({
  getAll: vi.fn(),
  info: vi.fn(),
  submit: vi.fn(),
  list: vi.fn(),
  upload: vi.fn(),
  setting: vi.fn(),
}))
vi.mock('@/framework', async () => (await import('@test/shownMessages')).frameworkShowing())
vi.mock('@/api/project', () => ({ getAll: h.getAll }))
vi.mock('@/api/partner', () => ({ info: h.info }))
vi.mock('@/api/cost', () => ({ submit: h.submit, list: h.list }))
vi.mock('@/api/upload', () => ({ imageUrl: h.upload }))
vi.mock('@/api/dealerSetting', () => ({ DealerSettingModel: { data: h.setting } }))

import { createCostApply } from './useCostApply'
import { createCostList } from './useCostList'
import { fillSlot } from '@/components/picture-slot/pictureSlot'

const ok = <T>(data: T, message = 'success') => Promise.resolve({ status: 200, message, data })
const refused = (message: string) => Promise.reject({ result: { status: 500, message, data: {} } })
const flush = () => new Promise((r) => setTimeout(r, 0))
const PROJECTS = [
  { project_id: 10001, project_name: '示范小区项目', partner_id: 10002 },
  { project_id: 10005, project_name: '第二项目', partner_id: 10009 },
]
const ACCOUNT = { detail: { bank: { bank_name: '招商银行' }, account_name: '演示合伙人', account_card: '6225880012345678' } }
let fake: FakePage

beforeEach(() => {
  vi.clearAllMocks()
  shown.reset()
  fake = fakePage()
  h.getAll.mockImplementation(() => ok({ list: PROJECTS }))
  h.info.mockImplementation(() => ok(ACCOUNT))
  h.submit.mockImplementation(() => ok({}, '提交成功'))
  h.upload.mockImplementation(async () => [{ file_id: 77, preview_url: '/uploads/77.png' }])
})
afterEach(() => vi.useRealTimers())

async function filledForm() {
  const c = createCostApply(fake.page)
  c.load()
  await flush()
  await c.chooseProject(c.projects.value[0])
  Object.assign(c.claim, { submit_price: '88.80', submit_time: '2026-12-01' })
  fillSlot(c.receipt, { blob: new Blob(['png']), url: 'blob:receipt' })
  return c
}

describe('expense claim form', () => {
  it('a chosen project overwrites typed account fields with its partner\'s account', async () => {
    const c = createCostApply(fake.page)
    c.load()
    await flush()
    Object.assign(c.claim, { bank_name: '手填银行', account_name: '手填', account_card: '1' })
    await c.chooseProject(c.projects.value[0])
    expect(h.info).toHaveBeenCalledWith({ id: 10002 })
    expect(c.claim).toMatchObject({ user_partner_id: 10002, project_id: 10001, bank_name: '招商银行', account_name: '演示合伙人', account_card: '6225880012345678' })
    expect(c.projectName.value).toBe('示范小区项目')
    expect(shown.loading).toEqual(['show:加载中', 'hide'])
  })

  it('a late account of an earlier choice does not overwrite the later one', async () => {
    let first!: (v: unknown) => void
    h.info.mockImplementationOnce(() => new Promise((r) => (first = r)))
    const c = createCostApply(fake.page)
    c.load()
    await flush()
    const a = c.chooseProject(PROJECTS[0])
    h.info.mockImplementationOnce(() => ok({ detail: { bank: { bank_name: '工商银行' }, account_name: '乙', account_card: '2' } }))
    await c.chooseProject(PROJECTS[1])
    first({ status: 200, message: '', data: ACCOUNT })
    await a
    expect([c.claim.bank_name, c.claim.project_id]).toEqual(['工商银行', 10005])
  })

  it.each([
    ['no project, account typed by hand', { project_id: '', user_partner_id: '' }, { project_id: '请选择所属项目' }],
    ['no amount', { submit_price: '' }, { submit_price: '请输入缴费金额' }],
    ['no date and no account card', { submit_time: '', account_card: '' }, { account_card: '请输入账户卡号', submit_time: '请选择缴费日期' }],
    ['nothing at all', { project_id: '', bank_name: '', account_name: ' ', account_card: '', submit_price: '', submit_time: '' }, {
      project_id: '请选择所属项目',
      bank_name: '请输入开户行',
      account_name: '请输入账户名称',
      account_card: '请输入账户卡号',
      submit_price: '请输入缴费金额',
      submit_time: '请选择缴费日期',
    }],
  ])('refuses a claim with %s: each message at its field, no toast, no receipt check', async (_what, change, errors) => {
    const c = await filledForm()
    Object.assign(c.claim, change)
    c.receipt.blob = null
    c.receipt.preview_url = ''
    await c.submit()
    expect(Object.fromEntries(Object.entries(c.errors).filter(([, m]) => m))).toEqual(errors)
    expect(shown.toasts).toEqual([])
    expect([h.upload.mock.calls.length, h.submit.mock.calls.length]).toEqual([0, 0])
  })

  it('a field\'s message comes and goes as it changes; a chosen project fills and clears the account messages', async () => {
    const c = createCostApply(fake.page)
    c.load()
    await flush()
    await c.submit()
    expect(c.errors.bank_name).toBe('请输入开户行')
    c.claim.submit_price = '12'
    c.checkField('submit_price')
    c.claim.submit_price = ''
    c.checkField('submit_price')
    expect(c.errors.submit_price).toBe('请输入缴费金额')
    await c.chooseProject(c.projects.value[0])
    expect([c.errors.project_id, c.errors.bank_name, c.errors.account_name, c.errors.account_card]).toEqual(['', '', '', ''])
    expect(c.errors.submit_time).toBe('请选择缴费日期')
  })

  it('all fields filled and no receipt: asks for the receipt and sends nothing', async () => {
    const c = await filledForm()
    c.receipt.blob = null
    c.receipt.preview_url = ''
    await c.submit()
    expect(shown.toasts).toEqual(['请上传缴费凭证'])
    expect(h.submit).not.toHaveBeenCalled()
  })

  it('uploads the receipt once: a refused submit keeps its file id for the next try', async () => {
    h.submit.mockImplementationOnce(() => refused('项目不存在'))
    const c = await filledForm()
    expect(await c.submit()).toBe(false)
    expect([c.busy.value, c.receipt.file_id]).toEqual([false, 77])
    expect(await c.submit()).toBe(true)
    expect(h.upload).toHaveBeenCalledTimes(1)
    expect(h.submit).toHaveBeenLastCalledWith({
      type: 10,
      bank_name: '招商银行',
      account_name: '演示合伙人',
      account_card: '6225880012345678',
      submit_time: '2026-12-01',
      submit_price: '88.80',
      image_id: 77,
      user_partner_id: 10002,
      project_id: 10001,
    })
  })

  it('a failed upload sends nothing, tells its reason and frees the button', async () => {
    h.upload.mockImplementationOnce(() => Promise.reject({ statusCode: 413, errMsg: '图片过大' }))
    const c = await filledForm()
    await c.submit()
    expect(h.submit).not.toHaveBeenCalled()
    expect(shown.toasts).toEqual(['图片过大'])
    expect(c.busy.value).toBe(false)
  })

  it('after a success: "提交成功" at 500 ms, back at 800 ms, busy until then', async () => {
    const c = await filledForm()
    vi.useFakeTimers()
    await c.submit()
    expect(shown.loading.slice(-2)).toEqual(['show:提交中', 'hide'])
    await vi.advanceTimersByTimeAsync(500)
    expect(shown.toasts).toEqual(['提交成功'])
    await c.submit()
    expect([h.submit.mock.calls.length, c.busy.value]).toEqual([1, true])
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('expense claim projects', () => {
  it('a failed project list offers another try', async () => {
    h.getAll.mockImplementationOnce(() => Promise.reject({ statusCode: 0, errMsg: '网络错误' }))
    const c = createCostApply(fake.page)
    await c.load()
    expect([c.projectsFailed.value, c.projects.value]).toEqual([true, []])
    await c.load()
    expect([c.projectsFailed.value, c.projects.value.length]).toEqual([false, 2])
  })
})

describe('expense claim list', () => {
  it('asks for all claims until the tabs are built, then for the chosen tab', async () => {
    const w = (value: string) => ({ value })
    h.setting.mockImplementation(async () => ({ words: { withdraw_list: { words: { all: w('全部'), apply_10: w('待审核'), apply_20: w('通过'), apply_30: w('驳回'), apply_40: w('已打款') } } } }))
    h.list.mockImplementation(() => ok({ list: { data: [], total: 0 } }))
    const l = createCostList(fake.page)
    await l.fetch(1)
    expect(h.list).toHaveBeenLastCalledWith({ applyStatus: -1, page: 1 })
    await flush()
    l.choose(3)
    await l.fetch(1)
    expect(h.list).toHaveBeenLastCalledWith({ applyStatus: 30, page: 1 })
  })
})
