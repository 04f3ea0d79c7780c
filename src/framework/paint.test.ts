import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterPaint, PAINT_WAIT_MS, usePainted } from './paint'

describe('afterPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    return () => {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it('runs the work once, after the next frame, and not again when the wait ends', () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const work = vi.fn()
    afterPaint(work)
    vi.advanceTimersByTime(10)
    expect(work).not.toHaveBeenCalled()
    frames.forEach((cb) => cb(0))
    expect(work).not.toHaveBeenCalled() // the frame is drawn once its callbacks have run
    vi.advanceTimersByTime(0)
    expect(work).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(PAINT_WAIT_MS)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('a page that draws no frame (hidden) still runs it, once the wait is over', () => {
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const work = vi.fn()
    afterPaint(work)
    vi.advanceTimersByTime(PAINT_WAIT_MS - 1)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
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
    await new Promise((r) => setTimeout(r, PAINT_WAIT_MS))
    await nextTick()
    expect(w.find('img').attributes('src')).toBe('icon.png')
  })
})
