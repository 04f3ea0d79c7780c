/*
 * Checks the bank binding form and the bound-card screen against mocked API modules, a fake page
 * and fake timers. A shared hoisted object holds the mocks, the captured page hooks and the page
 * depth; the setup gives it working replies before each test, and a test overrides just the reply
 * it is about. Most form tests open the screen with its load awaited, fill it in, then move the
 * clock by hand through the debounce, the SMS countdown and the delayed return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shown } from '@test/shownMessages'
import { fakePage, type CapturedHooks, type FakePage } from '@test/fakePage'

/**
 * Vitest lifts the vi.mock calls above the imports, so what their factories use has to be created
 * by vi.hoisted to exist in time.
 */
const h = vi.hoisted(() => ({
  hooks: {} as CapturedHooks,
  fake: undefined as unknown as FakePage,
  pages: 2,
  info: vi.fn(),
  detail: vi.fn(),
  bind: vi.fn(),
  banks: vi.fn(),
  image: vi.fn(),
  sendSms: vi.fn(),
}))
vi.mock('@/framework', async () =>
  (await import('@test/shownMessages')).frameworkShowing({
    // Reads h.fake at call time, so useBankEdit gets the page built for the current test.
    usePage: () => h.fake.page,
    onLoad: (fn: CapturedHooks['load']) => (h.hooks.load = fn),
    onShow: (fn: CapturedHooks['show']) => (h.hooks.show = fn),
    onUnload: (fn: CapturedHooks['unload']) => (h.hooks.unload = fn),
  }),
)
vi.mock('@/api/user', () => ({ info: h.info }))
vi.mock('@/api/bankCard', () => ({ detail: h.detail, bind: h.bind }))
vi.mock('@/api/bank', () => ({ bank: h.banks }))
vi.mock('@/api/captcha', () => ({ image: h.image, sendSmsForLogin: h.sendSms }))

import { bindFailure, createBankEdit, useBankEdit } from './useBankEdit'
import { createBankCard, maskedCard } from './useBankCard'

/**
 * Mirrors the request client's two outcomes: ok resolves with the reply itself, while refused
 * rejects with the reply wrapped in `result`.
 */
const ok = <T>(data: T, message = 'success') => Promise.resolve({ status: 200, message, data })
const refused = (message = 'x') => Promise.reject({ result: { status: 500, message, data: {} } })
const BOUND = { bank_id: 3, real_name: '张三', card_num: '6222020000000001', bank: { name: '中国银行' } }

// Clearing forgets the recorded calls but keeps implementations, so the default replies are
// installed again here; otherwise an override such as a permanent refusal would reach the next
// test.
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  h.hooks = {}
  h.fake = fakePage({ depth: () => h.pages })
  shown.reset()
  h.pages = 2
  h.info.mockImplementation(() => ok({ userInfo: { mobile: '13800000002' } }))
  h.detail.mockImplementation(() => ok({ detail: null }))
  h.banks.mockImplementation(() => ok({ list: [{ id: 1, name: '中国工商银行' }, { id: 3, name: '中国银行' }] }))
  h.image.mockImplementation(() => ok({ key: 'k1', base64: 'data:image/svg+xml;base64,AA' }))
  h.sendSms.mockImplementation(() => ok({}, '验证码发送成功，请注意查收'))
  h.bind.mockImplementation(() => ok({}, '银行卡绑定成功'))
})
afterEach(() => vi.useRealTimers())

async function opened() {
  const e = createBankEdit(h.fake.page)
  await e.load()
  return e
}
/**
 * Leaves the captcha code empty, as the binding does not check it; a test that asks for an SMS
 * must set it itself.
 */
function filled(e: Awaited<ReturnType<typeof opened>>) {
  e.chooseBank({ id: 1, name: '中国工商银行' })
  Object.assign(e.card, { real_name: '张三', card_num: '6222020000000001', smsCode: '123456' })
}

