import { md5 } from 'js-md5'
import { onLoad, onUnload, hideLoading, showLoading, toast, toastError, usePage, type PageHandle } from '@/framework'
import * as AdApi from '@/api/ad'
import { readError } from '@/api/errors'
import { AdSettings } from '@/config'
import { checkLogin } from '@/common/util'
import { createRewardedVideo, type RewardedVideo, type RewardedVideoOptions } from '@/platform/rewardedVideo'

export const LOGIN_LEAVE_MS = 1550
export const LEAVE_MS = 1600

const NONCE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A fresh random identifier of 16 letters and digits. */
export function makeNonce(random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  // 62 letters and digits: bytes from 248 up are drawn again, so every character is as likely
  let out = ''
  while (out.length < 16) {
    for (const b of random(16)) {
      if (b < 248 && out.length < 16) out += NONCE_CHARS[b % 62]
    }
  }
  return out
}

/** The digest that signs `s`: MD5 of the key followed directly by `s`, as lower-case hex. */
export const signNonce = (key: string, s: string): string => md5(key + s)

export interface AdVideoDeps {
  isLogin: () => boolean
  createVideo: (o: RewardedVideoOptions) => RewardedVideo
  signKey: string
  adpid: string
  nonce?: () => string
}

/** One opening of "观看视频": login check, load, sign, play, reward or not, then leave. */
export function createAdVideo(page: PageHandle, deps: AdVideoDeps) {
  let s = ''
  let t = ''
  let a: unknown = undefined
  let shown = false
  let leaving = false
  let video: RewardedVideo | null = null
  // a later load signs again: only the newest signature's reply counts, whatever order they come back in
  const signs = page.latest()

  function leave(ms: number): void {
    if (leaving) return
    leaving = true
    video?.destroy()
    page.after(ms, () => void page.navigateBackOr('pages/home/index'))
  }

  async function loaded(): Promise<void> {
    hideLoading()
    if (leaving) return
    const ticket = signs.next()
    try {
      const reply = await AdApi.getSign({ s, t })
      if (!ticket.current || page.closed || leaving) return
      a = reply.data?.detail
    } catch (err) {
      if (!ticket.current || page.closed) return
      // without a viewing record the video would pay nothing: leave with the request client's message
      if (readError(err).kind === 'auth') {
        toastError('请先登录')
        leave(LOGIN_LEAVE_MS)
        return
      }
      leave(LEAVE_MS)
      return
    }
    if (shown) return
    shown = true
    video?.show()
  }

  async function closed(detail: { isEnded: boolean }): Promise<void> {
    if (leaving || page.closed) return
    if (!detail.isEnded) {
      toastError('中途退出')
      leave(LEAVE_MS)
      return
    }
    try {
      const reply = await AdApi.grantIntegral({ s, t, a })
      if (page.closed) return
      if (reply.message) toast(reply.message)
    } catch {
      // the request client has told the failure
    }
    if (!page.closed) leave(LEAVE_MS)
  }

  function failed(): void {
    hideLoading()
    if (leaving || page.closed) return
    toastError('视频加载失败')
    leave(LEAVE_MS)
  }

  function start(): void {
    showLoading('视频加载中')
    if (!deps.isLogin()) {
      toastError('请先登录')
      leave(LOGIN_LEAVE_MS)
      return
    }
    s = (deps.nonce ?? makeNonce)()
    t = signNonce(deps.signKey, s)
    video = deps.createVideo({
      adpid: deps.adpid,
      onLoad: () => void loaded(),
      onClose: (d) => void closed(d),
      onError: () => failed(),
    })
    video.load()
  }

  function stop(): void {
    hideLoading()
    video?.destroy()
    video = null
  }

  return { start, stop, signed: () => ({ s, t, a }) }
}

export function useAdVideo() {
  const screen = createAdVideo(usePage(), {
    isLogin: checkLogin,
    createVideo: createRewardedVideo,
    signKey: AdSettings.signKey,
    adpid: AdSettings.adpid,
  })
  onLoad(() => screen.start())
  onUnload(() => screen.stop())
  return screen
}
