/*
 * Checks the toast, loading and modal helpers against a mocked vant. The module is loaded up
 * front, so the toast and modal tests run with the toast module already there; the block on the
 * waiting indicator imports a fresh copy in which nothing is loaded yet. Both copies report to the
 * same spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showFailToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}))
vi.mock('vant', () => vant)

const ui = await import('./ui')
// the first toast loads the module; later ones are shown at once
await ui.preloadUi()

beforeEach(() => {
  // Resets return values as well as calls, so a dialog answer set by one modal test does not reach
  // the next.
  for (const fn of Object.values(vant)) fn.mockReset()
})

describe('toasts', () => {
  it.each([
    [5000, 5000],
    [undefined, 2000],
  ])('toast with duration %s stays %s ms', (duration, shown) => {
    ui.toast('支付成功', duration)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '支付成功', duration: shown }))
  })

  it('shows no empty toast', () => {
    ui.toast('')
    expect(vant.showToast).not.toHaveBeenCalled()
  })

  it('hideLoading closes the loading indicator but not a message shown after it', () => {
    ui.showLoading()
    ui.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    ui.showLoading('提交中')
    ui.toastError('余额不足')
    ui.hideLoading()
    // Still 1: the error toast cleared the loading flag, so the second hideLoading returned before
    // closing anything.
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'a message', show: () => ui.toast('保存成功'), closed: 1 },
    { name: 'a message over the indicator', show: () => (ui.showLoading(), ui.toastError('余额不足')), closed: 1 },
    { name: 'the loading indicator, which its request ends', show: () => ui.showLoading(), closed: 0 },
  ])('closeMessage closes $name', ({ show, closed }) => {
    show()
    ui.closeMessage()
    expect(vant.closeToast).toHaveBeenCalledTimes(closed)
    // The flag lives in the module and outlasts the test: without this the third case would leave
    // the indicator marked as shown. In the other two cases it does nothing.
    ui.hideLoading()
  })
})

describe('loading indicator before the toast module is loaded', () => {
  async function freshUi() {
    // Drops the loaded copy, so that the import below starts with no toast module and no pending
    // timer.
    vi.resetModules()
    vi.useFakeTimers()
    const fresh = await import('./ui')
    return fresh
  }
  const settle = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    // the module import resolves on the microtask queue
    await vi.dynamicImportSettled()
  }

  it.each([
    ['a quick reply shows and loads nothing', 100, 0, 0],
    ['a slow reply shows it after the wait and closes it', 1000, 1, 1],
  ])('%s', async (_name, replyMs, shown, closed) => {
    const fresh = await freshUi()
    try {
      fresh.showLoading()
      // With 100 ms the 400 ms wait is still running, so hideLoading only cancels it: 0 shown, 0
      // closed. With 1000 ms the timer has fired and the indicator is up: 1 and 1.
      await settle(replyMs)
      fresh.hideLoading()
      await settle(1000)
      expect(vant.showLoadingToast).toHaveBeenCalledTimes(shown)
      expect(vant.closeToast).toHaveBeenCalledTimes(closed)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a message during the wait is not covered by a late indicator', async () => {
    const fresh = await freshUi()
    try {
      fresh.showLoading()
      // Clears the loading flag but not the timer, which still fires at 400 ms and then finds
      // nothing to show.
      fresh.toast('网络错误')
      await settle(1000)
      expect(vant.showToast).toHaveBeenCalledTimes(1)
      expect(vant.showLoadingToast).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('showModal', () => {
  it.each([
    ['confirmed', true, { confirm: true, cancel: false }],
    ['cancelled', false, { confirm: false, cancel: true }],
  ])('%s', async (_name, confirmed, result) => {
    // Vant rejects when the user cancels; showModal turns that into a result, so its callers need
    // no catch.
    vant.showConfirmDialog.mockReturnValue(confirmed ? Promise.resolve('confirm') : Promise.reject('cancel'))
    await expect(ui.showModal({ title: '提示', content: '确定删除吗？' })).resolves.toEqual(result)
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', message: '确定删除吗？' }))
  })

  it('without a cancel button is a plain alert', async () => {
    vant.showDialog.mockResolvedValue('confirm')
    await expect(ui.showModal({ content: '已提交', showCancel: false, confirmText: '知道了' })).resolves.toEqual({ confirm: true, cancel: false })
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ confirmButtonText: '知道了' }))
    expect(vant.showConfirmDialog).not.toHaveBeenCalled()
  })
})