describe('binding screen', () => {
  it('opens with the bound card filled in, the SMS code still to type, behind one indicator', async () => {
    h.detail.mockImplementation(() => ok({ detail: BOUND }))
    const e = await opened()
    // The load assigns the three bank fields only, so smsCode keeps its initial empty string.
    expect({ ...e.card }).toEqual({ bank_id: 3, real_name: '张三', card_num: '6222020000000001', smsCode: '' })
    expect([e.bankName.value, e.mobile.value, e.banks.value.length, e.sms.captcha.value?.key]).toEqual(['中国银行', '13800000002', 2, 'k1'])
    expect(h.info).toHaveBeenCalledWith(undefined, { load: false })
    // Four requests run together, yet there is a single show and hide pair, because the user
    // record is asked with its own indicator off.
    expect(shown.loading).toEqual(['show:加载中', 'hide'])
  })

  it('a failed load offers a retry', async () => {
    // Only the bank list is refused, and only once: one missing part fails the whole load, and the
    // retry falls back to the default list.
    h.banks.mockImplementationOnce(() => refused())
    const e = await opened()
    expect([e.failed.value, e.loaded.value]).toEqual([true, false])
    await e.load()
    expect([e.failed.value, e.loaded.value]).toEqual([false, true])
  })

  it('asks an SMS code only with a captcha code, counts down from 60 and ignores taps meanwhile', async () => {
    const e = await opened()
    await e.sms.sendSms()
    expect([shown.toasts, h.sendSms.mock.calls.length]).toEqual([['请输入图形验证码'], 0])
    e.sms.captchaCode.value = 'ab12'
    await e.sms.sendSms()
    expect(h.sendSms).toHaveBeenCalledWith({ form: { captchaKey: 'k1', captchaCode: 'ab12' } })
    expect(e.sms.sendText.value).toBe('60秒重新发送')
    // The countdown is running now, so this tap must not add a second request.
    await e.sms.sendSms()
    expect(h.sendSms).toHaveBeenCalledTimes(1)
    // 59 of the 60 seconds pass and the label reads 1; one second more restores the plain label
    // and puts the counter back to 60.
    await vi.advanceTimersByTimeAsync(59000)
    expect(e.sms.sendText.value).toBe('1秒重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect([e.sms.sendText.value, e.sms.times.value]).toEqual(['获取验证码', 60])
  })

  it('a refused SMS request brings a new captcha and keeps the typed code; no countdown', async () => {
    const e = await opened()
    e.sms.captchaCode.value = 'ab12'
    h.sendSms.mockImplementationOnce(() => refused('图形验证码不正确'))
    // Set after the screen opened with k1, so finding k2 below proves that the refusal fetched
    // another captcha.
    h.image.mockImplementation(() => ok({ key: 'k2', base64: 'x' }))
    await e.sms.sendSms()
    expect([e.sms.captcha.value?.key, e.sms.captchaCode.value, e.sms.smsState.value]).toEqual(['k2', 'ab12', false])
  })

  it('the countdown ends with the screen', async () => {
    const e = useBankEdit()
    h.hooks.load!({})
    // The load hook starts the load without returning its promise; the async timer run lets it
    // settle before the test goes on.
    await vi.runOnlyPendingTimersAsync()
    e.sms.captchaCode.value = 'ab12'
    await e.sms.sendSms()
    // The countdown is the one timer left, so a count of 0 after the unload hook means it was
    // really cancelled, not just hidden.
    expect(vi.getTimerCount()).toBe(1)
    h.hooks.unload!()
    expect([vi.getTimerCount(), e.sms.smsState.value]).toEqual([0, false])
  })

  // Each row overrides part of a valid card. Both 0 and an empty string count as no bank, and the
  // last row fixes the order: with everything missing, the bank is named first.
  it.each([
    ['no bank', { bank_id: 0 }, '请选择开户行'],
    ['an empty bank', { bank_id: '' }, '请选择开户行'],
    ['no name', { real_name: '' }, '请输入银行账号姓名'],
    ['no card number', { card_num: '' }, '请输入银行账号卡号'],
    ['no SMS code', { smsCode: '' }, '请输入短信验证码'],
    ['nothing at all', { bank_id: 0, real_name: '', card_num: '', smsCode: '' }, '请选择开户行'],
  ])('refuses %s', (_what, change, message) => {
    expect(bindFailure({ bank_id: 1, real_name: '张三', card_num: '622', smsCode: '1', ...change })).toBe(message)
  })

  it('three quick taps lead to one check and one request, 500 ms after the last', async () => {
    const e = await opened()
    filled(e)
    // Taps fall at 0, 300 and 600 ms, and each cancels the timer before it. The request is
    // therefore due at 600 + 500 = 1100 ms: nothing at 1099, one call a millisecond later.
    e.submit()
    await vi.advanceTimersByTimeAsync(300)
    e.submit()
    await vi.advanceTimersByTimeAsync(300)
    e.submit()
    await vi.advanceTimersByTimeAsync(499)
    expect(h.bind).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.bind).toHaveBeenCalledTimes(1)
    expect(h.bind).toHaveBeenCalledWith({ form: { smsCode: '123456', bank_id: 1, real_name: '张三', card_num: '6222020000000001' } })
  })

  it('stays busy until it went back 2000 ms after a binding; alone, it opens the home tab', async () => {
    const e = await opened()
    filled(e)
    e.submit()
    await vi.advanceTimersByTimeAsync(500)
    expect(shown.toasts).toEqual(['银行卡绑定成功'])
    // This tap comes at 500 ms, when the binding has succeeded but the screen has not left. Its
    // debounce ends at 1000 ms and meets the busy flag, so the count is still 1 at 1500 ms; the
    // return follows at 500 + 2000 = 2500 ms.
    e.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect([h.bind.mock.calls.length, e.busy.value]).toEqual([1, true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.fake.navigateBack).toHaveBeenCalledTimes(1)

    // With a depth of 1 there is no page to go back to. The new fake page also keeps the second
    // form's calls apart from the first one's.
    h.pages = 1
    h.fake = fakePage({ depth: () => h.pages })
    const alone = createBankEdit(h.fake.page)
    await alone.load()
    filled(alone)
    alone.submit()
    await vi.advanceTimersByTimeAsync(2500)
    expect(h.fake.switchTab).toHaveBeenCalledWith('pages/home/index')
  })

  it('the SMS request and the binding share one busy flag: neither starts while the other runs', async () => {
    // Holding back the reply keeps the SMS request running for as long as the test needs.
    let sent!: (v: unknown) => void
    h.sendSms.mockImplementationOnce(() => new Promise((r) => (sent = r)))
    const e = await opened()
    filled(e)
    e.sms.captchaCode.value = 'ab12'
    const asking = e.sms.sendSms()
    e.submit()
    await vi.advanceTimersByTimeAsync(500)
    expect(h.bind).not.toHaveBeenCalled()
    sent({ status: 200, message: '验证码发送成功，请注意查收', data: {} })
    await asking

    let bound!: (v: unknown) => void
    h.bind.mockImplementationOnce(() => new Promise((r) => (bound = r)))
    // Ends the countdown the first SMS started. Without this, the refusal below could come from
    // the countdown instead of the busy flag.
    e.sms.dispose()
    e.submit()
    await vi.advanceTimersByTimeAsync(500)
    expect(await e.sms.sendSms()).toBe(false)
    expect(h.sendSms).toHaveBeenCalledTimes(1)
    bound({ status: 200, message: '银行卡绑定成功', data: {} })
  })

  it('a refused binding keeps every field and frees the button', async () => {
    h.bind.mockImplementationOnce(() => refused('短信验证码不正确'))
    const e = await opened()
    filled(e)
    e.submit()
    await vi.advanceTimersByTimeAsync(500)
    expect([e.busy.value, e.card.smsCode, e.card.card_num]).toEqual([false, '123456', '6222020000000001'])
    // Only the last two entries belong to the binding, as opening the screen logged its own pair;
    // the hide shows that the indicator also closes on a refusal.
    expect(shown.loading.slice(-2)).toEqual(['show:银行卡绑定中', 'hide'])
  })
})

describe('bank-card screen', () => {
  it('shows the empty state, then the bound card after a return; a failed first load offers a retry', async () => {
    h.detail.mockImplementationOnce(() => refused())
    const b = createBankCard(h.fake.page)
    await b.load()
    expect([b.failed.value, b.card.value]).toEqual([true, null])
    await b.load()
    // A reply without a card is a successful load: loaded with a null card is the empty state,
    // distinct from the failure before it.
    expect([b.failed.value, b.loaded.value, b.card.value]).toEqual([false, true, null])
    h.detail.mockImplementation(() => ok({ detail: BOUND }))
    await b.load()
    expect(b.card.value?.bank.name).toBe('中国银行')
    // Once something has loaded, a later failure leaves the card in place and does not raise the
    // failed flag.
    h.detail.mockImplementation(() => refused())
    await b.load()
    expect([b.failed.value, b.card.value?.card_num]).toEqual([false, '6222020000000001'])
  })

  it('masks the card number', () => {
    expect(maskedCard('6222020000000001')).toBe('6222 **** **** 0001')
  })
})
