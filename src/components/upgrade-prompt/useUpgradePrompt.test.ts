/*
 * Tests the upgrade prompt from the version check, through the choice, to download, install and
 * restart, with the API, the toast and the app runtime replaced by fakes. The fakes share one
 * hoisted object: a test sets the platform and the server's answer there, creates a prompt, and
 * reads back the toasts and downloads. A fake download stays open until the test reports progress
 * or settles it. Prompts also coordinate with one another through state outside the instances,
 * which is why that state is reset before a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Outcome = { statusCode: number; file: string; bundleId?: string }
/**
 * Hoisted because the mock factories below use it and are moved above the imports. The fakes read
 * `platform` and `native` at call time, so a test may change them after the module has loaded.
 */
const h = vi.hoisted(() => ({
  toasts: [] as string[],
  check: vi.fn(),
  platform: 'android' as 'android' | 'ios' | 'web',
  native: true,
  downloads: [] as {
    url: string
    kind: string
    version: string
    progress: (p: { percent: number; bytesWritten: number }) => void
    resolve: (o: Outcome) => void
    reject: (e: unknown) => void
    aborted: boolean
  }[],
  install: vi.fn(),
  restart: vi.fn(),
  openStore: vi.fn(),
}))

vi.mock('@/framework', () => ({ toast: (t: string) => void h.toasts.push(t) }))
vi.mock('@/api/appUpdate', () => ({ check: h.check }))
vi.mock('@/platform/native', () => ({ isNative: () => h.native }))
// `Aborted` lives inside the factory, and `isAbort` recognises only this class. An ordinary Error
// therefore counts as a failed download, not as a stop.
vi.mock('@/platform/appRuntime', () => {
  class Aborted extends Error {}
  return {
    markAppReady: async () => undefined,
    isAbort: (e: unknown) => e instanceof Aborted,
    appRuntime: () => ({
      platform: () => h.platform,
      properties: async () => ({ version: '1.5.6', name: 'Quorvala', versionCode: 156 }),
      download(url: string, kind: string, version: string, progress: never) {
        const d = { url, kind, version, progress, aborted: false } as unknown as (typeof h.downloads)[number]
        // The promise executor runs at once, so `resolve` and `reject` are already on the record
        // when it is pushed to `h.downloads`.
        const done = new Promise<Outcome>((resolve, reject) => Object.assign(d, { resolve, reject }))
        h.downloads.push(d)
        return {
          done: done.then((o) => {
            // A download stopped earlier ends as Aborted even if the transfer itself finishes
            // well. A rejection passes this step by and reaches the caller unchanged.
            if (d.aborted) throw new Aborted()
            return o
          }),
          // Stopping only marks the record; `done` stays open until the test settles it, which
          // lets a late outcome be played.
          abort: () => (d.aborted = true),
        }
      },
      install: h.install,
      restart: h.restart,
      openStore: h.openStore,
    }),
  }
})

import { createUpgradePrompt, isAllowedPackageUrl, progressPercent, resetUpgradeCoordination, versionText } from './useUpgradePrompt'

/**
 * A zero timeout fires after the queued promise callbacks, so the mocked check and whatever
 * follows from it have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * The base answer is an optional full package for Android; tests override only the fields they are
 * about.
 */
const update = (over: Record<string, unknown> = {}) => ({
  update_flag: 1,
  update_tips: '修复若干问题',
  forceupdate: 0,
  update_url: 'https://dl.example/quorvala-1.5.7.apk',
  version: '1.5.7',
  wgt_flag: 0,
  wgt_url: '',
  size: 2000,
  ...over,
})
const answer = (data: unknown) => h.check.mockResolvedValue({ status: 200, message: 'success', data: { data } })

/**
 * The defaults check on creation and use the store on iOS; `settings` comes last and can turn
 * either off. The flush waits for the automatic check, so the prompt returned already shows its
 * result.
 */
async function prompt(settings = {}, emitted: number[] = []) {
  const p = createUpgradePrompt({ autocheckupdate: true, appstoreflag: true, ...settings }, (v) => void emitted.push(v))
  await flush()
  return p
}

