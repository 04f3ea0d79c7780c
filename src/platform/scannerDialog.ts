// Browser stand-in for the phone's code scanner: a dialog that reads QR codes
// from the camera where the browser allows it, and always takes the code's
// text typed or pasted into a field.

const STYLE_ID = 'qv-scan-style'
/**
 * Colours taken from the app's custom properties carry a fallback after the comma, so the dialog
 * stays readable where a property is not defined.
 */
const CSS = `
.qv-scan-mask{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.6);display:flex;align-items:center;justify-content:center}
.qv-scan-panel{width:min(86vw,360px);background:#fff;border-radius:12px;padding:16px;box-sizing:border-box;font-size:15px;color:#333}
.qv-scan-title{text-align:center;font-weight:600;margin-bottom:12px}
.qv-scan-camera{position:relative;height:200px;background:#111;border-radius:8px;overflow:hidden;display:flex;align-items:center;justify-content:center}
.qv-scan-camera video{width:100%;height:100%;object-fit:cover}
.qv-scan-note{position:absolute;left:0;right:0;bottom:8px;text-align:center;color:#ddd;font-size:12px}
.qv-scan-hint{margin-top:12px;font-size:14px;color:var(--text-secondary,#666)}
.qv-scan-input{display:block;width:100%;box-sizing:border-box;margin-top:12px;padding:10px;border:1px solid #ddd;border-radius:6px;font:inherit;font-size:14px;line-height:1.4;resize:none}
.qv-scan-input::placeholder{color:var(--text-placeholder,#6e6e6e)}
.qv-scan-actions{display:flex;gap:12px;margin-top:14px}
.qv-scan-actions button{flex:1;min-height:40px;border-radius:20px;border:1px solid var(--main-fill-under-white-text,#13847f);background:#fff;color:var(--main-fill-under-white-text,#13847f);font-size:15px}
.qv-scan-actions button.qv-scan-ok{background:var(--main-fill-under-white-text,#13847f);color:#fff}
`

/**
 * Reads one video frame and gives null when it holds no code. The canvas is scratch space for the
 * bundled decoder; the browser's detector ignores it.
 */
type Detect = (source: HTMLVideoElement, canvas: HTMLCanvasElement) => Promise<string | null>

/** The browser's barcode detector, where it has one (not in every engine's type library). */
interface BarcodeDetectorClass {
  new (o: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]> }
  getSupportedFormats?(): Promise<string[]>
}

/**
 * Chooses the decoder once per dialog: the browser's own detector if it handles QR codes,
 * otherwise jsQR. A missing class, a list without `qr_code` and an error during the check all lead
 * to jsQR.
 */
