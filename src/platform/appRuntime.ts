import { Capacitor } from '@capacitor/core'
import { AppInfo, AppConfig } from '@/config'
import { isNative, nativePlatform, type NativePlatform } from './native'

/** The installed app: version name, app name, version code. */
export interface AppProperties {
  version: string
  name: string
  versionCode: number
}

/** `full`: the whole package (APK) for the system installer; `patch`: the app's own files. */
export type PackageKind = 'full' | 'patch'

/** A progress notice; `percent` is Infinity when the total size is unknown. */
export interface DownloadProgress {
  percent: number
  bytesWritten: number
}

/** A finished download: the HTTP status and where the file went. */
export interface DownloadOutcome {
  statusCode: number
  file: string
  /** the live-update bundle of a patch */
  bundleId?: string
}

export interface DownloadTask {
  /** resolves with the outcome; rejects with an Error whose message is the platform's text */
  readonly done: Promise<DownloadOutcome>
  /** stops listening and drops the outcome, whatever it will be */
  abort(): void
}

export interface AppRuntime {
  platform(): NativePlatform
  properties(): Promise<AppProperties>
  download(url: string, kind: PackageKind, version: string, onProgress: (p: DownloadProgress) => void): DownloadTask
  /** hands the package to the installer (full) or makes the patch the next start's files; rejects on failure */
  install(outcome: DownloadOutcome, kind: PackageKind): Promise<void>
  restart(kind: PackageKind): Promise<void>
  /** opens the store page as an external application link; rejects when it cannot */
  openStore(url: string): Promise<void>
}

class Aborted extends Error {}

function task(start: (onAbort: (fn: () => void) => void) => Promise<DownloadOutcome>): DownloadTask {
  let aborted = false
  const stops: (() => void)[] = []
  const done = start((fn) => stops.push(fn)).then((outcome) => {
    if (aborted) throw new Aborted('aborted')
    return outcome
  })
  // a dropped outcome is nobody's failure
  done.catch(() => undefined)
  return {
    done,
    abort() {
      aborted = true
      for (const stop of stops.splice(0)) stop()
    },
  }
}

export const isAbort = (err: unknown): boolean => err instanceof Aborted

// ---- phone shell ----

let readyMarked = false

/** A started patch must tell the live-update plug-in that it runs, or the next start rolls it back. */
export async function markAppReady(): Promise<void> {
  if (readyMarked || !isNative() || !Capacitor.isPluginAvailable('CapacitorUpdater')) return
  readyMarked = true
  const { CapacitorUpdater } = await import('@capgo/capacitor-updater')
  await CapacitorUpdater.notifyAppReady().catch(() => undefined)
}

export const nativeAppRuntime: AppRuntime = {
  platform: nativePlatform,
  async properties() {
    const { App } = await import('@capacitor/app')
    const info = await App.getInfo()
    return { version: info.version, name: info.name, versionCode: parseInt(info.build, 10) || 0 }
  },
  download(url, kind, version, onProgress) {
    return task(async (onAbort) => {
      if (kind === 'patch') {
        const { CapacitorUpdater } = await import('@capgo/capacitor-updater')
        const listener = await CapacitorUpdater.addListener('download', (e) => onProgress({ percent: e.percent, bytesWritten: 0 }))
        onAbort(() => void listener.remove())
        try {
          const bundle = await CapacitorUpdater.download({ url, version })
          return { statusCode: 200, file: url, bundleId: bundle.id }
        } finally {
          void listener.remove()
        }
      }
      const { Filesystem, Directory } = await import('@capacitor/filesystem')
      const listener = await Filesystem.addListener('progress', (p) => {
        if (p.url !== url) return
        onProgress({ percent: p.contentLength > 0 ? (p.bytes / p.contentLength) * 100 : Infinity, bytesWritten: p.bytes })
      })
      onAbort(() => void listener.remove())
      try {
        const res = await Filesystem.downloadFile({
          url,
          path: `updates/${AppConfig.name}-${version || Date.now()}.apk`,
          directory: Directory.Cache,
          recursive: true,
          progress: true,
        })
        return { statusCode: res.path ? 200 : 0, file: res.path ?? '' }
      } finally {
        void listener.remove()
      }
    })
  },
  async install(outcome, kind) {
    if (kind === 'patch') {
      const { CapacitorUpdater } = await import('@capgo/capacitor-updater')
      if (!outcome.bundleId) throw new Error('no bundle')
      await CapacitorUpdater.next({ id: outcome.bundleId })
      return
    }
    const { FileOpener } = await import('@capacitor-community/file-opener')
    await FileOpener.open({ filePath: outcome.file, contentType: 'application/vnd.android.package-archive' })
  },
  async restart(kind) {
    // the system installer replaces a full package itself
    if (kind !== 'patch') return
    const { CapacitorUpdater } = await import('@capgo/capacitor-updater')
    await CapacitorUpdater.reload()
  },
  async openStore(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher')
    const { completed } = await AppLauncher.openUrl({ url })
    if (!completed) throw new Error('not opened')
  },
}

