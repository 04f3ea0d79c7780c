// Browser stand-in for WeChat opening the service's mini-program: the mini-program's page (this
// same app at that route) in a full-screen frame over the app, as WeChat comes over the phone app.
// Its "返回APP" (or the frame's own close button) closes the frame and the app is back where it was;
// meanwhile the app counts as hidden, as when WeChat comes to the front on the phone.
import { APP_COVERED, APP_UNCOVERED } from './appCover'

const STYLE_ID = 'qv-mp-style'
const CSS = `
.qv-mp{position:fixed;inset:0;z-index:2500;display:flex;flex-direction:column;background:#ededed}
.qv-mp-bar{display:flex;align-items:center;justify-content:space-between;height:44px;padding:0 4px 0 16px;background:#ededed;color:#111;font-size:16px;font-weight:600}
.qv-mp-close{min-width:44px;min-height:44px;border:0;background:transparent;color:#111;font-size:15px}
.qv-mp-close:focus-visible{outline:2px solid #07c160;outline-offset:-4px}
.qv-mp-frame{flex:1;width:100%;border:0;background:#fff}
`

/** What the mini-program page posts to the app that framed it when it reopens the app. */
export const LAUNCH_APP_MESSAGE = 'qv-mini-program:launch-app'

let open: { close(): void } | null = null

/** The app's own address at `path` ("/pages/wechat/pay?type=…"), a hash route. */
export function miniProgramAddress(path: string, page: string = location.href): string {
  const url = new URL(page)
  url.hash = path.startsWith('/') ? path : `/${path}`
  return url.href
}

/** Opens the mini-program at `path` over the app; a frame already open is replaced. */
export function openMiniProgramFrame(path: string): void {
  open?.close()
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    document.head.appendChild(style)
  }
  const box = document.createElement('div')
  box.className = 'qv-mp'
  box.dataset.test = 'mini-program'
  box.setAttribute('role', 'dialog')
  box.setAttribute('aria-modal', 'true')
  box.setAttribute('aria-label', '微信小程序')
  const bar = document.createElement('div')
  bar.className = 'qv-mp-bar'
  const title = document.createElement('span')
  title.textContent = '微信小程序'
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'qv-mp-close'
  close.textContent = '关闭'
  close.setAttribute('aria-label', '关闭小程序，返回APP')
  bar.append(title, close)
  const frame = document.createElement('iframe')
  frame.className = 'qv-mp-frame'
  frame.title = '微信小程序支付页'
  frame.src = miniProgramAddress(path)
  box.append(bar, frame)

  const onMessage = (e: MessageEvent) => {
    if (e.source === frame.contentWindow && e.origin === location.origin && (e.data as { type?: unknown } | null)?.type === LAUNCH_APP_MESSAGE) handle.close()
  }
  const handle = {
    close() {
      window.removeEventListener('message', onMessage)
      box.remove()
      if (open === handle) open = null
      document.dispatchEvent(new Event(APP_UNCOVERED))
    },
  }
  close.addEventListener('click', () => handle.close())
  window.addEventListener('message', onMessage)
  document.body.appendChild(box)
  open = handle
  document.dispatchEvent(new Event(APP_COVERED))
  close.focus()
}

/** In the mini-program's frame: asks the app that framed it to come back. False when not framed. */
export function returnToFramingApp(appParameter: string): boolean {
  if (window.parent === window) return false
  window.parent.postMessage({ type: LAUNCH_APP_MESSAGE, appParameter }, location.origin)
  return true
}
