/**
 * The browser stand-ins' handles for end-to-end tests, all under `window.__quorvala`:
 * a test chooses what the next pick, payment or authorisation answers, and reads what was asked.
 * Each handle loads its adapter when first called, so the start-up bundle carries none of them;
 * `page.evaluate` waits for the promise it returns.
 * Two are plain values a test writes or reads: `wxAuth` (the next WeChat authorisation, read by
 * wxAuth.ts) and `appExits` (counted by appExit.ts).
 */
type Loader<M> = () => Promise<M>

function lazy<M, K extends keyof M>(load: Loader<M>, key: K) {
  return async (...args: unknown[]) => {
    const fn = (await load())[key] as (...a: unknown[]) => unknown
    return fn(...args)
  }
}

const imagePicker = () => import('./imagePicker')
const album = () => import('./album')
const uppay = () => import('./uppay')
const wxShare = () => import('./wxShare')
const mpPayment = () => import('./mpPayment')
const wxCustomer = () => import('./wxCustomerService')
const runtime = () => import('./appRuntime')
const location = () => import('./location')
const appSettings = () => import('./appSettings')
const miniProgram = () => import('./miniProgram')
const rewardedVideo = () => import('./rewardedVideo')

export function testHooks() {
  return {
    /** `next([blob, ...])` gives the next pick those images; `next(null)` cancels it */
    imagePicker: { next: lazy(imagePicker, 'setNextImagePick'), clear: lazy(imagePicker, 'clearImagePicks') },
    /** `fail(text)` makes the next saves fail; `saved()` lists what was saved */
    album: { fail: lazy(album, 'setAlbumStandInFailure'), saved: lazy(album, 'albumStandInSaved'), reset: lazy(album, 'resetAlbumStandIn') },
    /** the UnionPay result code ("0000" paid, "cancel") instead of the dialog; null asks again */
    upPay: { setOutcome: lazy(uppay, 'setUpPayStandInOutcome'), lastRequest: lazy(uppay, 'lastUpPayRequest') },
    wxShare: { set: lazy(wxShare, 'setWxShareStandIn'), launches: lazy(wxShare, 'wxShareStandInLaunches') },
    mpPayment: { setOutcome: lazy(mpPayment, 'setMpPaymentStandInOutcome') },
    wxCustomer: { set: lazy(wxCustomer, 'setCustomerServiceStandIn'), opens: lazy(wxCustomer, 'customerServiceStandInOpens') },
    /** `appRuntimePreset` (a plain value) chooses the outcome before the adapter has loaded */
    appRuntime: {
      set: lazy(runtime, 'setAppRuntimeStandIn'),
      reset: lazy(runtime, 'resetAppRuntimeStandIn'),
      finish: lazy(runtime, 'finishStandInDownload'),
      record: lazy(runtime, 'appRuntimeStandInRecord'),
    },
    /** `set({ permitted, position: { latitude, longitude } | null })` answers the browser's location; `set(null)` the browser's own */
    location: { set: lazy(location, 'setLocationStandIn'), get: lazy(location, 'locationStandIn') },
    /** `albumWritable(false)`: the album stays refused after the settings page */
    appSettings: { albumWritable: lazy(appSettings, 'setAlbumWritableStandIn') },
    /** the WeChat payment page's mini-program: `set({ loginFails, silent })`, `launches()` the "返回APP" parameters */
    miniProgram: { set: lazy(miniProgram, 'setMiniProgramStandIn'), launches: lazy(miniProgram, 'miniProgramStandInLaunches') },
    /** `set({ failLoad, clipMs })` plans the next video; `finish(true | false)` ends the playing clip (watched or closed early) */
    rewardedVideo: {
      set: lazy(rewardedVideo, 'setRewardedVideoStandIn'),
      finish: lazy(rewardedVideo, 'finishRewardedVideoStandIn'),
      playing: lazy(rewardedVideo, 'rewardedVideoStandInPlaying'),
    },
  }
}

/** Hangs the handles on the window (the browser build only; the phone shell has none). */
export function installTestHooks(target: Record<string, unknown> = window as unknown as Record<string, unknown>): void {
  Object.assign((target.__quorvala ??= {}), testHooks())
}

/** The window of the browser build, as an end-to-end test reaches the handles in it. */
export type StandInWindow = { __quorvala: ReturnType<typeof testHooks> & { appRuntimePreset?: unknown } }
