import { ref, type Ref } from 'vue'

/** One request round of a `Latest`: stale once a newer round started or the screen closed. */
export interface Ticket {
  readonly current: boolean
}

/**
 * Drops replies that a newer request (or the screen's closing) has made stale.
 *
 *   const loads = page.latest()
 *   const t = loads.next(); const r = await Api.list(q); if (!t.current) return
 *   // or: const r = await loads.run(Api.list(q))   (never settles when stale)
 */
export interface Latest {
  /** starts a new round; every earlier round is stale from now on */
  next(): Ticket
  /** makes every running round stale without starting one (a reset or a tab change) */
  reset(): void
  /**
   * Settles like `p` while its round is current. A stale reply or failure never settles, so the code
   * after the await does not run; the request client has already shown a failure to the user.
   */
  run<T>(p: Promise<T>): Promise<T>
}

export function createLatest(isClosed: () => boolean = () => false): Latest {
  let round = 0
  const next = (): Ticket => {
    const mine = ++round
    return {
      get current() {
        return mine === round && !isClosed()
      },
    }
  }
  return {
    next,
    reset() {
      round++
    },
    run<T>(p: Promise<T>): Promise<T> {
      const t = next()
      return new Promise<T>((resolve, reject) => {
        p.then(
          (v) => t.current && resolve(v),
          (e) => t.current && reject(e),
        )
      })
    },
  }
}

/** What a tap's action can ask of its guard while it runs. */
export interface TapControl {
  /**
   * refuses every later tap until the screen has left (a delayed return follows); the busy state
   * stays on unless `{ busy: false }` (a form that shows no spinner while it waits to return)
   */
  holdUntilLeave(o?: { busy?: boolean }): void
}

export interface Tap<A extends unknown[]> {
  /** true while an action runs (and after it when held) */
  readonly busy: Ref<boolean>
  /** runs the action unless one is running or held; resolves when it ends (false when ignored) */
  run(...args: A): Promise<boolean>
}

/**
 * Ignores a tap while the previous one runs. A thrown or rejected action frees the guard and
 * is swallowed: the request client or the action has shown it.
 */
export function createTap<A extends unknown[]>(
  action: (control: TapControl, ...args: A) => unknown,
  isClosed: () => boolean = () => false,
  busy: Ref<boolean> = ref(false),
): Tap<A> {
  let running = false
  let held = false
  return {
    busy,
    async run(...args: A): Promise<boolean> {
      // a busy flag shared with another control (an SMS request of the same form) refuses too
      if (running || held || busy.value || isClosed()) return false
      running = true
      busy.value = true
      let hold = false
      let showBusy = true
      try {
        await action({ holdUntilLeave: (o) => ((hold = true), (showBusy = o?.busy !== false)) }, ...args)
      } catch {
        hold = false
      } finally {
        running = false
        held = hold
        busy.value = hold && showBusy
      }
      return true
    },
  }
}
