// A stand-in for '@/framework' in unit tests of blocks and screens: records the
// page hooks, keeps a real event bus and a settable page stack.
import { vi } from 'vitest'

type Fn = (arg?: any) => unknown

export function createFakeFramework() {
  // Handlers per hook name in the order they were registered; a second registration adds to the
  // first instead of replacing it.
  const hooks = new Map<string, Fn[]>()
  const listeners = new Map<string, Set<Fn>>()
  const stack: { id: number; route: string; query: Record<string, string> }[] = [{ id: 1, route: 'pages/home/index', query: {} }]
  const add = (name: string) => (fn: Fn) => {
    hooks.set(name, [...(hooks.get(name) ?? []), fn])
  }
  const fw = {
    onLoad: add('load'),
    onShow: add('show'),
    onHide: add('hide'),
    onUnload: add('unload'),
    onPullDownRefresh: add('pullDownRefresh'),
    onReachBottom: add('reachBottom'),
    onShareAppMessage: add('shareAppMessage'),
    stopPullDownRefresh: vi.fn(),
    setNavigationBarTitle: vi.fn(),
    setNavigationBarColor: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    toast: vi.fn(),
    navigateBack: vi.fn(async () => undefined),
    // Hands out a copy, so a caller that changes the result leaves the stack as it was.
    getCurrentPages: () => stack.slice(),
    on(name: string, fn: Fn) {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(fn)
      return () => listeners.get(name)?.delete(fn)
    },
    off(name: string, fn?: Fn) {
      if (fn) listeners.get(name)?.delete(fn)
      else listeners.delete(name)
    },
    emit(name: string, payload?: unknown) {
      // Loops over a copy, so a listener that removes itself or adds another while it runs does
      // not change who hears this event.
      for (const fn of [...(listeners.get(name) ?? [])]) fn(payload)
    },
  }
  return {
    fw,
    stack,
    /** runs a recorded page hook */
    fire(name: string, arg?: unknown) {
      // Gives back what each handler returned, in order, without awaiting promises; an unknown
      // hook name gives an empty list.
      return (hooks.get(name) ?? []).map((fn) => fn(arg))
    },
    listenerCount: (name: string) => listeners.get(name)?.size ?? 0,
    reset() {
      // mockClear forgets the recorded calls but keeps the implementations, so showModal still
      // answers with confirm after a reset.
      for (const v of Object.values(fw)) if (vi.isMockFunction(v)) v.mockClear()
      hooks.clear()
      listeners.clear()
      // Refills the same array in place, because `stack` was handed out by reference and
      // getCurrentPages reads that very array.
      stack.splice(0, stack.length, { id: 1, route: 'pages/home/index', query: {} })
    },
  }
}