// ---- browser stand-in ----

export interface AppRuntimeStandIn {
  platform: NativePlatform
  /** the installed version name; a successful install moves it to the downloaded version for the next start */
  version: string
  versionCode: number
  /** progress notices of each download, in order; by default 0..100 */
  progress: DownloadProgress[]
  /** what a download ends with: an HTTP status, or a failure with the platform's text */
  outcome: { statusCode: number } | { error: string }
  /** a download waits for `finish()` after its progress notices */
  hold: boolean
  installFails: boolean
  storeFails: boolean
  /** restart reloads the page (default); off for tests */
  reload: boolean
  /** ms between progress notices */
  stepMs: number
}

export interface AppRuntimeRecord {
  downloads: { url: string; kind: PackageKind; version: string }[]
  aborts: number
  installs: { kind: PackageKind; version: string }[]
  restarts: number
  storeOpens: string[]
}

const INSTALLED_KEY = 'quorvala.standInVersion'

function storedVersion(): string {
  try {
    return (typeof sessionStorage !== 'undefined' && sessionStorage.getItem(INSTALLED_KEY)) || ''
  } catch {
    return ''
  }
}

const defaultStandIn = (): AppRuntimeStandIn => ({
  platform: 'android',
  version: storedVersion() || AppInfo.versionName,
  versionCode: AppInfo.versionCode,
  progress: [0, 20, 45, 70, 90, 100].map((percent) => ({ percent, bytesWritten: 0 })),
  outcome: { statusCode: 200 },
  hold: false,
  installFails: false,
  storeFails: false,
  reload: true,
  stepMs: 300,
})

let standIn = defaultStandIn()
const record: AppRuntimeRecord = { downloads: [], aborts: 0, installs: [], restarts: 0, storeOpens: [] }
let release: (() => void) | null = null

export function setAppRuntimeStandIn(o: Partial<AppRuntimeStandIn>): void {
  Object.assign(standIn, o)
}
export function resetAppRuntimeStandIn(): void {
  standIn = defaultStandIn()
  Object.assign(record, { downloads: [], aborts: 0, installs: [], restarts: 0, storeOpens: [] })
  release = null
}
/** Ends a held download. */
export function finishStandInDownload(): void {
  release?.()
}
export function appRuntimeStandInRecord(): AppRuntimeRecord {
  return JSON.parse(JSON.stringify(record))
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export const webAppRuntime: AppRuntime = {
  platform: () => standIn.platform,
  async properties() {
    return { version: standIn.version, name: AppConfig.name, versionCode: standIn.versionCode }
  },
  download(url, kind, version, onProgress) {
    record.downloads.push({ url, kind, version })
    return task(async (onAbort) => {
      let stopped = false
      onAbort(() => {
        stopped = true
        record.aborts++
        release?.()
      })
      for (const p of standIn.progress) {
        if (stopped) break
        await wait(standIn.stepMs)
        if (!stopped) onProgress({ ...p })
      }
      if (standIn.hold && !stopped) await new Promise<void>((r) => (release = r))
      release = null
      const end = standIn.outcome
      if ('error' in end) throw new Error(end.error)
      return { statusCode: end.statusCode, file: `${kind}-${version}`, bundleId: kind === 'patch' ? version : undefined }
    })
  },
  async install(outcome, kind) {
    if (standIn.installFails) throw new Error('install failed')
    const version = outcome.file.replace(/^(full|patch)-/, '')
    record.installs.push({ kind, version })
    try {
      sessionStorage.setItem(INSTALLED_KEY, version)
    } catch {
      // private mode: the next start offers the update again
    }
  },
  async restart() {
    record.restarts++
    if (standIn.reload && typeof location !== 'undefined') location.reload()
  },
  async openStore(url) {
    record.storeOpens.push(url)
    if (standIn.storeFails) throw new Error('not opened')
  },
}

if (typeof window !== 'undefined') {
  // a test may choose the outcome before this module has loaded (its handles are in testHooks.ts)
  const preset = (window as { __quorvala?: { appRuntimePreset?: Parameters<typeof setAppRuntimeStandIn>[0] } }).__quorvala?.appRuntimePreset
  if (preset) setAppRuntimeStandIn(preset)
}

export function appRuntime(): AppRuntime {
  return isNative() ? nativeAppRuntime : webAppRuntime
}