beforeEach(() => {
  // Without this reset a prompt left open by one test could keep the next one from showing.
  resetUpgradeCoordination()
  h.toasts.length = 0
  h.downloads.length = 0
  h.platform = 'android'
  h.native = true
  // The check gets no default reply, unlike the three below: a test that triggers it must first
  // call `answer` or set a rejection.
  h.check.mockReset()
  h.install.mockReset().mockResolvedValue(undefined)
  h.restart.mockReset().mockResolvedValue(undefined)
  h.openStore.mockReset().mockResolvedValue(undefined)
})

describe('update check', () => {
  it('sends the installed app with the fixed texts, in order, and checks once', async () => {
    answer({ update_flag: 0 })
    h.platform = 'ios'
    const p = await prompt()
    // The automatic check has already run, so asking again must not send a second request.
    await p.check_update()
    expect(h.check).toHaveBeenCalledTimes(1)
    const sent = h.check.mock.calls[0][0]
    // The key order is compared on its own because `toMatchObject` below does not look at order.
    expect(Object.keys(sent)).toEqual(['method', 'version', 'name', 'code', 'ts', 'transid', 'sign', 'platform'])
    expect(sent).toMatchObject({ method: 'upgrade', version: '1.5.6', name: 'Quorvala', code: 156, platform: 'ios' })
    expect(sent.transid).toHaveLength(3)
    expect(sent.sign).toHaveLength(3)
  })

  // Having no update is silent by default; with `noticeflag` the host receives a 0. An available
  // update opens the dialog and emits nothing.
  it.each([
    ['no update, not told', { update_flag: 0 }, {}, { dshow: false, emitted: [] as number[] }],
    ['no update, host asked to be told', { update_flag: 0 }, { noticeflag: true }, { dshow: false, emitted: [0] }],
    ['optional update', update(), {}, { dshow: true, emitted: [] }],
  ])('%s', async (_name, data, settings, want) => {
    answer(data)
    const emitted: number[] = []
    const p = await prompt(settings, emitted)
    expect(p.dshow.value).toBe(want.dshow)
    expect(emitted).toEqual(want.emitted)
    expect(h.toasts).toEqual([])
  })

  it('does not check unless asked to on creation', async () => {
    createUpgradePrompt({})
    await flush()
    expect(h.check).not.toHaveBeenCalled()
  })

  it('shows the server text of a refused check', async () => {
    // The text shown is the inner `data.msg`, not the general `message` beside it.
    h.check.mockRejectedValue({ result: { status: 500, message: 'error', data: { msg: '签名错误' } } })
    const p = await prompt()
    expect(h.toasts).toEqual(['请求升级出错：签名错误'])
    expect(p.dshow.value).toBe(false)
  })

  it('a forced update offers no way to decline', async () => {
    answer(update({ forceupdate: 1 }))
    const p = await prompt()
    expect(p.forceupgrade.value).toBe(true)
    // Declining is called directly, so the refusal is tested in the logic and not just as a hidden
    // button.
    p.upgrade_cancel()
    expect(p.dshow.value).toBe(true)
  })

  it.each([
    ['1.5.6', '1.5.7', '1.5.6->1.5.7'],
    ['1.5.6', '', '1.5.6'],
    ['', '1.5.7', '1.5.7'],
  ])('version text of %j and %j is %j', (current, next, text) => {
    expect(versionText(current, next)).toBe(text)
  })
})

