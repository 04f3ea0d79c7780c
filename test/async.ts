// Promises and clocks for tests.
import { afterEach, beforeEach, vi } from 'vitest'
import { PAINT_WAIT_MS } from '@/framework/paint'

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason?: unknown): void
}

/** A promise the test settles when it wants: a reply that arrives late, or never. */
export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets every promise callback that is ready run (a reply's `then`, an `await`). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise<void>((r) => (vi.isFakeTimers() ? (vi.advanceTimersByTime(0), r()) : setTimeout(r, 0)))
}

/** Waits until work held back to after the first paint (`afterPaint`) has run, then flushes. */
export async function painted(): Promise<void> {
  await new Promise<void>((r) => (vi.isFakeTimers() ? (vi.advanceTimersByTime(PAINT_WAIT_MS), r()) : setTimeout(r, PAINT_WAIT_MS)))
  await flush()
}

/**
 * Fake timers for every test of the file, from `now` on. `tick(ms)` moves the clock and runs the
 * promise callbacks the timers started.
 */
export function useFakeClock(now: Date | number = new Date(2025, 0, 15, 10, 0, 0)) {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  return {
    tick: (ms: number) => vi.advanceTimersByTimeAsync(ms),
  }
}