async function makeDetector(): Promise<Detect> {
  const BD = (window as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (BD) {
    try {
      // Without `getSupportedFormats` the awaited value is undefined and QR support is assumed;
      // the constructor inside the same try can still refuse.
      const formats: string[] = await BD.getSupportedFormats?.() ?? ['qr_code']
      if (formats.includes('qr_code')) {
        const detector = new BD({ formats: ['qr_code'] })
        return async (video) => {
          const codes = await detector.detect(video)
          return codes[0]?.rawValue ?? null
        }
      }
    } catch {
      // fall through to the bundled decoder
    }
  }
  // Imported here so that browsers with a working detector never load the decoder.
  const jsQR = (await import('jsqr')).default
  return async (video, canvas) => {
    const w = video.videoWidth
    const h = video.videoHeight
    // The video reports a size of 0 until its metadata has arrived, and `getImageData` throws for
    // a zero width or height.
    if (!w || !h) return null
    canvas.width = w
    canvas.height = h
    // Each frame is read back from the canvas, and this hint lets the browser keep the pixels
    // where reading them is cheap.
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return null
    ctx.drawImage(video, 0, 0, w, h)
    const img = ctx.getImageData(0, 0, w, h)
    // `dontInvert` skips a second pass over the inverted image, which saves time per frame but
    // leaves light-on-dark codes unread.
    return jsQR(img.data, w, h, { inversionAttempts: 'dontInvert' })?.data ?? null
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

/** Resolves with the code's text, or null when the user cancels. */
export function openScanDialog(): Promise<string | null> {
  // The style element stays in the head after the dialog closes, and its id keeps later openings
  // from adding it again.
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    document.head.appendChild(style)
  }
  const mask = el('div', 'qv-scan-mask')
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-label', '扫描二维码')
  const panel = el('div', 'qv-scan-panel')
  const camera = el('div', 'qv-scan-camera')
  const video = el('video', '')
  // Browsers commonly let a video start without a tap only when it is muted, and iPhones play it
  // full screen unless `playsinline` is set.
  video.muted = true
  video.setAttribute('playsinline', '')
  const note = el('div', 'qv-scan-note', '正在打开相机…')
  camera.append(video, note)
  // a text box of two lines, so that the hint and a long link show whole on a narrow phone
  const input = el('textarea', 'qv-scan-input')
  input.rows = 2
  input.placeholder = '输入或粘贴二维码内容'
  input.setAttribute('aria-label', '二维码内容')
  const cancel = el('button', 'qv-scan-cancel', '取消')
  const ok = el('button', 'qv-scan-ok', '确定')
  cancel.type = ok.type = 'button'
  const actions = el('div', 'qv-scan-actions')
  actions.append(cancel, ok)
  panel.append(el('div', 'qv-scan-title', '扫描二维码'), camera, input, actions)
  mask.appendChild(panel)
  document.body.appendChild(mask)

  // Shared by `finish` and the camera code below. The camera starts asynchronously, so the dialog
  // may be finished before `stream` or `timer` is ever set.
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let done = false

  return new Promise((resolve) => {
    // The single way out for buttons, keys and decoded frames. The first call wins; later ones
    // return at once, so the cleanup runs once and the promise keeps its first answer.
    const finish = (text: string | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      // Removing the video element does not release the camera; its tracks have to be stopped.
      stream?.getTracks().forEach((t) => t.stop())
      mask.remove()
      resolve(text)
    }
    cancel.addEventListener('click', () => finish(null))
    // Blank input keeps the dialog open, so an empty string is never the answer and null alone
    // means cancelled.
    ok.addEventListener('click', () => {
      const text = input.value.trim()
      if (text) finish(text)
      else input.focus()
    })
    input.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return
      e.preventDefault()
      ok.click()
    })
    // Set on the mask, this catches Escape from the field and the buttons alike, because key
    // events bubble up to it.
    mask.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') finish(null)
    })

    const startCamera = async () => {
      // Browsers leave `mediaDevices` undefined on pages outside a secure context; the error leads
      // to the typed-text fallback at the end.
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera')
      const s = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      // The person may cancel while the permission prompt is still open. `finish` then found no
      // stream to stop, so a stream that arrives late is stopped here.
      if (done) {
        s.getTracks().forEach((t) => t.stop())
        return
      }
      stream = s
      video.srcObject = s
      await video.play()
      note.textContent = '将二维码放入框内，即可自动扫描'
      const detect = await makeDetector()
      const canvas = document.createElement('canvas')
      // Schedules the next frame only after the current one has been decoded, so slow decoding
      // never overlaps; the pause between frames is 250 ms. A timer set after the dialog closed
      // does no harm, as the next run sees `done` and returns.
      const tick = async () => {
        if (done) return
        try {
          const text = await detect(video, canvas)
          if (text) return finish(text)
        } catch {
          // a frame that cannot be read; try the next one
        }
        timer = setTimeout(tick, 250)
      }
      void tick()
    }
    // Reached when the camera is missing or refused, and also when playback or loading the decoder
    // fails. The promise stays open, since the text field can still answer.
    startCamera().catch(() => {
      camera.style.display = 'none'
      input.before(el('div', 'qv-scan-hint', '当前无法使用相机，请输入或粘贴二维码内容'))
      // without a camera the field is the only way in
      if (!done) input.focus()
    })
  })
}
