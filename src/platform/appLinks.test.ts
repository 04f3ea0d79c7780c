/*
 * Fixes three rules for links that open the app: how their query is read, which of them reach the
 * callback, and which addresses belong to the app's host. The watcher runs on a fake plug-in that
 * gives a launch address and replays kept events to the listener while it registers. A cold start
 * can so deliver one link twice, and the tests tell that repeat from a real second opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { isAppHostLink, queryOfLink, watchAppLinks } from './appLinks'

describe('query of an opening link', () => {
  // With refereeId=1 before the "#" and refereeId=2 after it, the result is 2, while from=qr is
  // kept because the route does not set it. The scene is decoded once and stays one value; its
  // inner uid and gid are not split into members.
  it.each([
    ['a custom scheme', 'quorvala://open?refereeId=12', { refereeId: '12' }],
    ['an in-app route after "#"', 'https://h5.example/#/pages/goods/detail?goodsId=3&refereeId=12', { goodsId: '3', refereeId: '12' }],
    ['both sides of "#", the route winning', 'https://h5.example/?refereeId=1&from=qr#/pages/index/index?refereeId=2', { refereeId: '2', from: 'qr' }],
    ['an encoded scene kept as text', 'quorvala://open?scene=uid%3D30%2Cgid%3D4', { scene: 'uid=30,gid=4' }],
    ['no query', 'quorvala://open', {}],
    ['nothing', undefined, {}],
  ])('%s', (_name, link, query) => {
    expect(queryOfLink(link)).toEqual(query)
  })
})

describe('links that open the app on the phone', () => {
  /** A stand-in of the App plug-in: the launch address, and the opening events it hands to the listener. */
  function fakeApp(launch: string | undefined, retained: string[] = []) {
    // Stays null until the watcher registers, so open() does nothing before that.
    let listener: ((e: { url: string }) => void) | null = null
    const removed = vi.fn()
    const app = {
      getLaunchUrl: vi.fn(async () => (launch === undefined ? undefined : { url: launch })),
      addListener: vi.fn(async (_event: 'appUrlOpen', fn: (e: { url: string }) => void) => {
        listener = fn
        // the plug-in hands over what it kept for the first listener
        for (const url of retained) fn({ url })
        // removed only records the call and leaves the listener in place. An open() after stop()
        // therefore still reaches the watcher's function, which has to drop the event itself.
        return { remove: removed }
      }),
    }
    return { app, open: (url: string) => listener?.({ url }), removed }
  }
  // A zero timeout runs after the pending promise steps, so the launch address and the
  // registration are done before later links are opened.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  const LINK = 'https://quorvala.example/home/water/index?code=QV0001'

  // On iOS the launch address and its replay count as one opening, so LINK is seen once; opened
  // again later, it is seen twice. A first event with a different link is passed on. The Android
  // rows have no replay, so there the same link coming again counts as new.
  it.each([
    { name: 'iOS cold start: the launch address and its repeat to the first listener', platform: 'ios', launch: LINK, retained: [LINK], later: [], seen: [LINK] },
    { name: 'iOS: the same link opened again later', platform: 'ios', launch: LINK, retained: [LINK], later: [LINK], seen: [LINK, LINK] },
    { name: 'iOS: a first event of another link', platform: 'ios', launch: LINK, retained: ['zentraq://pay'], later: [], seen: [LINK, 'zentraq://pay'] },
    { name: 'Android cold start, then the same link again', platform: 'android', launch: LINK, retained: [], later: [LINK], seen: [LINK, LINK] },
    { name: 'started without a link', platform: 'android', launch: undefined, retained: [], later: [LINK], seen: [LINK] },
  ])('$name', async ({ platform, launch, retained, later, seen }) => {
    const { app, open } = fakeApp(launch, retained)
    const got: string[] = []
    watchAppLinks(Promise.resolve(app), platform, (link) => got.push(link))
    await settle()
    for (const url of later) open(url)
    expect(got).toEqual(seen)
  })

  it('a stop before the plug-in has loaded delivers nothing and leaves no listener', async () => {
    const { app, open, removed } = fakeApp(LINK)
    const got: string[] = []
    const stop = watchAppLinks(Promise.resolve(app), 'android', (link) => got.push(link))
    // The promise is already resolved, but its callbacks cannot run before this synchronous stop,
    // so the watcher is stopped before it gets the plug-in.
    stop()
    await settle()
    open(LINK)
    expect(got).toEqual([])
    expect(app.addListener).not.toHaveBeenCalled()
    expect(removed).not.toHaveBeenCalled()
  })

  it('a stop after the start removes the listener', async () => {
    const { app, open, removed } = fakeApp(undefined)
    const got: string[] = []
    const stop = watchAppLinks(Promise.resolve(app), 'ios', (link) => got.push(link))
    await settle()
    stop()
    open(LINK)
    expect(got).toEqual([])
    expect(removed).toHaveBeenCalledOnce()
  })
})

describe('links on the app link host', () => {
  // The host must match as a whole: a port is allowed, a subdomain is not. In the user info row
  // the text before "@" is not the host, which is evil.example, so comparing the start of the
  // address would accept it wrongly.
  it.each([
    ['https on the host', 'https://quorvala.example/home/water/index?code=1', true],
    ['a port on the host', 'https://quorvala.example:8443/home/water/index', true],
    ['http', 'http://quorvala.example/home/water/index', false],
    ['a subdomain', 'https://m.quorvala.example/home/water/index', false],
    ['the host inside the path', 'https://evil.example/quorvala.example/home/water/index', false],
    ['user info before another host', 'https://quorvala.example@evil.example/home/water/index', false],
    ['not an address', 'home/water/index?code=1', false],
  ])('%s', (_name, link, accepted) => {
    expect(isAppHostLink(link, 'quorvala.example')).toBe(accepted)
  })

  it('accepts nothing when no host is set', () => {
    expect(isAppHostLink('https://quorvala.example/home/water/index', '')).toBe(false)
  })
})
