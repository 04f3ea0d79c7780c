/*
 * Exercises the card forms, from opening and binding to editing and replacing, through their
 * create functions with a fake framework, API, scanner and clock. Each test queues server replies
 * by path, fills the reactive form directly and then compares the messages shown and the
 * parameters sent. Replies queued for one path are used in order, so a failure followed by a
 * success describes a retry. The editing and replacing forms share a table of tests at the end,
 * since both must load a card before they may send.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The scanner mock's factory runs before the ordinary constants here are set, so its function is
 * created in the hoisted block.
 */
const h = vi.hoisted(() => ({ scan: vi.fn() }))
vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)
vi.mock('@/platform/scanner', () => ({ scanQrCode: h.scan }))

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { deferred, flush, useFakeClock } from '@test/async'
import { createCardActivate, createCardBatch } from './useCardActivate'
import { createCustomerCardBind, createOwnCardBind } from './useCardBind'
import { createCardChange, createCardEdit, NOT_LOADED, RETURN_MS } from './useCardEdit'
import type { ApiReply } from '@/api/types'

const clock = useFakeClock()
const PROJECTS = [
  { project_id: 10001, project_name: '示范小区项目' },
  { project_id: 10002, project_name: '福田项目' },
]
/**
 * Camera consent is granted by default. The setup clears only its calls, which keeps that answer,
 * whereas the scanner is fully reset and needs a result from each test that scans.
 */
const allow = { ensure: vi.fn(async () => true) }
const qr = (text: string) => ({ text, format: 'QR_CODE' })
const toasts = () => fw.toast.mock.calls.map((c) => c[0])

beforeEach(() => {
  fw.reset()
  api.reset()
  h.scan.mockReset()
  allow.ensure.mockClear()
  api.reply('project/getAll', { list: PROJECTS })
})

/**
 * load() returns no promise, so the flush is what lets the project list arrive before the form is
 * used.
 */
async function activate() {
  const c = createCardActivate(fw.page, allow)
  c.load()
  await flush()
  return c
}
/**
 * A form that passes every check, so a test that spoils one field knows which rule stopped it.
 */
const fillActivate = (c: Awaited<ReturnType<typeof activate>>) =>
  Object.assign(c.form, { card_num: 'QV20000001', real_name: '张三', phone: '13900000001', project_id: 10001 })

