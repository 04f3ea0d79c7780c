/*
 * Drives useSubmit through the fake page and a fake clock, from the rules through the request to
 * the return. Replies are held back or rejected by hand, so the busy flag, the toasts and the
 * navigation can be checked at each stage. The fake framework is reset before every test because
 * its call records are shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)

import { ref } from 'vue'
import { fw } from '@test/fakeFramework'
import { deferred, useFakeClock } from '@test/async'
import { IS_BACK_MS, firstFailure, useSubmit } from './submit'

const clock = useFakeClock()
const ok = (message = '保存成功') => ({ status: 200, message, data: {} })
/**
 * The shape of a rejected request: the reply sits under result, where readError finds the status,
 * the message and a possible isBack in data.
 */
const refusal = (status: number, data: unknown = []) => ({ result: { status, message: '不行', data } })

beforeEach(() => fw.reset())

describe('form submit', () => {
  it('checks the rules in order and shows the first failure only', async () => {
    const send = vi.fn(async () => ok())
    const name = ref('')
    // Both rules would fail here, but checking stops at the first failure, so '第二条' never shows.
    const { submit } = useSubmit(fw.page, {
      rules: [() => !name.value && '请输入姓名', () => '第二条'],
      send,
    })
    expect(await submit()).toBe(false)
    expect(fw.toast.mock.calls).toEqual([['请输入姓名']])
    expect(send).not.toHaveBeenCalled()
    // An empty string and false both count as passing, so the third rule's text is the answer.
    expect(firstFailure([() => '', () => false, () => 'x'])).toBe('x')
  })

  it('sends once while busy, shows the reply message and returns after the delay on the screen clock', async () => {
    const reply = deferred<ReturnType<typeof ok>>()
    const send = vi.fn(() => reply.promise)
    const done = vi.fn()
    const { busy, submit } = useSubmit(fw.page, { send, done, leave: { ms: 1500 } })
    // Left unawaited so that the form can be observed while its request is still open.
    const first = submit()
    expect(busy.value).toBe(true)
    expect(await submit()).toBe(false)
    reply.resolve(ok())
    expect(await first).toBe(true)
    expect(fw.toast).toHaveBeenCalledWith('保存成功')
    expect(done).toHaveBeenCalledTimes(1)
    // held until the screen has left
    expect(busy.value).toBe(true)
    expect(await submit()).toBe(false)
    // The return is due 1500 ms after the success: nothing at 1499, one step back at 1500.
    await clock.tick(1499)
    expect(fw.navigateBack).not.toHaveBeenCalled()
    await clock.tick(1)
    expect(fw.navigateBack).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['moved on to another screen', () => fw.moveOn()],
    ['closed', () => fw.closePage()],
  ])('returns nowhere once the screen has %s', async (_name, leave) => {
    const { submit } = useSubmit(fw.page, { send: async () => ok(), leave: { ms: 1000, to: () => fw.page.navigateBackOr('pages/home/index') } })
    await submit()
    leave()
    // Well past the 1000 ms delay, so a return that was still pending would have fired by now.
    await clock.tick(5000)
    expect(fw.navigateBack).not.toHaveBeenCalled()
    expect(fw.switchTab).not.toHaveBeenCalled()
  })

  it('a 401 to the submit opens the login page; a refusal frees the form for another try', async () => {
    const failed = vi.fn()
    // The first submit meets the 401 and the second the 500; the second can run only because the
    // 401 did not hold the form.
    const send = vi.fn().mockRejectedValueOnce(refusal(401)).mockRejectedValueOnce(refusal(500))
    const { busy, submit } = useSubmit(fw.page, { send, failed })
    await submit()
    expect(fw.navigateTo).toHaveBeenCalledWith('pages/login/index')
    await submit()
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ kind: 'refused', message: '不行' }))
    expect(busy.value).toBe(false)
    // useSubmit adds no toast of its own for a failure; it hands the failure to the failed
    // callback instead.
    expect(fw.toast).not.toHaveBeenCalled()
  })

  it('a refusal asking to go back returns the way a success would, 2000 ms later', async () => {
    const to = vi.fn()
    const { submit } = useSubmit(fw.page, { send: vi.fn().mockRejectedValue(refusal(500, { isBack: true })), leave: { ms: 100, to } })
    await submit()
    // The refusal uses the form's own way back but not its delay: leave.ms is 100, yet nothing
    // happens before 2000 ms.
    await clock.tick(IS_BACK_MS - 1)
    expect(to).not.toHaveBeenCalled()
    await clock.tick(1)
    expect(to).toHaveBeenCalledTimes(1)
  })

  it('shares its busy flag: a second control running refuses the submit, and a return can show no spinner', async () => {
    // Starts as true, as if another control of the form were already running.
    const busy = ref(true)
    const send = vi.fn(async () => ok())
    const { submit } = useSubmit(fw.page, { send, busy, leave: { ms: 100, keepBusy: false } })
    expect(await submit()).toBe(false)
    busy.value = false
    expect(await submit()).toBe(true)
    // With keepBusy false the flag drops after the success, but the form stays held until the
    // screen leaves, so the next submit is still refused and send ran once.
    expect(busy.value).toBe(false)
    expect(await submit()).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('a reply after the screen closed does nothing', async () => {
    const reply = deferred<ReturnType<typeof ok>>()
    const done = vi.fn()
    const { submit } = useSubmit(fw.page, { send: () => reply.promise, done })
    const pending = submit()
    fw.closePage()
    reply.resolve(ok())
    // The closed page is noticed before success is recorded, so even a good reply answers false.
    expect(await pending).toBe(false)
    expect(done).not.toHaveBeenCalled()
    expect(fw.toast).not.toHaveBeenCalled()
  })
})
