// Draws the invitation poster: the app's colours, the invitation texts and the QR code of the link.
// Only remote-free content is drawn, so the canvas can always be exported.

export interface PosterContent {
  title: string
  describe: string
  nickName: string
  userId: number | string
  link: string
  color: string
  color2: string
}

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1200

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** The poster as a PNG; the QR encoder is loaded only when a poster is drawn. */
export async function drawPoster(content: PosterContent): Promise<Blob> {
  const { default: QRCode } = await import('qrcode')
  const qr = document.createElement('canvas')
  await QRCode.toCanvas(qr, content.link, { width: 360, margin: 1, errorCorrectionLevel: 'M' })

  const canvas = document.createElement('canvas')
  canvas.width = POSTER_WIDTH
  canvas.height = POSTER_HEIGHT
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')

  const bg = ctx.createLinearGradient(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  bg.addColorStop(0, content.color)
  bg.addColorStop(1, content.color2)
  ctx.fillStyle = bg
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)

  ctx.fillStyle = '#ffffff'
  ctx.textAlign = 'center'
  ctx.font = 'bold 56px sans-serif'
  ctx.fillText(content.title, POSTER_WIDTH / 2, 170)
  ctx.font = '32px sans-serif'
  ctx.fillText(content.describe, POSTER_WIDTH / 2, 240)

  roundRect(ctx, 95, 320, 560, 670, 28)
  ctx.fillStyle = '#ffffff'
  ctx.fill()

  ctx.fillStyle = '#333333'
  ctx.font = 'bold 34px sans-serif'
  ctx.fillText(`${content.nickName || '好友'} 邀请您加入`, POSTER_WIDTH / 2, 400)
  ctx.drawImage(qr, (POSTER_WIDTH - 360) / 2, 450, 360, 360)
  ctx.fillStyle = '#666666'
  ctx.font = '28px sans-serif'
  ctx.fillText('扫描二维码，注册即可加入', POSTER_WIDTH / 2, 880)
  ctx.fillStyle = '#999999'
  ctx.font = '24px sans-serif'
  ctx.fillText(`邀请人ID：${content.userId}`, POSTER_WIDTH / 2, 930)

  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('poster export failed'))), 'image/png'),
  )
}
