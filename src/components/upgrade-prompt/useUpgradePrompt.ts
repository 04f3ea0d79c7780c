/*
 * Carries an app update from the version check to the restart. check_update asks the server once
 * per prompt, copies the reply into refs and lets show open the dialog; a tap then reaches
 * upgrade_checked, which opens the store page or downloads a package that finished installs.
 * Prompts coordinate through the module-level shared object, where a prompt's own symbol marks
 * what it holds. Code resuming after a download's await compares downloadTask with its own task,
 * so clearing downloadTask cuts off a stopped download. dispose has to run when the host goes, or
 * what the prompt holds would stay blocked for the others.
 */
import { computed, onBeforeUnmount, ref } from 'vue'
import { onShow, toast } from '@/framework'
import * as AppUpdateApi from '@/api/appUpdate'
import type { UpdateRecord } from '@/api/types'
import { AppConfig, UpdateCheckSettings } from '@/config'
import { isNative } from '@/platform/native'
import { appRuntime, isAbort, markAppReady, type DownloadOutcome, type DownloadTask, type PackageKind } from '@/platform/appRuntime'

export type UpgradeTheme = 'green' | 'red' | 'pink' | 'yellow' | 'blue'

export interface UpgradeSettings {
  theme?: UpgradeTheme
  oldversion?: string
  appstoreflag?: boolean
  noticeflag?: boolean
  autocheckupdate?: boolean
}

/** The version line: "1.5.6->1.5.7", or the one name that is known. */
export function versionText(current: string, next: string): string {
  if (current && next) return `${current}->${next}`
  return current || next
}

/** Percent of a progress notice, 0 to 100; an unknown total falls back to bytes written over `size`. */
export function progressPercent(percent: number, bytesWritten: number, size: number, previous: number): number {
  let value = percent
  if (!Number.isFinite(value)) {
    // A size of 0 or NaN fails this test, so the bar keeps its previous value instead of dividing
    // by zero. With percent NaN, 512 bytes of a 2048-byte package give 25.
    if (!(size > 0) || !Number.isFinite(bytesWritten)) return previous
    value = (bytesWritten / size) * 100
  }
  if (Number.isNaN(value)) return previous
  return Math.round(Math.min(100, Math.max(0, value)))
}

/**
 * Packages are only fetched over https: anyone on the way could swap a plain-http package. The
 * browser stand-in also takes the packages its own server hands out over the page's origin.
 */
