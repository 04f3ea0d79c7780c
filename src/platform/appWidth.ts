// A window wider than a phone draws the app in a centred column of this width.
export const PHONE_MAX_WIDTH = 500
export const COLUMN_WIDTH = 430

let size: { width: number; height: number } | undefined
let watching = false

/**
 * The window's size in px, read once and again after each resize. Asking the window while a screen
 * is being built would make the browser lay out the half-built page there and then.
 */
export function windowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 375, height: 0 }
  if (!watching) {
    watching = true
    // captured, so the size is new before any other resize listener of the window reads it
    window.addEventListener('resize', () => (size = undefined), { capture: true })
  }
  size ??= { width: window.innerWidth, height: window.innerHeight }
  return size
}

/** The width the app draws in, in px: the window's, or the column's in a wide window. */
export function appWidth(windowWidth: number = windowSize().width): number {
  return windowWidth > PHONE_MAX_WIDTH ? COLUMN_WIDTH : windowWidth
}
