/*
 * Tests the signature pad by feeding it touch points and reading what comes out: lines on a
 * recording surface, toasts, events, loading calls and uploads. The framework and the upload
 * request are replaced by recorders in one shared object, emptied before each test. Taps still go
 * through the real createTap, tied to a closed flag that a test can flip to act as if the user had
 * left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTap } from '@/framework/guards'

/**
 * vi.mock factories are lifted above the imports, so the object they share has to come from
 * vi.hoisted to exist when they run.
 */
const h = vi.hoisted(() => ({
  toasts: [] as string[],
  emits: [] as unknown[][],
  loading: [] as string[],
  upload: vi.fn(),
}))
vi.mock('@/framework', () => ({
  toast: (t: string) => void h.toasts.push(t),
  emit: (...a: unknown[]) => void h.emits.push(a),
  showLoading: (t: string) => void h.loading.push(`show:${t}`),
  hideLoading: () => void h.loading.push('hide'),
  usePage: () => {
    throw new Error('tests pass their own page')
  },
}))
vi.mock('@/api/upload', () => ({ imageUrl: h.upload }))

import { createSignName, type Point, type SignSurface } from './useSignName'
import type { PageHandle } from '@/framework'

const FILE = { file_id: 501, preview_url: 'https://files.example/sign.png' }

function fixture() {
  const lines: [Point, Point][] = []
  // clear() empties the lines array in place, because the test holds that same array.
  const surface: SignSurface & { clears: number } = {
    clears: 0,
    beginStroke: () => undefined,
    line: (a, b) => void lines.push([a, b]),
    clear() {
      this.clears++
      lines.length = 0
    },
    exportImage: vi.fn(async () => new Blob(['png'], { type: 'image/png' })),
  }
  let closed = false
  const back = vi.fn(async () => undefined)
  // A getter, so code that reads page.closed after an await sees a close() made meanwhile; a plain
  // property would stay at false.
  const page = { get closed() { return closed }, tap: (a: never) => createTap(a, () => closed), navigateBack: back } as unknown as PageHandle
  const pad = createSignName(page)
  pad.attach(surface)
  return { pad, surface, lines, back, close: () => (closed = true) }
}

/**
 * With a single point this is a touch and a lift with no move between them.
 */
function stroke(pad: ReturnType<typeof createSignName>, pts: [number, number][]) {
  pad.touchStart({ x: pts[0][0], y: pts[0][1] })
  for (const [x, y] of pts.slice(1)) pad.touchMove({ x, y })
  pad.touchEnd()
}

beforeEach(() => {
  h.toasts.length = 0
  h.emits.length = 0
  h.loading.length = 0
  h.upload.mockReset().mockResolvedValue([FILE])
})

describe('signature pad drawing', () => {
  // Three points make two lines, since the end of each line starts the next. The second stroke
  // adds one, and no line runs from (30,15) to (50,50).
  it('joins each point to the previous one and keeps earlier strokes', () => {
    const { pad, lines } = fixture()
    stroke(pad, [[10, 10], [20, 12], [30, 15]])
    stroke(pad, [[50, 50], [60, 60]])
    expect(lines).toEqual([
      [{ x: 10, y: 10 }, { x: 20, y: 12 }],
      [{ x: 20, y: 12 }, { x: 30, y: 15 }],
      [{ x: 50, y: 50 }, { x: 60, y: 60 }],
    ])
    expect(pad.isQian.value).toBe(true)
  })

  it('does not join the last point of one stroke to the first of the next', () => {
    const { pad, lines } = fixture()
    stroke(pad, [[0, 0], [5, 5]])
    // The lift emptied the list of points, and touchMove returns at once when it finds none.
    pad.touchMove({ x: 100, y: 100 }) // a move after the lift, before the next touch
    expect(lines).toHaveLength(1)
  })
})

describe('signature pad "完成"', () => {
  // In each row isQian ends up false: no stroke at all, a stroke without a move, a move to an
  // equal point that is skipped before a line is drawn, and a clear() that takes the mark back.
  it.each([
    ['before any stroke', (_p: ReturnType<typeof createSignName>) => undefined],
    ['after a tap without moving', (p: ReturnType<typeof createSignName>) => stroke(p, [[40, 40]])],
    ['after a touch that moved nowhere', (p: ReturnType<typeof createSignName>) => stroke(p, [[40, 40], [40, 40]])],
    ['after "清除"', (p: ReturnType<typeof createSignName>) => (stroke(p, [[0, 0], [9, 9]]), p.clear())],
  ])('%s asks for a signature and uploads nothing', async (_name, draw) => {
    const { pad, back } = fixture()
    draw(pad)
    await pad.finish.run()
    expect(h.toasts).toEqual(['请先签名'])
    expect(h.upload).not.toHaveBeenCalled()
    expect(h.emits).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })

  it('uploads the drawing, sends one "signature" record and goes back', async () => {
    const { pad, surface, back } = fixture()
    stroke(pad, [[0, 0], [9, 9]])
    // Two runs started together must still give one export, one upload and one event.
    await Promise.all([pad.finish.run(), pad.finish.run()])
    expect(h.upload).toHaveBeenCalledTimes(1)
    expect(h.upload.mock.calls[0][0][0]).toBeInstanceOf(Blob)
    expect(surface.exportImage).toHaveBeenCalledTimes(1)
    expect(h.emits).toEqual([['signature', { sign_name: FILE }]])
    expect(back).toHaveBeenCalledTimes(1)
    expect(h.loading).toEqual(['show:正在操作', 'hide'])
    await pad.finish.run() // held until the pad has gone
    expect(h.emits).toHaveLength(1)
  })

  // Each failure is passed as a function because the table is built before beforeEach resets the
  // upload mock; called inside the test, it takes effect. The drawing and isQian survive a
  // failure, so the retry needs no new stroke.
  it.each([
    ['refused upload', () => h.upload.mockRejectedValue({ statusCode: 500, errMsg: '文件类型不允许' }), ['文件类型不允许']],
    ['network failure (shown by the client)', () => h.upload.mockRejectedValue({ statusCode: 0, errMsg: 'timeout' }), []],
  ])('%s keeps the pad open and sends no event; a retry works', async (_name, fail, toasts) => {
    const { pad, back } = fixture()
    stroke(pad, [[0, 0], [9, 9]])
    fail()
    await pad.finish.run()
    expect(h.loading).toEqual(['show:正在操作', 'hide'])
    expect(h.toasts).toEqual(toasts)
    expect(h.emits).toEqual([])
    expect(back).not.toHaveBeenCalled()
    expect(pad.isQian.value).toBe(true)
    h.upload.mockResolvedValue([FILE])
    await pad.finish.run()
    expect(h.emits).toEqual([['signature', { sign_name: FILE }]])
  })

  it('sends nothing when the pad was left while the upload ran', async () => {
    const { pad, back, close } = fixture()
    stroke(pad, [[0, 0], [9, 9]])
    // The promise is resolved by hand, so close() comes before the upload has answered and the
    // check of page.closed after it is what stops the event.
    let done!: (v: unknown) => void
    h.upload.mockReturnValue(new Promise((r) => (done = r)))
    const run = pad.finish.run()
    await Promise.resolve()
    close()
    done([FILE])
    await run
    expect(h.emits).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })
})
