import { ref } from 'vue'
import { emit, hideLoading, showLoading, toast, usePage, type PageHandle } from '@/framework'
import * as UploadApi from '@/api/upload'
import { failureText } from '@/api/errors'

export interface Point {
  x: number
  y: number
}

/** What the pad draws on: the screen gives a canvas, tests a recorder. */
export interface SignSurface {
  beginStroke(at: Point): void
  line(from: Point, to: Point): void
  clear(): void
  /** the drawing as an image file */
  exportImage(): Promise<Blob>
}

export function createSignName(page: PageHandle) {
  let surface: SignSurface | null = null
  /** the points of the running stroke not yet joined by a line */
  let points: Point[] = []
  let strokeDrew = false
  /** signed: a stroke left a line on the pad (a tap without moving leaves none) */
  const isQian = ref(false)

  function attach(s: SignSurface | null): void {
    surface = s
  }

  function touchStart(p: Point): void {
    points = [p]
    strokeDrew = false
    surface?.beginStroke(p)
  }

  function touchMove(p: Point): void {
    if (!points.length) return
    points.push(p)
    while (points.length >= 2) {
      const from = points.shift()!
      const to = points[0]
      if (from.x === to.x && from.y === to.y) continue
      surface?.line(from, to)
      strokeDrew = true
    }
  }

  function touchEnd(): void {
    points = []
    if (strokeDrew) isQian.value = true
    strokeDrew = false
  }

  function clear(): void {
    points = []
    strokeDrew = false
    surface?.clear()
    isQian.value = false
  }

  const finish = page.tap(async (control) => {
    if (!isQian.value) {
      toast('请先签名')
      return
    }
    if (!surface) return
    showLoading('正在操作')
    try {
      const image = await surface.exportImage()
      const [file] = await UploadApi.imageUrl([image])
      if (!file) throw new Error('上传失败')
      hideLoading()
      if (page.closed) return
      emit('signature', { sign_name: file })
      control.holdUntilLeave()
      void page.navigateBack()
    } catch (err) {
      hideLoading()
      // transport failures were shown by the request client; a refused upload was not
      const text = failureText(err)
      if (text) toast(text)
    }
  })

  return { isQian, attach, touchStart, touchMove, touchEnd, clear, finish }
}

export function useSignName() {
  return createSignName(usePage())
}
