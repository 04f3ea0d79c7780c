/*
 * Runs the real phone top-up on a page from payKit, with the recharge API replaced by mocks, and
 * judges it by what leaves it: request bodies, toasts, launches and navigation. The paying tests
 * open the screen, fill the form, choose a method and submit. The project id is either written
 * straight into the checkout or delivered by the picker's event, which covers both ways of passing
 * the project step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { payKit } from '@test/payPlatform'

/**
 * vi.mock factories are lifted above the imports, so the mocks they use must be hoisted too; a
 * plain const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  center: vi.fn(),
  submits: vi.fn(),
  submitSend: vi.fn(),
}))

vi.mock('@/api/recharge', () => ({ center: h.center, submits: h.submits, submitSend: h.submitSend, tradeQuery: vi.fn() }))

import { emit } from '@/framework'
import { createPhoneTopUp, fieldError } from './usePhoneTopUp'

const ok = <T>(data: T, message = 'success') => Promise.resolve({ status: 200, message, data })
const BALANCE = { method: 'balance', is_default: 1 }

/**
 * open() does not hand back its load promise, so the helper waits for the centre request itself
 * and then gives pending callbacks one more turn.
 */
async function opened() {
  const { page, navTo, comeBack } = payKit.openPage()
  const topUp = createPhoneTopUp(page)
  topUp.open()
  await vi.waitFor(() => expect(h.center).toHaveBeenCalled())
  await Promise.resolve()
  return { topUp, navTo, comeBack }
}

function fill(topUp: ReturnType<typeof createPhoneTopUp>) {
  // Credited and paid amounts differ on purpose: with 12 and 10.5, swapping total and money would
  // show in every body compared below.
  Object.assign(topUp.form, { phone: '13800000001', total: '12', money: '10.5' })
}

beforeEach(() => {
  // Clearing forgets calls but not implementations, so the centre is set again below; otherwise
  // the rejecting one of the last test would stay.
  vi.clearAllMocks()
  payKit.reset()
  payKit.userId = 10002
  h.center.mockImplementation(() => ok({ paymentMethods: [{ method: 'wechat', is_default: 0 }, BALANCE], planList: [] }))
  h.submits.mockImplementation(() => ok({ payment: {} }, '充值成功'))
  h.submitSend.mockImplementation(() => ok({}, '赠送成功'))
})
afterEach(() => payKit.closePages())

describe('the form rules', () => {
  it.each([
    ['phone', '', '请输入手机号'],
    ['phone', '23800000001', '手机号格式不正确'],
    ['phone', '13800000001', ''],
    ['total', '', '请输入到账金额'],
    ['money', ' ', '请输入实付金额'],
  ] as const)('%s %j: %j', (field, value, error) => {
    expect(fieldError(field, value)).toBe(error)
  })

  it('an empty form shows every message at its field and sends nothing; corrected, the tap goes on', async () => {
    const { topUp, navTo } = await opened()
    topUp.chooseMethod(BALANCE)
    await topUp.submit()
    expect({ ...topUp.errors }).toEqual({ phone: '请输入手机号', total: '请输入到账金额', money: '请输入实付金额' })
    expect(payKit.toasts).toEqual([])
    // A refused tap must leave the checkout enabled, because the same form is submitted again
    // below.
    expect(topUp.checkout.disabled.value).toBe(false)
    fill(topUp)
    await topUp.submit()
    // Form and method now pass, so the missing project is the next step and opens the picker;
    // type=2 is the pickerType.
    expect(navTo).toHaveBeenCalledWith('home/nearby/lists?type=2')
  })
})

describe('paying', () => {
  it('checks the method after the form, then the picker; the pick runs the button again and sends the top-up', async () => {
    const { topUp, comeBack } = await opened()
    fill(topUp)
    await topUp.submit()
    // Balance is marked as default, yet the user is still asked to choose: the default flag alone
    // selects nothing here.
    expect(payKit.toasts).toEqual(['请选择支付方式'])
    topUp.chooseMethod(BALANCE)
    await topUp.submit()
    // The test does not call submit again; the request after the return comes from afterPick
    // 'repeat'.
    emit('setProjectIdAs', { project_id: 10001 })
    comeBack()
    await vi.waitFor(() => expect(h.submits).toHaveBeenCalledTimes(1))
    expect(h.submits).toHaveBeenCalledWith({
      planId: 0,
      customMoney: '10.5',
      total: '12',
      method: 'balance',
      client: 'APP',
      extra: {},
      project_id: 10001,
      phone: '13800000001',
      openId: '',
      user_id: 10002,
    })
  })

  it('a trial gift goes to submitSend with the paid amount as money, and no payment follows', async () => {
    const { topUp } = await opened()
    fill(topUp)
    // The trial gift is the last row, after the centre's wechat and balance.
    topUp.chooseMethod(topUp.methodRows.value.at(-1)!)
    topUp.checkout.projectId.value = 10001
    await topUp.submit()
    expect(h.submits).not.toHaveBeenCalled()
    expect(h.submitSend).toHaveBeenCalledWith({
      planId: 0,
      money: '10.5',
      total: '12',
      method: 'SEND',
      client: 'APP',
      extra: {},
      project_id: 10001,
      phone: '13800000001',
      openId: '',
    })
    expect(payKit.successes).toEqual(['赠送成功'])
  })

  it('hands WeChat to the mini-program with record C, members in order', async () => {
    const { topUp } = await opened()
    fill(topUp)
    topUp.chooseMethod({ method: 'wechat', is_default: 0 })
    topUp.checkout.projectId.value = 10001
    await topUp.submit()
    // The record is compared as text, so the order of its members counts as well as their values.
    const record = '{"planId":0,"customMoney":"10.5","total":"12","method":"wechat","client":"APP","extra":{},"project_id":10001,"phone":"13800000001","user_id":10002}'
    expect(payKit.launches.map((l) => l.path)).toEqual([`/pages/wechat/pay?type=send&params=${encodeURIComponent(record)}`])
  })

  it('without the centre only the trial gift is offered', async () => {
    h.center.mockImplementation(() => Promise.reject({ result: { status: 500, message: '系统繁忙', data: {} } }))
    const { topUp } = await opened()
    expect(topUp.methodRows.value.map((r) => r.method)).toEqual(['SEND'])
  })
})
