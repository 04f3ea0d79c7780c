import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { lazyComponent } from './lazyComponent'

const View = defineComponent({ name: 'LazyTarget', render: () => null })

describe('lazyComponent', () => {
  it('fetches once, however often it is needed', async () => {
    const load = vi.fn(async () => ({ default: View }))
    const lazy = lazyComponent(load)
    expect(lazy.component.value).toBeUndefined()
    await Promise.all([lazy.need(), lazy.need()])
    await lazy.need()
    expect(load).toHaveBeenCalledTimes(1)
    expect(lazy.component.value).toBe(View)
  })

  it('a failed fetch is tried again the next time', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: View })
    const lazy = lazyComponent(load)
    await expect(lazy.need()).rejects.toThrow('offline')
    expect(lazy.component.value).toBeUndefined()
    await lazy.need()
    expect(load).toHaveBeenCalledTimes(2)
    expect(lazy.component.value).toBe(View)
  })
})
