import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { currentPage, reportError } from './context'
import type { AppEventName, AppEvents, AppListener } from './appEvents'

type Listener = (...args: unknown[]) => void

const listeners = new Map<string, Set<Listener>>()
// once() wraps a listener; off(name, fn) must find the wrapper of fn
const onceWrappers = new WeakMap<Listener, Listener>()

/**
 * Listens to an app-wide event. Added while a screen is set up (or from its hooks), the
 * listener ends when that screen closes; elsewhere it lasts until `off`.
 */
export function on<K extends AppEventName>(name: K, fn: AppListener<K>): () => void {
  return onAny(name, fn as Listener)
}

/** `on` for a name outside the app's event map (framework tests) */
export function onAny(name: string, fn: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  const entry = fn
  set.add(entry)
  const remove = () => {
    listeners.get(name)?.delete(entry)
  }
  const page = currentPage()
  if (page) page.cleanups.add(remove)
  if (getCurrentInstance()) onBeforeUnmount(remove)
  return remove
}

export function once<K extends AppEventName>(name: K, fn: AppListener<K>): () => void {
  const wrapper: Listener = (...args) => {
    remove()
    ;(fn as Listener)(...args)
  }
  onceWrappers.set(fn as Listener, wrapper)
  const remove = onAny(name, wrapper)
  return remove
}

export function off(name: AppEventName, fn?: (...args: never[]) => unknown): void {
  const set = listeners.get(name)
  if (!set) return
  if (!fn) {
    listeners.delete(name)
    return
  }
  set.delete(fn as Listener)
  const wrapper = onceWrappers.get(fn as Listener)
  if (wrapper) set.delete(wrapper)
}

export function emit<K extends AppEventName>(name: K, ...args: AppEvents[K]): void {
  emitAny(name, ...args)
}

/** `emit` for a name outside the app's event map (framework tests) */
export function emitAny(name: string, ...args: unknown[]): void {
  const set = listeners.get(name)
  if (!set) return
  for (const fn of [...set]) {
    // a listener removed by an earlier one in this round is not called
    if (!set.has(fn)) continue
    try {
      fn(...args)
    } catch (err) {
      reportError(err)
    }
  }
}

/** how many listeners an event has */
export function listenerCount(name: string): number {
  return listeners.get(name)?.size ?? 0
}
