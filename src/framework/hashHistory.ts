import type { HistoryState, RouterHistory } from 'vue-router'

type NavigationCallback = Parameters<RouterHistory['listen']>[0]

// The browser history behind the page stack: the route in the address's hash
// (`index.html#/pages/home/index?x=1`), each entry numbered by its position so that a move
// of the user's back and forward tells how far it went. It speaks vue-router's history
// interface without carrying the router itself into the app's start-up.

interface StackState extends HistoryState {
  position: number
}

function hashLocation(): string {
  const hash = window.location.hash
  const at = hash.startsWith('#') ? hash.slice(1) : ''
  return at.startsWith('/') ? at : `/${at}`
}

function positionOf(state: unknown): number | undefined {
  const p = (state as StackState | null)?.position
  return typeof p === 'number' ? p : undefined
}

export function createHashHistory(): RouterHistory {
  const base = `${window.location.pathname}${window.location.search}#`
  let location = hashLocation()
  let position = positionOf(window.history.state) ?? 0
  if (positionOf(window.history.state) === undefined) {
    window.history.replaceState({ ...(window.history.state ?? {}), position }, '')
  }
  const listeners = new Set<NavigationCallback>()
  let paused = false

  const onPopState = (event: PopStateEvent) => {
    const from = location
    location = hashLocation()
    const at = positionOf(event.state)
    let delta = 0
    if (at === undefined) {
      // an address typed or set by hand: a new entry without our state takes the current position
      window.history.replaceState({ ...(event.state ?? {}), position }, '')
    } else {
      delta = at - position
      position = at
    }
    if (paused) {
      paused = false
      return
    }
    const direction = delta > 0 ? 'forward' : delta < 0 ? 'back' : ''
    for (const fn of [...listeners]) fn(location, from, { delta, type: 'pop', direction } as Parameters<NavigationCallback>[2])
  }
  window.addEventListener('popstate', onPopState)

  const write = (to: string, data: HistoryState | undefined, replace: boolean) => {
    if (replace) window.history.replaceState({ ...(data ?? {}), position }, '', base + to)
    else window.history.pushState({ ...(data ?? {}), position: ++position }, '', base + to)
    location = to
  }

  return {
    base,
    get location() {
      return location
    },
    get state() {
      return (window.history.state ?? {}) as HistoryState
    },
    push: (to, data) => write(to, data, false),
    replace: (to, data) => write(to, data, true),
    go(delta, triggerListeners = true) {
      if (!triggerListeners) paused = true
      window.history.go(delta)
    },
    listen(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    createHref: (to) => base + to,
    destroy() {
      window.removeEventListener('popstate', onPopState)
      listeners.clear()
    },
  }
}