describe('opening one card', () => {
  // The phone 23900000001 has the right length, so it is the number's form that fails and not a
  // missing value. A project_id of 0 means that none is chosen.
  it.each([
    ['no card number', { card_num: '' }, '请输入IC卡号'],
    ['no name', { real_name: '' }, '请输入姓名'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['eleven digits that are no mobile', { phone: '23900000001' }, '手机号格式不正确'],
    ['every field valid but no project', { project_id: 0 }, '请选择所属项目'],
  ])('stops at %s and sends nothing', async (_what, change, message) => {
    const c = await activate()
    fillActivate(c)
    Object.assign(c.form, change)
    await c.submit()
    expect(toasts()).toEqual([message])
    expect(api.calls('user.Partner/openIc')).toEqual([])
  })

  it('sends the whole form with amount 0; after the success a second tap sends nothing and the form stays', async () => {
    api.reply('user.Partner/openIc', {}, '开卡成功')
    const c = await activate()
    expect(c.options.value.map((o) => o.text)).toEqual(['示范小区项目', '福田项目'])
    fillActivate(c)
    expect(await c.submit()).toBe(true)
    // toEqual compares the whole parameter object, so an additional or missing field fails the
    // test as well.
    expect(api.calls('user.Partner/openIc')[0]!.params).toEqual({ project_id: 10001, phone: '13900000001', real_name: '张三', card_num: 'QV20000001', money: 0 })
    expect(toasts()).toEqual(['开卡成功'])
    await c.submit()
    expect(api.calls('user.Partner/openIc')).toHaveLength(1)
    // The request is over, yet busy stays true: success is remembered by the form and keeps the
    // button blocked, with the typed values left in view.
    expect([c.form.card_num, c.busy.value]).toEqual(['QV20000001', true])
  })

  // Only a success closes the form for good. The refusal gives false and releases busy, so the
  // second submit really reaches the server.
  it('after a refusal the same form can be sent again at once', async () => {
    api.fail('user.Partner/openIc', '该卡号已开卡')
    api.reply('user.Partner/openIc', {}, '开卡成功')
    const c = await activate()
    fillActivate(c)
    expect(await c.submit()).toBe(false)
    expect(c.busy.value).toBe(false)
    expect(await c.submit()).toBe(true)
    expect(api.calls('user.Partner/openIc')).toHaveLength(2)
  })

  it('a scan asks for camera consent first; a refused consent opens no camera', async () => {
    h.scan.mockResolvedValue(qr('https://quorvala.example/ic/QV20000009'))
    const c = await activate()
    c.form.card_num = 'typed'
    // Applies to the next consent question only; the scans after it are allowed again.
    allow.ensure.mockResolvedValueOnce(false)
    await c.scan()
    expect([h.scan.mock.calls.length, c.form.card_num]).toEqual([0, 'typed'])
    await c.scan()
    // The code holds a web address, and the card number is its last path segment.
    expect(c.form.card_num).toBe('QV20000009')
    // A barcode of another format is not taken as a card: its text QV1 must leave the number
    // scanned before untouched.
    h.scan.mockResolvedValue({ text: 'QV1', format: 'EAN_13' })
    await c.scan()
    expect(c.form.card_num).toBe('QV20000009')
  })

  it('a failed project list leaves the picker empty and the form stops at the project', async () => {
    // Removes the project list registered by the setup, so that the failure is what load()
    // receives.
    api.reset()
    api.fail('project/getAll', '网络错误')
    const c = await activate()
    fillActivate(c)
    // The helper fills in a project that an empty picker could not have offered, so the choice is
    // taken back here.
    c.form.project_id = 0
    await c.submit()
    expect([c.options.value, toasts()]).toEqual([[], ['请选择所属项目']])
  })
})

describe('opening a run of cards', () => {
  // The run counts both ends: 30000098 to 30000102 is 102 - 98 + 1 = 5 cards. The count is a
  // string, as an input field delivers it, and `change` is applied last so that it wins over these
  // values.
  async function batch(change: Record<string, unknown> = {}) {
    const c = createCardBatch(fw.page)
    c.load()
    await flush()
    Object.assign(c.form, { card_num_start: 'QV30000098', card_num_end: 'QV30000102', card_count: '5', project_id: 10002 }, change)
    return c
  }

  // Both 0 and "0" count as not filled in. An end of 30000090 lies before the start and is
  // reported as such, although the count of 5 would not fit either, so the order of the numbers is
  // judged before the count.
  it.each([
    ['an untouched count', { card_count: 0 }, '请输入开卡数量'],
    ['a count typed as "0"', { card_count: '0' }, '请输入开卡数量'],
    ['a count that disagrees with the numbers', { card_count: '4' }, '开卡数量与起止编号不符'],
    ['an end before the start', { card_num_end: 'QV30000090' }, '结束编号不能小于起始编号'],
    ['no project', { project_id: 0 }, '请选择所属项目'],
  ])('stops at %s and sends nothing', async (_what, change, message) => {
    const c = await batch(change)
    await c.submit()
    expect(toasts()).toEqual([message])
    expect(api.calls('user.Partner/openBatch')).toEqual([])
  })

  it('sends a run that agrees, with its count as a number', async () => {
    api.reply('user.Partner/openBatch', {}, '成功开卡5张')
    const c = await batch()
    expect(await c.submit()).toBe(true)
    // The typed "5" leaves as the number 5.
    expect(api.calls('user.Partner/openBatch')[0]!.params).toEqual({
      project_id: 10002, card_num_start: 'QV30000098', card_num_end: 'QV30000102', card_count: 5, money: 0,
    })
    await c.submit()
    expect(api.calls('user.Partner/openBatch')).toHaveLength(1)
  })

  // With no end number there is nothing to compare, so a count of 4 raises no error yet. Filling
  // in the end makes the run 5 cards long and the recheck reports the 4; correcting the count to 5
  // clears the message.
  it('tells a disagreeing count at the count field once start and end are there', async () => {
    const c = await batch({ card_num_end: '', card_count: '4' })
    c.checkCount()
    expect(c.errors.card_count).toBe('')
    c.form.card_num_end = 'QV30000102'
    c.recheckCount()
    expect(c.errors.card_count).toBe('开卡数量与起止编号不符')
    c.form.card_count = '5'
    c.checkCount()
    expect(c.errors.card_count).toBe('')
  })
})

describe('binding a card for a customer', () => {
  async function customerBind() {
    const c = createCustomerCardBind(fw.page, allow)
    c.load()
    await flush()
    return c
  }

  it('a scanned card\'s holder replaces the typed name and phone; a typed number is never looked up', async () => {
    api.reply('project/getCardInfo', { info: { username: '李明', user_mobile: '13900000002' } })
    h.scan.mockResolvedValue(qr('https://quorvala.example/ic/QV10000002'))
    const c = await customerBind()
    Object.assign(c.form, { real_name: '张三', phone: '13900000001', card_num: 'QV10000003' })
    // Gives a look-up triggered by typing the chance to go out, which makes the empty call list
    // below meaningful.
    await flush()
    expect(api.calls('project/getCardInfo')).toEqual([])
    await c.scan()
    expect(api.calls('project/getCardInfo')[0]!.params).toEqual({ card_no: 'QV10000002' })
    // The look-up answers with username and user_mobile, which land in the form as real_name and
    // phone.
    expect({ ...c.form }).toMatchObject({ card_num: 'QV10000002', real_name: '李明', phone: '13900000002' })
  })

  // The scanned number is kept even though its holder is unknown, so the user can go on with the
  // name and phone already typed. The code here is a bare card number, which is accepted just like
  // one inside an address.
  it('a failed look-up keeps what was typed', async () => {
    api.fail('project/getCardInfo', '未找到该IC卡')
    h.scan.mockResolvedValue(qr('QV10000009'))
    const c = await customerBind()
    Object.assign(c.form, { real_name: '张三', phone: '13900000001' })
    await c.scan()
    expect({ ...c.form }).toMatchObject({ card_num: 'QV10000009', real_name: '张三', phone: '13900000001' })
  })

  it('refuses a card without a project on the screen, and sends one with a project once', async () => {
    api.reply('user/bindIc', {}, '绑定成功')
    const c = await customerBind()
    Object.assign(c.form, { real_name: '张三', phone: '13900000001', card_num: 'QV10000002' })
    await c.submit()
    expect(toasts()).toEqual(['请选择所属项目'])
    expect(api.calls('user/bindIc')).toEqual([])
    c.form.project_id = 10001
    // The first of these two calls sends and the second is swallowed, which is why the list below
    // holds a single request.
    await c.submit()
    await c.submit()
    expect(api.calls('user/bindIc').map((x) => x.params)).toEqual([{ real_name: '张三', phone: '13900000001', card_num: 'QV10000002', project_id: 10001 }])
    // Unlike the binding of one's own card, this form stays on the screen after its success.
    expect(fw.navigateBack).not.toHaveBeenCalled()
  })
})

describe('binding one\'s own card', () => {
  it('adds the store\'s user id, tells the server\'s message and goes back at once', async () => {
    api.reply('user/bindIc', {}, '绑定成功')
    // Two pages on the stack give the return somewhere to go.
    fw.pages = [{}, {}]
    // The user id comes from a function passed in, not from a form field, and is added to what is
    // sent.
    const c = createOwnCardBind(fw.page, allow, () => 10001)
    Object.assign(c.form, { real_name: '演示用户' })
    await c.submit()
    expect(toasts()).toEqual(['请输入卡号'])
    c.form.card_num = 'QV10000008'
    await c.submit()
    // Runs what is due without letting time pass, so a return after a real delay would fail the
    // expectation below.
    await clock.tick(0)
    expect(api.calls('user/bindIc')[0]!.params).toEqual({ real_name: '演示用户', card_num: 'QV10000008', user_id: 10001 })
    expect(toasts()).toEqual(['请输入卡号', '绑定成功'])
    expect(fw.navigateBack).toHaveBeenCalledTimes(1)
  })
})

/**
 * The row is what the list hands over, the item is the server's record. Their card numbers differ
 * by the final A, which lets a test tell which of the two filled the form.
 */
const ROW = { id: '10001', ic_id: '3', ic_card: 'QV10000002' }
const ITEM = { iccard: 'QV10000002A', username: '李明', user_mobile: '13900000002', money: '35.00' }

describe('editing a card', () => {
  it('shows the query\'s number until the record replaces it, then saves and returns 1500 ms later', async () => {
    const detail = deferred<ApiReply>()
    api.on('user.Partner/getDetail', () => detail.promise)
    api.reply('user.Partner/editCard', {}, '保存成功')
    const c = createCardEdit(fw.page)
    // Not awaited, so the form can be inspected while the record is still on its way: it has the
    // row's number but no name.
    const opening = c.open(ROW)
    expect([c.form.card_num, c.form.real_name]).toEqual(['QV10000002', ''])
    detail.resolve({ status: 200, message: '', data: { item: ITEM } })
    await opening
    // The row's id goes out as project_id and its ic_id as iccard_id.
    expect(api.calls('user.Partner/getDetail')[0]!.params).toEqual({ project_id: '10001', iccard_id: '3', card_num: 'QV10000002' })
    expect([c.form.card_num, c.form.real_name, c.form.user_mobile, c.balance.value]).toEqual(['QV10000002A', '李明', '13900000002', '35.00'])
    await c.submit()
    // The first save has succeeded and the screen is waiting to leave; this press must not save a
    // second time.
    await c.submit()
    expect(api.calls('user.Partner/editCard').map((x) => x.params)).toEqual([
      { real_name: '李明', card_num: 'QV10000002A', user_mobile: '13900000002', project_id: '10001', iccard_id: '3' },
    ])
    // One millisecond before the delay ends the screen is still there, and the next tick closes
    // it.
    await clock.tick(RETURN_MS - 1)
    expect(fw.navigateBack).not.toHaveBeenCalled()
    await clock.tick(1)
    expect(fw.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an empty phone', '', '请输入手机号'],
    ['a phone that is no mobile', '1390000', '手机号格式不正确'],
  ])('refuses %s', async (_what, phone, message) => {
    api.reply('user.Partner/getDetail', { item: ITEM })
    const c = createCardEdit(fw.page)
    await c.open(ROW)
    c.form.user_mobile = phone
    await c.submit()
    expect(toasts()).toEqual([message])
    expect(api.calls('user.Partner/editCard')).toEqual([])
  })
})

describe('replacing a card', () => {
  it('cannot be sent before the card has loaded, so the balance never goes empty', async () => {
    const detail = deferred<ApiReply>()
    api.on('user.Partner/getDetail', () => detail.promise)
    api.reply('user.Partner/changeCard', {}, '换卡成功')
    const c = createCardChange(fw.page, allow)
    const opening = c.open(ROW)
    c.form.new_card_num = 'QV40000001'
    // Both ways of sending are tried, since each has to refuse on its own; the message therefore
    // appears twice.
    await c.press()
    await c.submit()
    expect(api.calls('user.Partner/changeCard')).toEqual([])
    expect(toasts()).toEqual([NOT_LOADED, NOT_LOADED])
    detail.resolve({ status: 200, message: '', data: { item: ITEM } })
    await opening
    await c.press()
    // The old number and the balance come from the loaded record, as the A and the 35.00 show, and
    // not from the row.
    expect(api.calls('user.Partner/changeCard')[0]!.params).toMatchObject({ card_num: 'QV10000002A', new_card_num: 'QV40000001', money: '35.00', iccard_id: '3' })
  })


  it('a scanned number replaces the typed one', async () => {
    api.reply('user.Partner/getDetail', { item: ITEM })
    h.scan.mockResolvedValue(qr('https://quorvala.example/ic/QV40000002'))
    const c = createCardChange(fw.page, allow)
    await c.open(ROW)
    c.form.new_card_num = 'typed'
    await c.scan()
    expect(c.form.new_card_num).toBe('QV40000002')
  })
})

// The forms are built by functions called inside the tests, because this table is evaluated before
// the setup has reset the fake framework.
describe.each([
  ['editing', 'user.Partner/editCard', () => createCardEdit(fw.page)],
  ['replacing', 'user.Partner/changeCard', () => createCardChange(fw.page, allow)],
])('%s a card', (_what, sendPath, make) => {
  // In the failed state a press loads again instead of sending. The fresh record overwrites the
  // name typed in between, and the send path stays unused until another press.
  it('after a failed load offers a new load instead of sending', async () => {
    api.fail('user.Partner/getDetail', 'IC卡不存在')
    api.reply('user.Partner/getDetail', { item: ITEM })
    const c = make()
    await c.open(ROW)
    expect(c.state.value).toBe('failed')
    c.form.real_name = '王五'
    await c.press()
    expect([c.state.value, c.form.real_name, api.calls(sendPath).length]).toEqual(['loaded', '李明', 0])
  })

  it('sends nothing while the card is still loading', async () => {
    // This promise is never resolved, so the card stays loading for the whole test; awaiting
    // open() would hang.
    api.on('user.Partner/getDetail', () => deferred<ApiReply>().promise)
    const c = make()
    void c.open(ROW)
    await c.press()
    expect([toasts(), api.calls(sendPath)]).toEqual([[NOT_LOADED], []])
  })
})