describe('accepting the update', () => {
  // Android takes `wgt_url` when the patch flag is set and `update_url` otherwise. iOS with the
  // store flag opens `update_url` even for a patch.
  it.each([
    ['android, full package', 'android', {}, { download: 'https://dl.example/quorvala-1.5.7.apk', kind: 'full' }],
    ['android, patch', 'android', { wgt_flag: 1, wgt_url: 'https://dl.example/1.5.7.zip' }, { download: 'https://dl.example/1.5.7.zip', kind: 'patch' }],
    ['ios with the store flag', 'ios', {}, { store: 'https://dl.example/quorvala-1.5.7.apk' }],
    ['ios patch with the store flag', 'ios', { wgt_flag: 1, wgt_url: 'https://dl.example/1.5.7.zip' }, { store: 'https://dl.example/quorvala-1.5.7.apk' }],
  ] as const)('%s', async (_name, platform, over, want) => {
    h.platform = platform
    answer(update(over))
    const p = await prompt()
    // Not awaited: in the download cases nothing settles the transfer, so waiting for it would
    // hang the test.
    void p.upgrade_checked()
    await flush()
    if ('store' in want) {
      expect(h.openStore).toHaveBeenCalledWith(want.store)
      expect(h.downloads).toEqual([])
      expect(p.dshow.value).toBe(false)
    } else {
      expect(h.downloads.map((d) => [d.url, d.kind, d.version])).toEqual([[want.download, want.kind, '1.5.7']])
      expect(p.update_flag.value).toBe(true)
    }
  })

  it('ios without the store flag downloads the patch', async () => {
    h.platform = 'ios'
    answer(update({ wgt_flag: 1, wgt_url: 'https://dl.example/1.5.7.zip' }))
    // With the store flag off, iOS takes the download path as Android does.
    const p = await prompt({ appstoreflag: false })
    void p.upgrade_checked()
    await flush()
    expect(h.downloads.map((d) => d.url)).toEqual(['https://dl.example/1.5.7.zip'])
  })

  it('a store page that does not open says so', async () => {
    h.platform = 'ios'
    h.openStore.mockRejectedValue(new Error('no'))
    answer(update())
    const p = await prompt()
    await p.upgrade_checked()
    expect(h.toasts).toEqual(['打开appstore失败'])
  })

  // Accepting closes the dialog on the way to the store. On return a forced update has to be
  // offered again, while an optional one stays closed.
  it.each([
    ['forced', 1, true],
    ['optional', 0, false],
  ])('%s update after coming back from the store page: shown again %s', async (_name, forceupdate, again) => {
    h.platform = 'ios'
    answer(update({ forceupdate }))
    const p = await prompt()
    await p.upgrade_checked()
    expect(p.dshow.value).toBe(false)
    // Plays the host screen becoming visible again after the store page.
    p.onHostShow()
    expect(p.dshow.value).toBe(again)
  })

  // The third column says whether the code runs natively. A native app needs https; in the browser
  // the page's own origin is accepted even over http, and another origin is refused.
  it.each([
    ['plain http', 'http://dl.example/quorvala.apk', true, false],
    ['https', 'https://dl.example/quorvala.apk', true, true],
    ['not an address', 'quorvala.apk', true, false],
    ['javascript', 'javascript:alert(1)', false, false],
    ['the stand-in over the page origin', 'http://127.0.0.1:8090/uploads/q.apk', false, true],
    ['another origin in the browser', 'http://evil.example/q.apk', false, false],
  ])('package address: %s', (_name, url, native, allowed) => {
    expect(isAllowedPackageUrl(url, native, 'http://127.0.0.1:8090')).toBe(allowed)
  })

  it('refuses a plain-http package and stays at the choice', async () => {
    answer(update({ update_url: 'http://dl.example/quorvala-1.5.7.apk' }))
    const p = await prompt()
    await p.upgrade_checked()
    expect(h.downloads).toEqual([])
    // The refusal comes before the switch to the progress view, so the user still has both
    // choices.
    expect(p.update_flag.value).toBe(false)
    expect(h.toasts).toHaveLength(1)
  })
})

