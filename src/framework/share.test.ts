/*
 * Boots the framework fixture, moves from a screen without a share control to one that has it, and
 * checks that a tap hands one record to the mocked share sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, teardown, type Booted } from '@test/frameworkFixture'

const shared = vi.hoisted(() => [] as unknown[])
vi.mock('@/platform/share', () => ({ shareContent: async (c: unknown) => void shared.push(c) }))

let b: Booted | undefined
afterEach(() => {
  teardown(b)
  b = undefined
  // Emptied in place, because the mock keeps pushing into this same array.
  shared.length = 0
})

const shareButton = (route: string) => b!.wrapper.find(`section[data-route="${route}"] .q-navbar__right`)

describe('share control of the navigation bar', () => {
  it('shows only on a screen that offers a share record, and hands that record to the share sheet', async () => {
    b = await boot()
    await b.nav.navigateTo('p/one')
    expect(shareButton('p/one').exists()).toBe(false)
    await b.nav.navigateTo('p/share')
    expect(shareButton('p/share').exists()).toBe(true)
    await shareButton('p/share').trigger('click')
    await vi.waitFor(() => expect(shared).toEqual([{ title: 'Shared', path: '/p/share?from=1' }]))
  })
})
