/*
 * Runs two screens around an outside signing address: one shows the user's sign state and opens
 * the address in the system browser, the other forwards a signing link to it. Both ask the server
 * for the address and pass it through the same host check before following it. On the first screen
 * the user record and the status load side by side, and the computed buttons follow whichever has
 * arrived. The page handle is a parameter, so the use functions only supply the current page and
 * start the load.
 */
import { computed, ref, shallowRef } from 'vue'
import * as UserApi from '@/api/user'
import { isAuthFailure, readError } from '@/api/errors'
import type { SignStatus, UserInfo } from '@/api/types'
import { onLoad, toast, usePage, type PageHandle } from '@/framework'
import { openSystemBrowser } from '@/platform/systemBrowser'

/** The outside signing page's host (a build setting); only https addresses on it are followed. */
export const SIGN_HOST: string = import.meta.env.VITE_SIGN_HOST || 'sign.quorvala.example'

/** "03": the network access is complete. */
export const ACCESS_DONE = '03'
export const SIGNED = 20
export const REDIRECTING = '页面跳转中...'
export const BAD_ADDRESS = '签约地址无效，请稍后再试'

/**
 * Compares the parsed hostname as a whole, so a longer name that merely begins or ends with the
 * host is refused. Surrounding spaces are accepted, so callers trim the address again before using
 * it.
 */
export function isSigningAddress(url: unknown, host = SIGN_HOST): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url.trim())
    return u.protocol === 'https:' && u.hostname.toLowerCase() === host.toLowerCase() && !u.username && !u.password
  } catch {
    // new URL throws on text that is not an absolute address, such as "/sign".
    return false
  }
}

export type { SignStatus }

export type SignButtons = 'none' | 'sign' | 'done'

/**
 * The order of the tests decides: without a user_id there are no buttons, and "done" outranks
 * "sign", so is_sign 10 with apply_status "03" gives "done". Number() lets the text "20" count as
 * 20.
 */
export function signButtons(user: Partial<UserInfo> & { is_sign?: unknown }, status: SignStatus): SignButtons {
  if (!user.user_id) return 'none'
  const signed = Number(user.is_sign) === SIGNED
  const done = status.apply_status === ACCESS_DONE
  if (signed || done) return 'done'
  if (Number(user.is_sign) === 10) return 'sign'
  return 'none'
}

export function createSign(page: PageHandle) {
  // This starting record has no user_id, so the buttons stay at "none" until load() brings one,
  // despite is_sign 10.
  const user = ref<Partial<UserInfo> & { is_sign?: number }>({ is_sign: 10 })
  const status = ref<SignStatus>({})
  const buttons = computed(() => signButtons(user.value, status.value))
  const showStatus = computed(() => status.value.res_code === '0000')
  const accessDone = computed(() => status.value.apply_status === ACCESS_DONE)
  const statusLoads = page.latest()
  /** why the user record could not be read; a guest is asked to log in */
  const failure = shallowRef<unknown>()
  const needsLogin = computed(() => !user.value.user_id && isAuthFailure(failure.value))

  async function refresh(): Promise<void> {
    try {
      const reply = await statusLoads.run(UserApi.loadSign({}))
      // A reply without rs empties the status, which turns showStatus and accessDone false.
      status.value = (reply.data as { rs?: SignStatus } | undefined)?.rs ?? {}
    } catch {
      // the block stays as it was; a later refresh tries again
    }
  }

  async function load(): Promise<void> {
    failure.value = undefined
    const info = UserApi.info(undefined, { isPrompt: true, load: true })
      .then((reply) => {
        if (!page.closed) user.value = reply.data?.userInfo ?? user.value
      })
      .catch((err) => {
        failure.value = err
      })
    // Both parts catch their own errors, so one failing neither rejects load() nor loses the
    // other's result.
    await Promise.all([info, refresh()])
  }

  const goSign = page.tap(async () => {
    let url: unknown
    try {
      url = (await UserApi.loadUrl({})).data?.url
    } catch {
      return
    }
    if (page.closed) return
    if (!isSigningAddress(url)) {
      toast(BAD_ADDRESS)
      return
    }
    await openSystemBrowser(url.trim())
  })

  return { user, status, buttons, showStatus, accessDone, failure, needsLogin, load, refresh, goSign: () => goSign.run(), signing: goSign.busy }
}

/** The landing of a signing link: sends the hosting page on to the user's signing address. */
export function createSignLanding(page: PageHandle, go: (url: string) => void = (url) => window.location.replace(url)) {
  const text = ref(REDIRECTING)
  const failed = ref(false)

  async function load(query: Record<string, string | undefined>): Promise<void> {
    const userId = query.id ?? ''
    const params: { userId: string; exp?: string; sig?: string } = { userId }
    // exp and sig go into the request only when the link carries a non-empty value.
    if (query.exp) params.exp = query.exp
    if (query.sig) params.sig = query.sig
    try {
      const url = (await UserApi.loadSignUrl(params)).data?.url
      if (page.closed) return
      if (!isSigningAddress(url)) {
        failed.value = true
        text.value = BAD_ADDRESS
        return
      }
      go(url.trim())
    } catch (err) {
      if (page.closed) return
      failed.value = true
      text.value = readError(err).message || '链接无效，请重新获取'
    }
  }

  return { text, failed, load }
}

export function useSign() {
  const s = createSign(usePage())
  onLoad(() => void s.load())
  return s
}

export function useSignLanding() {
  const l = createSignLanding(usePage())
  onLoad((query) => void l.load(query))
  return l
}
