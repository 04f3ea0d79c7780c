/*
 * Checks the guards a screen puts around its asynchronous work: dropping stale replies, ignoring
 * repeated taps, and ending timers on close. Promises settled by hand and fake timers fix the
 * order of events, so each overlap is set up on purpose and does not depend on real time.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLatest } from './guards'
import { createPageHandle } from './page'
import { deferred, flush } from '@test/async'


describe('reply guard', () => {
  it('keeps only the newest round and none after the screen closed', async () => {
    let closed = false
    // The closed check is a function, read again each time `current` is read, so changing the
    // variable later also affects tickets already handed out.
    const latest = createLatest(() => closed)
    const a = latest.next()
    const b = latest.next()
    expect([a.current, b.current]).toEqual([false, true])
    latest.reset()
    expect(b.current).toBe(false)
    const c = latest.next()
    closed = true
    expect(c.current).toBe(false)
  })

  it('run settles only the current round, failures included', async () => {
    const latest = createLatest()
    const first = deferred<string>()
    const second = deferred<string>()
    const seen: string[] = []
    void latest.run(first.promise).then((v) => seen.push(v), () => seen.push('first failed'))
    void latest.run(second.promise).then((v) => seen.push(v))
    // The older round fails after a newer one began, so neither of its callbacks may run: its
    // promise stays pending, and only the second reply is recorded.
    first.reject(new Error('late'))
    second.resolve('second')
    await flush()
    expect(seen).toEqual(['second'])
  })
})

describe('tap guard', () => {
  it('ignores taps while the action runs, frees after a failure, holds until the screen left', async () => {
    const page = createPageHandle()
    const gate = deferred<void>()
    const action = vi.fn(async (control: { holdUntilLeave(): void }, mode: string) => {
      if (mode === 'wait') await gate.promise
      if (mode === 'fail') throw new Error('refused')
      if (mode === 'hold') control.holdUntilLeave()
    })
    const tap = page.tap(action)
    const first = tap.run('wait')
    // Refused while the first run waits at the gate: it resolves to false at once and never
    // reaches the action.
    expect(await tap.run('wait')).toBe(false)
    expect(tap.busy.value).toBe(true)
    gate.resolve()
    expect(await first).toBe(true)
    expect(tap.busy.value).toBe(false)
    // The action's error is swallowed by the guard, so this await does not throw.
    await tap.run('fail')
    expect(tap.busy.value).toBe(false)
    await tap.run('hold')
    expect(tap.busy.value).toBe(true)
    expect(await tap.run('again')).toBe(false)
    // The three calls are the first wait, the failure and the hold; the two ignored taps add none.
    expect(action).toHaveBeenCalledTimes(3)
    page.close()
    expect(await tap.run('after close')).toBe(false)
  })
})

describe('page handle', () => {
  it('ends its timers and listeners when it closes', async () => {
    vi.useFakeTimers()
    const page = createPageHandle()
    const fired: string[] = []
    page.after(100, () => fired.push('after'))
    page.every(50, () => fired.push('every'))
    // At 60 ms the 50 ms interval has fired once and the 100 ms timer is not yet due, so closing
    // now must stop both.
    vi.advanceTimersByTime(60)
    page.close()
    vi.advanceTimersByTime(500)
    expect(fired).toEqual(['every'])
    page.after(10, () => fired.push('late'))
    vi.advanceTimersByTime(20)
    expect(fired).toEqual(['every'])
    vi.useRealTimers()
  })
})
