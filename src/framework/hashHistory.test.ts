/*
 * Drives the hash history against the test window and checks the address it writes and the moves
 * it reports. Every test starts from a fresh history at the home route, with a listener that
 * records each move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHashHistory } from './hashHistory'

// happy-dom's history moves are synchronous; a popstate is dispatched the way a browser does
function pop(state: unknown, hash: string) {
  // The address has to change before the event is sent, because the handler reads the route from
  // the window and only the position from the event.
  window.history.replaceState(state, '', `/index.html${hash}`)
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

describe('hash history of the page stack', () => {
  let h: ReturnType<typeof createHashHistory>
  const moves: { to: string; from: string; delta: number }[] = []
  beforeEach(() => {
    window.history.replaceState(null, '', '/index.html#/pages/home/index')
    h = createHashHistory()
    moves.length = 0
    h.listen((to, from, info) => moves.push({ to, from, delta: info.delta }))
  })
  // Removes the window listener; otherwise histories of earlier tests would also answer later
  // popstate events.
  afterEach(() => h.destroy())

  it('reads the route from the hash and writes it back with its query', () => {
    expect(h.location).toBe('/pages/home/index')
    h.push('/home/water/index?q=1')
    expect(window.location.hash).toBe('#/home/water/index?q=1')
    expect(h.location).toBe('/home/water/index?q=1')
    h.replace('/pages/member/index')
    expect(window.location.hash).toBe('#/pages/member/index')
    expect(h.state.position).toBe(1)
  })

  // Two pushes bring the position to 2, so a state with position 0 gives 0 - 2 = -2, and position
  // 3 gives 1.
  it.each([
    ['back one', { position: 1 }, -1],
    ['back two', { position: 0 }, -2],
    ['forward', { position: 3 }, 1],
    ['an address typed by hand', null, 0],
  ])('tells a move of the user: %s', (_name, state, delta) => {
    h.push('/a')
    h.push('/b')
    pop(state, '#/x')
    expect(moves).toEqual([{ to: '/x', from: '/b', delta }])
  })

  it('a typed address takes the current position, so the next back counts from there', () => {
    h.push('/a')
    pop(null, '#/typed')
    pop({ position: 0 }, '#/pages/home/index')
    expect(moves.map((m) => m.delta)).toEqual([0, -1])
  })
})
