import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation, setLocationStandIn, wgs84ToGcj02 } from './location'

/**
 * A null state leaves out the permissions API altogether, as in a browser without it; leaving out
 * the fix makes the position request fail.
 */
function fakeWindow(state: string | null, fix?: { latitude: number; longitude: number }) {
  const getCurrentPosition = vi.fn((ok: (p: unknown) => void, fail: (e: unknown) => void) =>
    fix ? ok({ coords: fix }) : fail({ message: 'denied' }),
  )
  const navigator = {
    permissions: state === null ? undefined : { query: vi.fn(async () => ({ state })) },
    geolocation: { getCurrentPosition },
  }
  return { win: { navigator } as unknown as Window, getCurrentPosition }
}

afterEach(() => setLocationStandIn(null))

describe('browser location', () => {
  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
    [null, false],
  ])('permission %s reads as permitted %s, without asking for the position', async (state, permitted) => {
    const { win, getCurrentPosition } = fakeWindow(state)
    expect(await createWebLocation(win).isPermitted()).toBe(permitted)
    expect(getCurrentPosition).not.toHaveBeenCalled()
  })

  it('answers the GPS fix in GCJ-02', async () => {
    const { win } = fakeWindow('granted', { latitude: 22.54, longitude: 114.05 })
    const p = await createWebLocation(win).getPosition()
    // The expected value comes from the same conversion, so this proves that the shift is applied,
    // not that its size is right; the last test bounds the size.
    expect(p).toEqual(wgs84ToGcj02(22.54, 114.05))
  })

  it('the test hook decides permission and position, and counts the settings page', async () => {
    const { win } = fakeWindow('granted', { latitude: 1, longitude: 1 })
    const hook = setLocationStandIn({ permitted: false, position: { latitude: 30, longitude: 120 } })!
    const loc = createWebLocation(win)
    expect(await loc.isPermitted()).toBe(false)
    await expect(loc.getPosition()).rejects.toThrow()
    // The returned hook is live: changing it affects the location object already created.
    hook.permitted = true
    expect(await loc.getPosition()).toEqual({ latitude: 30, longitude: 120 })
    await loc.openSettings()
    expect(hook.settingsOpened).toBe(1)
  })
})

describe('WGS-84 to GCJ-02', () => {
  it('shifts a position in China by a few hundred metres and leaves one abroad alone', () => {
    const sz = wgs84ToGcj02(22.54, 114.05)
    expect(sz.latitude - 22.54).toBeGreaterThan(-0.01)
    expect(sz.latitude - 22.54).toBeLessThan(0.01)
    // At this latitude 0.001 degrees of longitude is about 103 metres, so the bounds allow roughly
    // 100 metres to 1 kilometre.
    expect(Math.abs(sz.longitude - 114.05)).toBeGreaterThan(0.001)
    expect(Math.abs(sz.longitude - 114.05)).toBeLessThan(0.01)
    expect(wgs84ToGcj02(48.85, 2.35)).toEqual({ latitude: 48.85, longitude: 2.35 })
  })
})
