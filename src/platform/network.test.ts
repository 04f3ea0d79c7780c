/*
 * Checks the browser network adapter against a fake window made of bare event targets, so no real
 * connection is read. A table covers how the online flag, the connection's type and its effective
 * type rank against each other. The second test then drives a watch through a series of events and
 * compares the reports.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebNetwork } from './network'

/**
 * Without a connection argument the navigator's connection is undefined, as in browsers that lack
 * it. set only flips the flag and fires nothing, so a test must dispatch the event itself.
 */
function fakeWindow(onLine: boolean, connection?: { type?: string; effectiveType?: string }) {
  const win = new EventTarget() as EventTarget & { navigator: Record<string, unknown> }
  const conn = connection ? Object.assign(new EventTarget(), connection) : undefined
  win.navigator = { onLine, connection: conn }
  return { win, conn, set: (next: boolean) => (win.navigator.onLine = next) }
}

describe('browser network type', () => {
  it.each([
    { onLine: false, connection: { type: 'wifi' }, type: 'none' },
    { onLine: true, connection: { type: 'wifi' }, type: 'wifi' },
    { onLine: true, connection: { type: 'cellular', effectiveType: '4g' }, type: '4g' },
    { onLine: true, connection: { effectiveType: '3g' }, type: '3g' },
    { onLine: true, connection: { type: 'none' }, type: 'none' },
    { onLine: true, connection: undefined, type: 'unknown' },
  ])('$connection online=$onLine → $type', async ({ onLine, connection, type }) => {
    const { win } = fakeWindow(onLine, connection)
    expect(await createWebNetwork(win as unknown as Window).getNetworkType()).toBe(type)
  })

  it('reports each change once, though several events announce it, and stops when asked', () => {
    const { win, conn, set } = fakeWindow(true, { effectiveType: '4g' })
    const fn = vi.fn()
    const stop = createWebNetwork(win as unknown as Window).onNetworkChange(fn)
    set(false)
    win.dispatchEvent(new Event('offline'))
    // The offline event has already reported "none"; this one finds the same type and adds no
    // call.
    conn!.dispatchEvent(new Event('change'))
    set(true)
    win.dispatchEvent(new Event('online'))
    ;(conn as unknown as { effectiveType: string }).effectiveType = '3g'
    conn!.dispatchEvent(new Event('change'))
    expect(fn.mock.calls.map((c) => c[0])).toEqual(['none', '4g', '3g'])
    stop()
    // Going from 3g to none would be a fourth report if the listeners were still attached.
    set(false)
    win.dispatchEvent(new Event('offline'))
    expect(fn).toHaveBeenCalledTimes(3)
  })
})