export function isAllowedPackageUrl(url: string, native = isNative(), origin = typeof location === 'undefined' ? '' : location.origin): boolean {
  let parsed: URL
  try {
    // There is no base address here, so a relative path makes the constructor throw and is
    // refused.
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  // The whole origin is compared, scheme and port included: the same host on another port is
  // refused.
  return !native && !!origin && parsed.origin === origin
}

// The home and mall tabs each hold a prompt: one dialog and one download at a time between them.
const shared = { dialog: null as symbol | null, download: null as symbol | null }

/** Forgets which prompt holds the dialog and the download (tests). */
export function resetUpgradeCoordination(): void {
  shared.dialog = null
  shared.download = null
}

export function createUpgradePrompt(settings: UpgradeSettings = {}, emitNoUpdate: (value: 0) => void = () => undefined) {
  // Equal to nothing but itself, so hide and endDownload can tell whether this prompt is the
  // holder before they release anything.
  const me = Symbol('upgrade-prompt')
  const runtime = appRuntime()

  const dshow = ref(false)
  const update_flag = ref(false)
  const update_process = ref(0)
  const forceupgrade = ref(false)
  const update_tips = ref('')
  const updated2version = ref('')
  const version_url = ref('')
  const wgt_flag = ref(0)
  const wgt_url = ref('')
  const size = ref(0)
  const currentversion = ref(settings.oldversion ?? '')
  const versionname = ref('')
  const versioncode = ref<number | undefined>(undefined)
  // Doubles as the identity of the running attempt: once it is null or another task, callbacks of
  // the older one must change nothing.
  let downloadTask: DownloadTask | null = null
  /** an update this prompt found and that the user has not declined */
  let offered = false
  let checked = false
  let disposed = false

  const displayVersion = computed(() => versionText(currentversion.value, updated2version.value))

  function show(): void {
    if (disposed || !offered) return
    // The holder may show again; while another prompt holds the dialog this one stays closed, with
    // offered still true.
    if (shared.dialog && shared.dialog !== me) return
    shared.dialog = me
    dshow.value = true
  }

  function hide(): void {
    dshow.value = false
    if (shared.dialog === me) shared.dialog = null
  }

  function endDownload(): void {
    // dshow is left alone, so after a failure the dialog is still open and the user can start
    // again.
    downloadTask = null
    update_flag.value = false
    if (shared.download === me) shared.download = null
  }

  async function check_update(): Promise<void> {
    if (checked) return
    // Set before the first await, so a second call made while the check is running sends no second
    // request.
    checked = true
    void markAppReady()
    try {
      const app = await runtime.properties()
      currentversion.value = app.version || currentversion.value
      versionname.value = app.name
      versioncode.value = app.versionCode
    } catch {
      // Without runtime properties the check still goes out, with the configured app name and the
      // oldversion passed in the settings.
      versionname.value = versionname.value || AppConfig.name
    }
    let reply
    try {
      reply = await AppUpdateApi.check({
        method: 'upgrade',
        version: currentversion.value,
        name: versionname.value,
        code: versioncode.value,
        ts: Date.now(),
        transid: UpdateCheckSettings.transid,
        sign: UpdateCheckSettings.sign,
        platform: runtime.platform(),
      })
    } catch (err) {
      // A toast appears when the rejection carries a server message; a failure without one, such
      // as a lost connection, ends the check quietly.
      const msg = (err as { result?: { data?: { msg?: unknown } } })?.result?.data?.msg
      if (!disposed && msg) toast(`请求升级出错：${String(msg)}`)
      return
    }
    // The component may have gone while the request ran; going on would claim the shared dialog
    // for a prompt nobody sees.
    if (disposed) return
    const rec = reply?.data?.data as Partial<UpdateRecord> | undefined
    // Number() lets the server send the flag as 1 or "1"; a reply without a record counts as no
    // update.
    if (!rec || Number(rec.update_flag) !== 1) {
      if (settings.noticeflag) emitNoUpdate(0)
      return
    }
    update_tips.value = String(rec.update_tips ?? '')
    forceupgrade.value = Number(rec.forceupdate) === 1
    version_url.value = String(rec.update_url ?? '')
    updated2version.value = String(rec.version ?? '')
    wgt_flag.value = Number(rec.wgt_flag) === 1 ? 1 : 0
    wgt_url.value = String(rec.wgt_url ?? '')
    // Missing, negative or unreadable sizes become 0, which progressPercent treats as unknown.
    size.value = Number(rec.size) > 0 ? Number(rec.size) : 0
    // Has to come before show(), which refuses to open while nothing is offered.
    offered = true
    show()
  }

  async function openStore(): Promise<void> {
    // Gives the dialog up before the store opens. offered stays true, so a forced update is shown
    // again by onHostShow when the user returns.
    hide()
    try {
      await runtime.openStore(version_url.value)
    } catch {
      toast('打开appstore失败')
      // a forced update stays in front whatever the store did
      if (forceupgrade.value) show()
    }
  }

  async function finished(task: DownloadTask, kind: PackageKind, outcome: DownloadOutcome): Promise<void> {
    if (outcome.statusCode !== 200) {
      toast('下载失败，网络错误')
      endDownload()
      return
    }
    update_process.value = 100
    try {
      await runtime.install(outcome, kind)
    } catch {
      // A break or dispose during the install has already reset the state, so its failure is not
      // reported.
      if (downloadTask !== task) return
      toast('升级失败')
      endDownload()
      return
    }
    // Keeps an install that was broken off meanwhile from restarting the app.
    if (downloadTask !== task) return
    await runtime.restart(kind)
  }

  async function upgrade_checked(): Promise<void> {
    // A second tap during a download ends here, because update_flag is up until endDownload.
    if (!dshow.value || update_flag.value) return
    if (runtime.platform() === 'ios' && settings.appstoreflag) {
      await openStore()
      return
    }
    // The flag picks kind and address together: wgt_flag 1 gives a patch from wgt_url, 0 the full
    // package from version_url.
    const kind: PackageKind = wgt_flag.value === 1 ? 'patch' : 'full'
    const url = kind === 'patch' ? wgt_url.value : version_url.value
    if (!isAllowedPackageUrl(url)) {
      toast('升级地址无效，请稍后再试')
      return
    }
    if (shared.download && shared.download !== me) return
    shared.download = me
    update_flag.value = true
    update_process.value = 0
    const task = runtime.download(url, kind, updated2version.value, (p) => {
      if (downloadTask !== task) return
      update_process.value = progressPercent(p.percent, p.bytesWritten, size.value, update_process.value)
    })
    downloadTask = task
    let outcome: DownloadOutcome
    try {
      outcome = await task.done
    } catch (err) {
      // After upgrade_break or dispose the task no longer matches, so a download the user stopped
      // shows no error.
      if (downloadTask !== task || isAbort(err)) return
      toast(`下载失败:${err instanceof Error ? err.message : String(err ?? '')}`)
      endDownload()
      return
    }
    if (downloadTask !== task) return
    await finished(task, kind, outcome)
  }

  function upgrade_cancel(): void {
    // A forced update cannot be declined, and a running download is ended through upgrade_break
    // instead.
    if (forceupgrade.value || update_flag.value) return
    offered = false
    hide()
  }

  function upgrade_break(): void {
    // Abort comes first because endDownload drops the reference to the task.
    downloadTask?.abort()
    endDownload()
  }

  /** The host screen shows again (also after coming back from the store page). */
  function onHostShow(): void {
    if (offered && forceupgrade.value && !dshow.value) show()
  }

  function dispose(): void {
    // Raised first, so a check still in flight stops at its own test and show() can no longer open
    // anything.
    disposed = true
    downloadTask?.abort()
    endDownload()
    hide()
  }

  if (settings.autocheckupdate) void check_update()

  return {
    dshow,
    update_flag,
    update_process,
    forceupgrade,
    update_tips,
    updated2version,
    version_url,
    wgt_flag,
    wgt_url,
    size,
    currentversion,
    versionname,
    versioncode,
    displayVersion,
    check_update,
    upgrade_checked,
    upgrade_cancel,
    upgrade_break,
    onHostShow,
    dispose,
  }
}

export type UpgradePromptState = ReturnType<typeof createUpgradePrompt>

/** The prompt where a screen draws it: offered again when the screen shows (a forced update), ended with the component. */
export function useUpgradePrompt(settings: UpgradeSettings = {}, emitNoUpdate: (value: 0) => void = () => undefined) {
  const u = createUpgradePrompt(settings, emitNoUpdate)
  onShow(() => u.onHostShow())
  onBeforeUnmount(() => u.dispose())
  return u
}
