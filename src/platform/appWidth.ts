// A window wider than a phone draws the app in a centred column of this width.
export const PHONE_MAX_WIDTH = 500
export const COLUMN_WIDTH = 430

/** The width the app draws in, in px: the window's, or the column's in a wide window. */
export function appWidth(windowWidth: number = typeof window === 'undefined' ? 375 : window.innerWidth): number {
  return windowWidth > PHONE_MAX_WIDTH ? COLUMN_WIDTH : windowWidth
}