describe('download', () => {
  async function downloading(over = {}) {
    answer(update(over))
    const p = await prompt()
    const run = p.upgrade_checked()
    // The flush lets the accepted update reach the runtime, so the record exists when it is read.
    // `run` is handed back unawaited, for the test to wait on after settling the download.
    await flush()
    return { p, run, d: h.downloads[h.downloads.length - 1] }
  }

  // The 7 passed in the test body is the last value shown. 42.4 rounds to 42, 500 of 2000 bytes
  // gives 25, and 5000 of 2000 would be 250 but stops at 100. With size 0 there is nothing to
  // divide by, so 7 stays.
  it.each([
    ['reported percent', 42.4, 0, 2000, 42],
    ['unknown total: bytes over size', Infinity, 500, 2000, 25],
    ['unknown total: capped at 100', Infinity, 5000, 2000, 100],
    ['unknown total and size 0: keeps the last value', Infinity, 500, 0, 7],
    ['NaN and size 0: keeps the last value', NaN, 0, 0, 7],
  ])('progress from %s', (_name, percent, bytes, size, want) => {
    expect(progressPercent(percent, bytes, size, 7)).toBe(want)
  })

  it('shows progress, installs and restarts', async () => {
    const { p, run, d } = await downloading()
    // The total is unknown here, so the size from the server's answer is used: 1000 of 2000 bytes
    // is 50.
    d.progress({ percent: Infinity, bytesWritten: 1000 })
    expect(p.update_process.value).toBe(50)
    d.resolve({ statusCode: 200, file: '/cache/q.apk' })
    await run
    expect(h.install).toHaveBeenCalledWith({ statusCode: 200, file: '/cache/q.apk' }, 'full')
    expect(h.restart).toHaveBeenCalledWith('full')
  })

  // A 404 still resolves and has to be caught by its status code, whereas a broken connection
  // rejects and adds its own message to the text.
  it.each([
    ['another HTTP status', (d: (typeof h.downloads)[number]) => d.resolve({ statusCode: 404, file: '' }), '下载失败，网络错误'],
    ['a failed download', (d: (typeof h.downloads)[number]) => d.reject(new Error('连接超时')), '下载失败:连接超时'],
  ])('%s returns to the choice with its message', async (_name, end, text) => {
    const { p, run, d } = await downloading()
    end(d)
    await run
    expect(h.toasts).toEqual([text])
    expect(p.update_flag.value).toBe(false)
    expect(p.dshow.value).toBe(true)
    expect(h.install).not.toHaveBeenCalled()
  })

  it('a failed install says so and restarts nothing', async () => {
    h.install.mockRejectedValue(new Error('x'))
    const { p, run, d } = await downloading()
    d.resolve({ statusCode: 200, file: '/cache/q.apk' })
    await run
    expect(h.toasts).toEqual(['升级失败'])
    // Restarting depends on a finished install; after a failure the user is back at the choice.
    expect(h.restart).not.toHaveBeenCalled()
    expect(p.update_flag.value).toBe(false)
  })

  it('stopping drops the download: its late progress and outcome change nothing', async () => {
    const { p, run, d } = await downloading()
    p.upgrade_break()
    expect(d.aborted).toBe(true)
    expect(p.update_flag.value).toBe(false)
    // Progress and a good outcome arrive after the stop. The fake turns that outcome into Aborted,
    // which must end quietly: no install and no toast.
    d.progress({ percent: 80, bytesWritten: 0 })
    d.resolve({ statusCode: 200, file: '/cache/q.apk' })
    await run
    expect(p.update_process.value).toBe(0)
    expect(h.install).not.toHaveBeenCalled()
    expect(h.toasts).toEqual([])
  })

  it('a second accept while downloading starts nothing', async () => {
    const { p } = await downloading()
    // The race with `flush` limits the wait, so the test goes on even if the second call stays
    // pending.
    await Promise.race([p.upgrade_checked(), flush()])
    expect(h.downloads).toHaveLength(1)
  })
})

describe('home and mall tabs', () => {
  it('never show two prompts or start two downloads', async () => {
    answer(update({ forceupdate: 1 }))
    // The order matters: the prompt created first shows, and the one created second must stay
    // closed while the first is open.
    const home = await prompt()
    const mall = await prompt()
    expect(home.dshow.value).toBe(true)
    expect(mall.dshow.value).toBe(false)
    // Coming back to a screen reopens a forced update, but not while another prompt is showing it.
    mall.onHostShow()
    expect(mall.dshow.value).toBe(false)
    // This download stays open, so the next call meets one already running and adds no second
    // record.
    void home.upgrade_checked()
    await mall.upgrade_checked()
    expect(h.downloads).toHaveLength(1)
  })

  it('an update declined on one tab is offered by the other tab when it is first opened', async () => {
    answer(update())
    const home = await prompt()
    // Declining closes this prompt and frees the place, so the one created next may show the same
    // update.
    home.upgrade_cancel()
    expect(home.dshow.value).toBe(false)
    const mall = await prompt()
    expect(mall.dshow.value).toBe(true)
  })
})
