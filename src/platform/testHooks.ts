import { clearImagePicks, setNextImagePick } from './imagePicker'
import { albumStandInSaved, resetAlbumStandIn, setAlbumStandInFailure } from './album'

/**
 * The browser stand-ins' handles for end-to-end tests, all under `window.__quorvala`:
 * a test chooses what the next pick, payment or authorisation answers, and reads what was asked.
 */
export function testHooks() {
  return {
    imagePicker: {
      /** the next pick gives these images; null cancels it */
      next: setNextImagePick,
      clear: clearImagePicks,
    },
    album: { fail: setAlbumStandInFailure, saved: albumStandInSaved, reset: resetAlbumStandIn },
  }
}

/** Hangs the handles on the window (the browser build only; the phone shell has none). */
export function installTestHooks(target: Record<string, any> = window as any): void {
  Object.assign((target.__quorvala ??= {}), testHooks())
}
