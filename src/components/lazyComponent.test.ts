/*
 * Checks how code fetched on demand is shared, retried and tied to a pop-up's visibility. Loaders
 * are mocks that count their calls and can fail first, so a retry appears as a second call.
 * lazyPopup builds on lazyComponent, so its tests concentrate on the show flag and the early
 * fetch.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { lazyComponent, lazyPopup } from './lazyComponent'

const View = defineComponent({ name: 'LazyTarget', render: () => null })

describe('lazyComponent', () => {
  it('fetches once, however often it is needed', async () => {
    const load = vi.fn(async () => ({ default: View }))
    const lazy = lazyComponent(load)
    expect(lazy.component.value).toBeUndefined()
    // Both calls start before the fetch ends and share one pending promise; the call after them
    // gets the same promise, already settled.
    await Promise.all([lazy.need(), lazy.need()])
    await lazy.need()
    expect(load).toHaveBeenCalledTimes(1)
    // Identity holds because a shallow ref keeps the component as it is, without a reactive proxy
    // around it.
    expect(lazy.component.value).toBe(View)
  })

  it('a failed fetch is tried again the next time', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: View })
    const lazy = lazyComponent(load)
    await expect(lazy.need()).rejects.toThrow('offline')
    // The failure clears the remembered promise; were it kept, every later call would be rejected
    // with the same error.
    expect(lazy.component.value).toBeUndefined()
    await lazy.need()
    expect(load).toHaveBeenCalledTimes(2)
    expect(lazy.component.value).toBe(View)
  })
})

describe('lazyPopup', () => {
  it('fetches its code when first asked to show, and closes again when the fetch fails', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: View })
    const show = ref(false)
    const popup = lazyPopup(load, show)
    await nextTick()
    expect(load).not.toHaveBeenCalled()

    show.value = true
    // The flag falling back to false is also what makes the next ask work: the watcher runs on a
    // change, so setting true over true would fetch nothing.
    await vi.waitFor(() => expect(show.value).toBe(false))
    expect(popup.value).toBeUndefined()

    show.value = true
    await vi.waitFor(() => expect(popup.value).toBe(View))
    expect(show.value).toBe(true)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('fetches ahead when told, and a failed early fetch leaves the first ask to try again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: View })
    const show = ref(false)
    let early: (() => void) | undefined
    // The fetch is handed over during setup and only stored here, so the test decides when it
    // runs.
    const popup = lazyPopup(load, show, (fetch) => (early = fetch))
    expect(load).not.toHaveBeenCalled()

    early?.()
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    expect(popup.value).toBeUndefined()
    // A failed early fetch is swallowed and leaves the flag alone, since nobody has asked for the
    // pop-up yet.
    expect(show.value).toBe(false)

    show.value = true
    await vi.waitFor(() => expect(popup.value).toBe(View))
    expect(show.value).toBe(true)
    // One call from the early fetch and one from the first ask.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
