import { computed, onMounted, ref, type Ref } from 'vue'

/** The longest a piece of work waits for the first paint, for a page that paints nothing (hidden). */
export const PAINT_WAIT_MS = 100

/**
 * Runs `work` once the frame now being prepared has been painted: work that the first paint does
 * not need (the lower blocks of a page, a read for a detail) then neither holds that paint back
 * nor takes a connection from what it waits on. A frame's callbacks run before it is drawn, and a
 * task queued from there runs once the main thread has drawn it but before it is on the screen;
 * the next frame's callbacks run once it is.
 */
export function afterPaint(work: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    work()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)))
  setTimeout(run, PAINT_WAIT_MS)
}

/**
 * Runs `work` once the page's first contentful paint is on the screen, as the browser reports it (at
 * once when it has been); where the browser does not report paints, or none comes, as `afterPaint`.
 * What is asked for from here does not hold back the start-up frame (the launch route's bars).
 */
export function afterFirstPaint(work: () => void): void {
  const reportsPaints = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint')
  if (!reportsPaints) return afterPaint(work)
  let done = false
  const run = () => {
    if (done) return
    done = true
    observer.disconnect()
    work()
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length) run()
  })
  observer.observe({ type: 'paint', buffered: true })
  setTimeout(run, PAINT_WAIT_MS)
}

/** The longest work waits for a screen's top picture (a slow or stalled download). */
export const PICTURE_WAIT_MS = 1500

/**
 * Runs `work` once the picture at `url` is ready to draw and the frame after that has been painted
 * (or once it failed, or after PICTURE_WAIT_MS); without a picture, after the next paint. The work
 * (the lower blocks of a page, and their pictures) then neither holds back the frame that draws the
 * top picture, often the largest thing on the screen, nor takes the network from it.
 */
export function afterPicture(url: string, work: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    // the picture's element is drawn in the frame being prepared when it was ready
    afterPaint(() => {
      topPicturesAwaited.value--
      work()
    })
  }
  topPicturesAwaited.value++
  if (!url || typeof Image === 'undefined') return run()
  const picture = new Image()
  picture.src = url
  if (typeof picture.decode === 'function') picture.decode().then(run, run)
  else picture.onload = picture.onerror = run
  setTimeout(run, PICTURE_WAIT_MS)
}

// the top pictures `afterPicture` is waiting on; the pictures that can wait are asked for after them
const topPicturesAwaited = ref(0)

/** False while a screen's top picture (`afterPicture`) is not yet drawn. */
export const topPicturesDrawn: Readonly<Ref<boolean>> = computed(() => topPicturesAwaited.value <= 0)

/**
 * False until the component's first frame has been painted and no screen's top picture is still
 * awaited. A small picture that the first paint can do without (an icon, a slide after the first)
 * takes its address then: it keeps its box, and its request does not stand in line before the ones
 * that paint needs.
 */
export function usePainted(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  onMounted(() => afterPaint(() => (painted.value = true)))
  return computed(() => painted.value && topPicturesDrawn.value)
}

/** Idle work begins this long after the launch screen has painted: its pictures and reads go first. */
export const IDLE_START_MS = 1000
/** The longest a piece of idle work waits for the browser to be idle. */
export const IDLE_WAIT_MS = 2000

const idleWork: (() => void)[] = []
let idleOpen = false
let idleAsked = false

/**
 * Runs `work` when the browser is idle, once the launch screen is up: what nothing on screen waits
 * for (fetching the screens a user is likely to open next, the update check). One piece of work an
 * idle period, in the order asked.
 */
export function whenIdle(work: () => void): void {
  idleWork.push(work)
  askIdle()
}

/** Lets idle work begin, IDLE_START_MS from now; called once the launch screen has painted. */
export function openIdleWork(): void {
  setTimeout(() => {
    idleOpen = true
    askIdle()
  }, IDLE_START_MS)
}

function askIdle(): void {
  if (!idleOpen || idleAsked || !idleWork.length) return
  idleAsked = true
  const next = () => {
    idleAsked = false
    const work = idleWork.shift()
    try {
      work?.()
    } finally {
      askIdle()
    }
  }
  // the browser's idle callback where it has one (not Safari); a short pause between pieces elsewhere
  if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: IDLE_WAIT_MS })
  else setTimeout(next, 50)
}
