import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { isNative } from './native'

/** What a rewarded video tells its screen. */
export interface RewardedVideoEvents {
  /** a video is ready to be shown */
  onLoad(): void
  /** the video closed; `isEnded` when it was watched to its end */
  onClose(detail: { isEnded: boolean }): void
  onError(detail: { message: string }): void
}

/** One rewarded-video slot: it loads and shows only when told (no preloading, no reload after a close). */
export interface RewardedVideo {
  load(): void
  show(): void
  destroy(): void
}

export interface RewardedVideoOptions extends RewardedVideoEvents {
  /** the ad slot id of the advertising service */
  adpid: string
}

export const REWARDED_VIDEO_PLUGIN = 'RewardedVideo'
/** The stand-in clip's length; the stand-in back-end pays no reward sooner after signing. */
export const STAND_IN_CLIP_MS = 5000

interface RewardedVideoNative {
  load(options: { adpid: string }): Promise<void>
  show(): Promise<void>
  addListener(event: 'load', fn: () => void): Promise<PluginListenerHandle>
  addListener(event: 'close', fn: (detail: { isEnded?: boolean }) => void): Promise<PluginListenerHandle>
  addListener(event: 'error', fn: (detail: { message?: string }) => void): Promise<PluginListenerHandle>
}

const NativePlugin = registerPlugin<RewardedVideoNative>(REWARDED_VIDEO_PLUGIN)

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err ?? ''))

/**
 * The ad SDK's plug-in of the phone shell. A shell built without it shows no video and reports an
 * error: it never falls back to the browser stand-in, whose clip the person could end at will.
 */
export function createNativeRewardedVideo(o: RewardedVideoOptions): RewardedVideo {
  const handles: Promise<PluginListenerHandle>[] = []
  const present = Capacitor.isPluginAvailable(REWARDED_VIDEO_PLUGIN)
  if (present) {
    handles.push(
      NativePlugin.addListener('load', () => o.onLoad()),
      NativePlugin.addListener('close', (d) => o.onClose({ isEnded: Boolean(d?.isEnded) })),
      NativePlugin.addListener('error', (d) => o.onError({ message: String(d?.message ?? '') })),
    )
  }
  return {
    load() {
      if (!present) {
        queueMicrotask(() => o.onError({ message: 'rewarded video unavailable' }))
        return
      }
      NativePlugin.load({ adpid: o.adpid }).catch((err) => o.onError({ message: messageOf(err) }))
    },
    show() {
      if (present) NativePlugin.show().catch((err) => o.onError({ message: messageOf(err) }))
    },
    destroy() {
      for (const h of handles.splice(0)) void h.then((x) => x.remove())
    },
  }
}

/** What the browser stand-in does next, chosen by a test instead of the person. */
export interface StandInPlan {
  /** the next load fails */
  failLoad?: boolean
  /** how long the clip plays (default STAND_IN_CLIP_MS) */
  clipMs?: number
}

let plan: StandInPlan = {}
let playing: { end(isEnded: boolean): void } | null = null

export function setRewardedVideoStandIn(next: StandInPlan | null): void {
  plan = next ?? {}
}

/** Ends the clip that plays now: watched to its end (true) or closed early (false). */
export function finishRewardedVideoStandIn(isEnded = true): boolean {
  if (!playing) return false
  playing.end(isEnded)
  return true
}

export const rewardedVideoStandInPlaying = () => playing !== null

const LOAD_MS = 300

/**
 * The browser stand-in: a short clip over the screen with a countdown; the person may close it early
 * ("×") and, once it has played, closes it with "领取奖励".
 */
export function createBrowserRewardedVideo(o: RewardedVideoOptions, doc: Document = document): RewardedVideo {
  let loaded = false
  let timers: ReturnType<typeof setTimeout>[] = []
  let overlay: HTMLElement | null = null

  const clear = () => {
    for (const t of timers) clearTimeout(t)
    timers = []
    overlay?.remove()
    overlay = null
    playing = null
  }

  function play(): void {
    const clipMs = plan.clipMs ?? STAND_IN_CLIP_MS
    const el = doc.createElement('div')
    el.setAttribute('data-test', 'rewarded-video')
    el.style.cssText =
      'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      'background:linear-gradient(135deg,#0f766e,#1cbbb3 50%,#0ea5e9);color:#fff;font:16px/1.6 sans-serif;'
    const title = doc.createElement('div')
    title.textContent = '广告视频'
    title.style.cssText = 'font-size:24px;font-weight:600;margin-bottom:12px;'
    const left = doc.createElement('div')
    const close = doc.createElement('button')
    close.type = 'button'
    close.setAttribute('data-test', 'rewarded-video-close')
    close.textContent = '×'
    close.style.cssText =
      'position:absolute;top:16px;right:16px;width:36px;height:36px;border:0;border-radius:18px;background:rgba(0,0,0,.35);color:#fff;font-size:22px;'
    el.append(title, left, close)
    doc.body.append(el)
    overlay = el

    let ended = false
    const started = Date.now()
    const tickText = () => {
      const rest = Math.max(0, Math.ceil((clipMs - (Date.now() - started)) / 1000))
      left.textContent = rest > 0 ? `${rest}秒后可领取奖励` : '播放完毕'
      if (rest > 0) timers.push(setTimeout(tickText, 250))
    }
    tickText()
    const end = (isEnded: boolean) => {
      clear()
      o.onClose({ isEnded })
    }
    playing = { end }
    timers.push(
      setTimeout(() => {
        ended = true
        close.textContent = '领取奖励'
        close.style.width = 'auto'
        close.style.padding = '0 14px'
      }, clipMs),
    )
    close.addEventListener('click', () => end(ended))
  }

  return {
    load() {
      timers.push(
        setTimeout(() => {
          if (plan.failLoad) {
            o.onError({ message: 'stand-in load failure' })
            return
          }
          loaded = true
          o.onLoad()
        }, LOAD_MS),
      )
    },
    show() {
      if (!loaded || overlay) return
      play()
    },
    destroy: clear,
  }
}

export function createRewardedVideo(o: RewardedVideoOptions): RewardedVideo {
  return isNative() ? createNativeRewardedVideo(o) : createBrowserRewardedVideo(o)
}
