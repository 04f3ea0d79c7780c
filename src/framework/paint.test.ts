/*
 * Pins down when work put off until after painting, after a picture or until idle time really
 * runs. Frames, paint reports, picture decoding and idle callbacks are replaced by stubs that a
 * case fires by hand or by moving fake time; only the `usePainted` group runs on real timers. The
 * cases look just before and just after the expected moment, and several then let the fallback
 * wait pass to show that the work does not run twice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterFirstPaint, afterPaint, afterPicture, PAINT_WAIT_MS, PICTURE_WAIT_MS, topPicturesDrawn, usePainted } from './paint'

describe('afterPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Vitest runs the function returned here after each test, so the fake clock and stubbed
    // globals do not leak into the next one.
    return () => {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it('runs the work once, after the next frame is on the screen, and not again when the wait ends', () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    // `splice(0)` empties the list before the callbacks run, so a frame requested from inside a
    // callback waits for the next call.
    const nextFrame = () => frames.splice(0).forEach((cb) => cb(0))
    const work = vi.fn()
    afterPaint(work)
    vi.advanceTimersByTime(10)
    expect(work).not.toHaveBeenCalled()
    nextFrame()
    vi.advanceTimersByTime(0)
    // drawn by the main thread, but the frame is on the screen only once the next one begins
    expect(work).not.toHaveBeenCalled()
    nextFrame()
    expect(work).not.toHaveBeenCalled()
    // The second frame has begun, but the work sits in a zero-delay task queued from it; advancing
    // by 0 ms runs that task.
    vi.advanceTimersByTime(0)
    expect(work).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(PAINT_WAIT_MS)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('a page that draws no frame (hidden) still runs it, once the wait is over', () => {
    // Hands out an id and never calls back, which leaves the wait as the only way for the work to
    // run.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const work = vi.fn()
    afterPaint(work)
    vi.advanceTimersByTime(PAINT_WAIT_MS - 1)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
  })
})

describe('afterFirstPaint', () => {
  // the paint observers of the page, and what the browser has painted so far
  let observers: { cb: PerformanceObserverCallback; on: boolean }[]
  let painted: string[]
  // The fake list answers `getEntriesByName` alone: for 'first-paint' the callback is called, yet
  // finds no entry when it asks for 'first-contentful-paint'.
  const deliver = (o: { cb: PerformanceObserverCallback }, name: string) =>
    o.cb({ getEntriesByName: (n: string) => (n === name ? [{ name }] : []) } as unknown as PerformanceObserverEntryList, {} as PerformanceObserver)
  const report = (name: string) => {
    // Recorded even when nobody observes yet, so that a later `observe` can replay it.
    painted.push(name)
    for (const o of observers.filter((o) => o.on)) deliver(o, name)
  }
  beforeEach(() => {
    vi.useFakeTimers()
    observers = []
    painted = []
    class FakeObserver {
      static supportedEntryTypes = ['paint']
      private o: { cb: PerformanceObserverCallback; on: boolean }
      constructor(cb: PerformanceObserverCallback) {
        this.o = { cb, on: false }
        observers.push(this.o)
      }
      observe() {
        // Set before the replay: a callback that disconnects during it must leave the observer
        // off, and setting the flag afterwards would switch it on again.
        this.o.on = true
        // buffered: the paints before the call are reported too
        for (const name of painted) deliver(this.o, name)
      }
      disconnect() {
        this.o.on = false
      }
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    // No frame comes in this group unless a case stubs its own, so the work must be started by a
    // paint report or by the wait.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    return () => {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it('runs the work once the first contentful paint is reported, and once only', () => {
    const work = vi.fn()
    afterFirstPaint(work)
    report('first-paint')
    expect(work).not.toHaveBeenCalled()
    report('first-contentful-paint')
    expect(work).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(PAINT_WAIT_MS)
    expect(work).toHaveBeenCalledTimes(1)
    expect(observers.every((o) => !o.on)).toBe(true)
  })

  it('runs at once when that paint is already on the screen', () => {
    report('first-contentful-paint')
    const work = vi.fn()
    afterFirstPaint(work)
    // No time has been advanced, so the replayed paint must run the work inside the
    // `afterFirstPaint` call itself.
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('does not wait longer than PAINT_WAIT_MS for a paint that does not come (a hidden page)', () => {
    const work = vi.fn()
    afterFirstPaint(work)
    vi.advanceTimersByTime(PAINT_WAIT_MS - 1)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('waits for the next frames where the browser reports no paints', () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const work = vi.fn()
    afterFirstPaint(work)
    // The first flush runs the callback that asks for another frame, and the second flush runs
    // that one; a single flush would not reach it.
    frames.splice(0).forEach((cb) => cb(0))
    frames.splice(0).forEach((cb) => cb(0))
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(work).toHaveBeenCalledTimes(1)
  })
})

describe('afterPicture', () => {
  // a frame (16 ms here) and the task queued from it; the picture's element is drawn in the second
  const FRAME = 17
  // pictures whose decoding the test settles, by address
  let decodes: Map<string, { ready(): void; fail(): void }>
  beforeEach(() => {
    vi.useFakeTimers()
    decodes = new Map()
    // Frames come from the fake clock here, so advancing time draws them without a manual flush.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
    vi.stubGlobal(
      'Image',
      class {
        src = ''
        decode() {
          // Filed under the `src` held at the time of the call, so the address must be set before
          // `decode` for a case to find it.
          return new Promise<void>((ready, fail) => decodes.set(this.src, { ready, fail: () => fail(new Error('broken')) }))
        }
      },
    )
    return () => {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it.each([
    ['ready to draw', 'ready'],
    ['failed', 'fail'],
  ] as const)('runs the work once the picture is %s and drawn', async (_case, outcome) => {
    const work = vi.fn()
    afterPicture('top.png', work)
    // Three times the paint wait goes by to show that a pending picture is not cut short by that
    // smaller limit.
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS * 3)
    expect(work).not.toHaveBeenCalled()
    // A broken picture ends the wait just like a decoded one; otherwise the work would be held
    // until the limit.
    decodes.get('top.png')![outcome]()
    await vi.advanceTimersByTimeAsync(FRAME)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(FRAME)
    expect(work).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('does not wait longer than PICTURE_WAIT_MS for a picture that does not come', async () => {
    const work = vi.fn()
    afterPicture('stalled.png', work)
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1)
    expect(work).not.toHaveBeenCalled()
    // The 1 ms ends the wait for the picture, and the two frames (34 ms) still have to pass before
    // the work runs.
    await vi.advanceTimersByTimeAsync(1 + 2 * FRAME)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['is drawn', (url: string) => decodes.get(url)!.ready(), 2 * FRAME],
    ['stalls', () => undefined, PICTURE_WAIT_MS + 2 * FRAME],
  ])('holds back the pictures that can wait until the top picture %s', async (_case, settle, wait) => {
    const Icon = defineComponent({
      setup() {
        const painted = usePainted()
        return () => h('img', { src: painted.value ? 'icon.png' : undefined })
      },
    })
    const work = vi.fn()
    // Requested before the icon mounts, so the icon starts out while a top picture is still
    // pending.
    afterPicture('banner.png', work)
    const w = mount(Icon)
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS * 3)
    expect(topPicturesDrawn.value).toBe(false)
    expect(w.find('img').attributes('src')).toBeUndefined()
    // The stalled row does nothing here; its longer `wait` lets the limit run out and then adds
    // the two frames.
    settle('banner.png')
    await vi.advanceTimersByTimeAsync(wait)
    expect(work).toHaveBeenCalledTimes(1)
    expect(topPicturesDrawn.value).toBe(true)
    expect(w.find('img').attributes('src')).toBe('icon.png')
    w.unmount()
  })

  it('without a picture runs once the frames have been painted', async () => {
    const work = vi.fn()
    afterPicture('', work)
    await vi.advanceTimersByTimeAsync(2 * FRAME)
    expect(work).toHaveBeenCalledTimes(1)
    // Nothing was decoded, so the two frames alone held the work back.
    expect(decodes.size).toBe(0)
  })
})

describe('usePainted', () => {
  it('is false while the component first draws and true once that frame has been painted', async () => {
    const Icon = defineComponent({
      setup() {
        const painted = usePainted()
        return () => h('img', { src: painted.value ? 'icon.png' : undefined })
      },
    })
    const w = mount(Icon)
    expect(w.find('img').attributes('src')).toBeUndefined()
    // Real time passes in this group, and `nextTick` then lets Vue render the changed ref into the
    // `src`.
    await new Promise((r) => setTimeout(r, PAINT_WAIT_MS))
    await nextTick()
    expect(w.find('img').attributes('src')).toBe('icon.png')
  })
})

describe('whenIdle', () => {
  let idle: (() => void)[]
  beforeEach(() => {
    vi.useFakeTimers()
    // Each case imports a fresh copy of the module, so queued work and the opened state do not
    // carry over from the case before.
    vi.resetModules()
    idle = []
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
    return () => {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })
  // One call stands for one idle period: a callback requested while it runs lands in the emptied
  // list and waits for the next call.
  const runIdle = () => idle.splice(0).forEach((cb) => cb())

  it('waits for the launch screen, then runs one piece of work an idle period, in order', async () => {
    const { whenIdle, openIdleWork, IDLE_START_MS } = await import('./paint')
    const done: string[] = []
    whenIdle(() => done.push('a'))
    whenIdle(() => done.push('b'))
    // Work queued before `openIdleWork` must not even request an idle callback.
    expect(idle).toHaveLength(0)
    openIdleWork()
    await vi.advanceTimersByTimeAsync(IDLE_START_MS - 1)
    expect(idle).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    runIdle()
    expect(done).toEqual(['a'])
    // Added while 'b' is still queued, so it must come after it: the next two periods run 'b' and
    // then 'c'.
    whenIdle(() => done.push('c'))
    runIdle()
    runIdle()
    expect(done).toEqual(['a', 'b', 'c'])
    // With the queue drained, no further idle callback is left requested.
    expect(idle).toHaveLength(0)
  })

  it('a piece that throws does not stop the pieces after it', async () => {
    const { whenIdle, openIdleWork, IDLE_START_MS } = await import('./paint')
    const done: string[] = []
    whenIdle(() => {
      throw new Error('broken')
    })
    whenIdle(() => done.push('after'))
    openIdleWork()
    await vi.advanceTimersByTimeAsync(IDLE_START_MS)
    // The error leaves the idle callback instead of being swallowed, and the next period must be
    // requested all the same, or the `runIdle` after it would find nothing to run.
    expect(runIdle).toThrow('broken')
    runIdle()
    expect(done).toEqual(['after'])
  })
})
